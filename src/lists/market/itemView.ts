// What the list page derives from its items during render: the displayed rows, their groups, the progress.
import { defaultCategories } from './categories';
import type { MarketItem, MarketItemGroup } from './types';

export const fallbackCategory = '📦 General';

/** The app always writes a category; a blank one from elsewhere is shown as the general one. */
export function withCategory(item: MarketItem): MarketItem {
  return item.category && item.category.trim() !== '' ? item : { ...item, category: fallbackCategory };
}

export function orderOf(item: Pick<MarketItem, 'order_index'>): number {
  return item.order_index ?? 0;
}

/** Items by position, equal positions keeping their given order. */
export function byOrderIndex<T extends Pick<MarketItem, 'order_index'>>(items: T[]): T[] {
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => orderOf(a.item) - orderOf(b.item) || a.i - b.i)
    .map(({ item }) => item);
}

export function isDisplayed(item: MarketItem, search: string, showCompleted: boolean): boolean {
  if (!showCompleted && item.is_completed) return false;
  return search === '' || item.name.toLowerCase().includes(search.toLowerCase());
}

/** The sort key of a category: its text without the leading emoji and blank, lower-cased. */
export function categorySortKey(category: string): string {
  return category.replace(/^[^A-Za-z0-9\u00C0-\u017F]+/, '').trim().toLowerCase();
}

/**
 * One group per category with displayed items, ordered by name (the emoji ignored); equal names keep the
 * default categories first, then the custom ones, then the others as they first occur.
 */
export function groupItems(displayed: MarketItem[], customCategories: readonly string[] = []): MarketItemGroup[] {
  const byCategory = new Map<string, MarketItem[]>();
  for (const item of displayed) {
    const rows = byCategory.get(item.category);
    if (rows) rows.push(item);
    else byCategory.set(item.category, [item]);
  }
  const rank = new Map<string, number>();
  for (const c of [...defaultCategories, ...customCategories, ...byCategory.keys()]) {
    if (!rank.has(c)) rank.set(c, rank.size);
  }
  return [...byCategory.keys()]
    .map((category) => ({ category, key: categorySortKey(category) }))
    .sort((a, b) => a.key.localeCompare(b.key) || (rank.get(a.category) ?? 0) - (rank.get(b.category) ?? 0))
    .map(({ category }) => ({ category, items: byOrderIndex(byCategory.get(category) ?? []) }));
}

/** Ticked items among all items, as a fraction from 0 to 1 (0 without items). */
export function progressOf(items: MarketItem[]): number {
  if (items.length === 0) return 0;
  let done = 0;
  for (const item of items) if (item.is_completed) done += 1;
  return done / items.length;
}

/** The quantity a screen shows: 1 for none or 0. */
export function shownQuantity(item: Pick<MarketItem, 'quantity'>): number {
  return item.quantity ? item.quantity : 1;
}

/** "2 kg", "3 Unidades", "1 Unidad". */
export function quantityLabel(item: Pick<MarketItem, 'quantity' | 'unit'>): string {
  const quantity = shownQuantity(item);
  const unit = item.unit ? item.unit : quantity > 1 ? 'Unidades' : 'Unidad';
  return `${quantity} ${unit}`;
}

/** The position of a new item: after every item of its category, shown or not. */
export function nextOrderIndex(items: MarketItem[], category: string): number {
  let highest = -1;
  for (const item of items) if (item.category === category) highest = Math.max(highest, orderOf(item));
  return highest + 1;
}
