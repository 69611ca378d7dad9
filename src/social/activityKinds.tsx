// What each action type looks like: milestone titles, texts and icons of the feed's cards.
import type { ReactNode } from 'react';
import {
  CalendarDays,
  Cake,
  CheckSquare,
  Flame,
  Gamepad2,
  Gift,
  Handshake,
  Medal,
  ShoppingCart,
  Sparkles,
  Trophy,
  Users,
} from 'lucide-react';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import type { FeedActivity } from './types';

/**
 * What the large card shows. The colour is a plain CSS value, and the icons milestoneOf supplies
 * are 32 px.
 */
export interface Milestone {
  title: string;
  subtitle: string;
  icon: ReactNode;
  color: string;
}

/**
 * Turns a loosely typed detail into display text. Null and undefined give an empty string instead
 * of the words "null" or "undefined", while 0 stays "0".
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The large card's title, subtitle, icon and colour, or null for a regular card. */
export function milestoneOf(act: FeedActivity): Milestone | null {
  // The number of activities gathered in this entry, which decides whether tasks, purchases and
  // gifts earn the large card.
  const n = act.items.length;
  const d = act.details ?? {};
  switch (act.action_type) {
    case 'level_up':
      return { title: `¡Subió al Nivel ${text(d.level)}!`, subtitle: 'Nuevo hito alcanzado', icon: <Trophy size={32} />, color: '#facc15' };
    case 'task_done':
      // Five tasks in one entry are the threshold: 4 give null and so a regular card, 5 give
      // "Completó 5 tareas".
      return n >= 5 ? { title: '¡Racha Imparable!', subtitle: `Completó ${n} tareas`, icon: <Flame size={32} />, color: '#f97316' } : null;
    case 'market_buy':
      // Purchases need 10 items, twice as many as tasks.
      return n >= 10 ? { title: '¡Fiebre de Compras!', subtitle: `Consiguió ${n} ítems`, icon: <ShoppingCart size={32} />, color: '#10b981' } : null;
    case 'reward_resolved':
      return {
        title: '¡Pacto Cumplido!',
        subtitle: `${text(d.assigned_to_name)} pagó: ${text(d.reward_name)}`,
        icon: <Handshake size={32} />,
        color: '#3b82f6',
      };
    case 'birthday_celebration':
      return { title: '¡Feliz Cumpleaños!', subtitle: `Hoy celebramos a ${text(act.target_name)}`, icon: <Cake size={32} />, color: '#ff69b4' };
    case 'daily_game_results':
      return { title: '¡Resultados Diarios!', subtitle: 'Medallero Oficial', icon: <Medal size={32} />, color: '#ffd700' };
    case 'gift_sent':
      // Gifts need just 3; with 1 or 2 the card stays regular.
      return n >= 3 ? { title: '¡Lluvia de Regalos!', subtitle: `Envió ${n} regalos sorpresa.`, icon: <Gift size={32} />, color: '#ef4444' } : null;
    default:
      return null;
  }
}

/** The 24 px icon of an action type. */
export function activityIcon(type: string): ReactNode {
  // Puts every icon into the same span, so one CSS class styles them all.
  const icon = (node: ReactNode) => <span className="activity-icon">{node}</span>;
  switch (type) {
    case 'market_buy':
      return icon(<ShoppingCart size={24} color="var(--color-market)" />);
    case 'task_done':
      return icon(<CheckSquare size={24} color="var(--color-task)" />);
    case 'wishlist_reserve':
      return icon(<Gift size={24} color="var(--color-wishlist)" />);
    case 'event_created':
    case 'event_rsvp':
      return icon(<CalendarDays size={24} color="var(--color-event)" />);
    case 'game_played':
      return icon(<Gamepad2 size={24} color="#8b5cf6" />);
    case 'member_joined':
      return icon(<Users size={24} color="var(--color-accent)" />);
    case 'reward_purchased':
      return icon(<Gift size={24} color="#facc15" />);
    case 'gift_sent':
      return icon(<Gift size={24} color="#ef4444" />);
    // An action type without its own case still gets an icon, so a new type doesn't leave a gap.
    default:
      return icon(<Sparkles size={24} color="var(--color-text-secondary)" />);
  }
}

/**
 * Any type other than 'gems' is drawn as coins, including a missing one. An amount of 4 with type
 * 'coins' reads "+4 🪙".
 */
export function RewardPill({ amount, type }: { amount: unknown; type: unknown }) {
  const gems = type === 'gems';
  return <span className={`reward-pill ${gems ? 'reward-pill-gems' : 'reward-pill-coins'}`}>+{text(amount)} {gems ? '💎' : '🪙'}</span>;
}

/** An entry's text; for a gift, a line with the receiver's avatar and the amount. */
export function formatActivityText(act: FeedActivity, isBundle = false, count = 1): ReactNode {
  const d = act.details ?? {};
  // A bundle of one reads like a single entry. Types without a plural here leave the switch and go
  // on to the single texts below.
  if (isBundle && count > 1) {
    switch (act.action_type) {
      case 'market_buy':
        return `Compró ${count} ítems`;
      case 'task_done':
        return `Completó ${count} tareas`;
      case 'wishlist_reserve':
        return `Reservó ${count} deseos`;
      case 'gift_sent':
        return `Envió ${count} regalos sorpresa`;
    }
  }
  // This number comes from the row's own details, not from the count parameter. It must be a real
  // number above 1; a text such as "3" falls through to the message.
  if (act.action_type === 'game_played' && typeof d.count === 'number' && d.count > 1) return `Jugó ${d.count} minijuegos hoy`;
  switch (act.action_type) {
    case 'market_buy':
      // The || fallback replaces an empty name as well as a missing one.
      return `Compró ${d.item_name || 'un item'}`;
    case 'task_done':
      return `Completó la tarea: ${text(d.task_name)}`;
    case 'wishlist_reserve':
      return d.message || 'Reservó un deseo';
    case 'event_created':
      return `Creó evento: ${text(d.event_name)}`;
    case 'event_rsvp':
      return `Confirmó asistencia a: ${text(d.event_name)}`;
    case 'game_played':
      return d.message || 'Jugó minijuegos';
    case 'member_joined':
      return d.message || 'Se unió a la familia';
    case 'reward_purchased':
      return `Le cobró un favor a ${text(d.assigned_to_name)}: ${text(d.reward_name)}`;
    case 'gift_sent':
      // The one case that returns markup. The avatar's name is the receiver's id, while the
      // visible name comes from receiver_name.
      return (
        <span className="gift-line">
          <span>Regalo para</span>
          <UserAvatar size={16} name={text(d.receiver_id)} profile={act.target_profile} variant="beam" colors={avatarPalette} />
          <span className="gift-line-name">{d.receiver_name || 'alguien'}</span>
          <RewardPill amount={d.reward_amount} type={d.reward_type} />
        </span>
      );
    default:
      // Unknown types show their message, or else the raw type, so the line isn't blank.
      return d.message || `Actividad: ${act.action_type || 'Desconocida'}`;
  }
}

/** One line of an unfolded milestone. */
export function MilestoneDetailLine({ item, viewerId }: { item: FeedActivity; viewerId: string | null }) {
  // Details can be absent; the empty object lets the fallbacks below work without further checks.
  const d = item.details ?? {};
  // Gifts get a line of their own, which says "ti" in place of the name when the viewer is the
  // receiver.
  if (item.action_type === 'gift_sent') {
    return (
      <div className="milestone-line">
        <span className="milestone-line-who">
          <UserAvatar size={20} name={text(d.receiver_id)} profile={item.target_profile} variant="beam" colors={avatarPalette} />
          {d.receiver_id === viewerId ? 'ti' : d.receiver_name || 'alguien'}
        </span>
        <RewardPill amount={d.reward_amount} type={d.reward_type} />
      </div>
    );
  }
  // The first non-empty value wins: task name, then item name, then message.
  return <div className="milestone-line">• {d.task_name || d.item_name || d.message || 'Actividad'}</div>;
}

export interface StandingLine {
  name: string;
  gold: number;
  silver: number;
  bronze: number;
}

/** The day's standings of a results row, in the object's order; an unreadable text gives none. */
export function readStandings(target: unknown): StandingLine[] {
  // Accepts JSON text or an object already parsed. For example, {"a":{"name":"Ana","gold":2}}
  // gives one line: Ana with gold 2, silver 0 and bronze 0.
  let value: unknown = target;
  if (typeof target === 'string') {
    try {
      value = JSON.parse(target);
    } catch {
      return [];
    }
  }
  // Valid JSON can still be null or a bare number, and neither holds standings.
  if (!value || typeof value !== 'object') return [];
  // Numeric text is converted, so "2" counts as 2; a missing or non-numeric value becomes 0.
  const num = (v: unknown) => (typeof v === 'number' ? v : Number(v) || 0);
  // The keys are dropped and only the values kept. A null value still yields a line, with an empty
  // name and zeros, because of the optional chaining.
  return Object.values(value as Record<string, Record<string, unknown> | null>).map((p) => ({
    name: typeof p?.name === 'string' ? p.name : '',
    gold: num(p?.gold),
    silver: num(p?.silver),
    bronze: num(p?.bronze),
  }));
}
