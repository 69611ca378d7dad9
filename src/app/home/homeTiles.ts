/*
 * Holds the home page's tiles as plain data: where each one leads, its texts for the two views,
 * and its icon and colour. HomePage maps over the array in order, and each view picks the fields
 * it needs from the same entry. A new tile is therefore one new entry here, with no change to the
 * components.
 */
import type { LucideIcon } from 'lucide-react';
import { CheckSquare, CalendarDays, Gamepad2, Gift, ShoppingCart, Ticket, TrendingUp, Trophy } from 'lucide-react';

export interface HomeTile {
  /**
   * Serves as the link's destination and as the React key, so two tiles must not share one.
   */
  target: string;
  title: string;
  /**
   * The two subtitles are separate because the views may word them differently: "Tareas" promises
   * "puntos" in the compact view and "puntos/monedas" in the detailed one.
   */
  compactSubtitle: string;
  detailedSubtitle: string;
  /**
   * Drawn by the detailed card; the compact row shows a chevron in its place.
   */
  callToAction: string;
  icon: LucideIcon;
  /**
   * Goes straight into an inline style, so a theme variable such as var(--color-task) and a
   * literal such as #8b5cf6 both work.
   */
  color: string;
  /** Not shown on narrow screens. */
  wideOnly: boolean;
}

/**
 * Array order is display order. The home page test expects these eight titles in this order, with
 * the wideOnly tiles as the last four.
 */
export const homeTiles: HomeTile[] = [
  {
    target: '/markets',
    title: 'Listas de Compras',
    compactSubtitle: 'Gestiona las compras de la semana',
    detailedSubtitle: 'Gestiona las compras de la semana',
    callToAction: 'Ver Listas →',
    icon: ShoppingCart,
    color: 'var(--color-market)',
    wideOnly: false,
  },
  {
    target: '/wishlists',
    title: 'Listas de Deseos',
    compactSubtitle: 'Descubre qué regalar y reserva en secreto',
    detailedSubtitle: 'Descubre qué regalar y reserva en secreto',
    callToAction: 'Ver Deseos y Cumpleaños →',
    icon: Gift,
    color: 'var(--color-wishlist)',
    wideOnly: false,
  },
  {
    target: '/tasks',
    title: 'Tareas',
    compactSubtitle: 'Haz seguimiento y gana puntos',
    detailedSubtitle: 'Haz seguimiento y gana puntos/monedas',
    callToAction: 'Ver Tareas →',
    icon: CheckSquare,
    color: 'var(--color-task)',
    wideOnly: false,
  },
  {
    target: '/events',
    title: 'Eventos',
    compactSubtitle: 'Organiza cumpleaños y reuniones',
    detailedSubtitle: 'Organiza cumpleaños y reuniones familiares',
    callToAction: 'Ver Eventos →',
    icon: CalendarDays,
    color: 'var(--color-event)',
    wideOnly: false,
  },
  {
    target: '/games',
    title: 'Juegos y Trivia',
    compactSubtitle: 'Participa, compite y gana puntos',
    detailedSubtitle: 'Participa, compite y gana puntos',
    callToAction: 'Jugar ahora →',
    icon: Gamepad2,
    color: '#8b5cf6',
    wideOnly: true,
  },
  {
    target: '/achievements',
    title: 'Logros',
    compactSubtitle: 'Desbloquea logros y gana monedas',
    detailedSubtitle: 'Desbloquea logros y gana monedas',
    callToAction: 'Ver mis Logros →',
    icon: Trophy,
    color: 'var(--color-achievement)',
    wideOnly: true,
  },
  {
    target: '/ranking',
    title: 'Ranking del Grupo',
    compactSubtitle: 'Mira cómo vas en la tabla de posiciones',
    detailedSubtitle: 'Mira cómo vas en la tabla de posiciones',
    callToAction: 'Ver el Ranking →',
    icon: TrendingUp,
    color: '#FFD700',
    wideOnly: true,
  },
  {
    target: '/store',
    title: 'Canjes',
    compactSubtitle: 'Usa tus monedas para obtener premios',
    detailedSubtitle: 'Usa tus monedas para obtener premios',
    callToAction: 'Ver Canjes →',
    icon: Ticket,
    color: '#10b981',
    wideOnly: true,
  },
];
