/** How the store names a limited module: area, card title (after "+ ") and the dialog's name. */
export interface ExpansionLabels {
  area: string;
  title: string;
  name: string;
  /** Tint of the card's band. */
  tint: string;
}

const labels: Record<string, ExpansionLabels> = {
  market_lists: { area: 'Compras', title: 'Más Listas', name: 'Límite de Listas de Compras', tint: 'var(--color-market)' },
  market_items: { area: 'Compras', title: 'Más Ítems', name: 'Límite de Ítems por Lista', tint: 'var(--color-market)' },
  market_categories: { area: 'Compras', title: 'Categorías', name: 'Categorías Personalizadas', tint: 'var(--color-market)' },
  tasks: { area: 'Tareas', title: 'Más Tareas', name: 'Límite de Tareas', tint: 'var(--color-task)' },
  recurring_tasks: { area: 'Tareas', title: 'Recurrentes', name: 'Creación de Tareas Recurrentes', tint: 'var(--color-task)' },
  wishlist_lists: { area: 'Deseos', title: 'Más Listas', name: 'Límite de Listas de Deseos', tint: 'var(--color-wishlist)' },
  events: { area: 'Calendario', title: 'Eventos', name: 'Límite de Eventos', tint: 'var(--color-event)' },
  groups: { area: 'Social', title: 'Grupos', name: 'Límite de Grupos', tint: 'var(--color-accent)' },
};

const premium: ExpansionLabels = { area: 'Premium', title: 'Expansión', name: 'Expansión', tint: 'var(--color-gem)' };

export function expansionLabels(moduleKey: string): ExpansionLabels {
  return Object.hasOwn(labels, moduleKey) ? labels[moduleKey] : premium;
}

/** Modules with a picture of their own; the others show the star at once. */
export function expansionPicture(moduleKey: string): string | null {
  return Object.hasOwn(labels, moduleKey) ? `/images/premium/${moduleKey}.png` : null;
}
