// How wishes are shown: the shop address, the price text, sorting and the search.
import type { WishlistItem, WishSortKey } from './types';

/** A shop link without a web scheme opens over https; one whose host merely starts with "http" is no scheme. */
export function shopHref(link: string): string {
  return /^https?:\/\//i.test(link) ? link : `https://${link}`;
}

const numberFormat = new Intl.NumberFormat();

/** "$" and the number in the device's format, or null for no price (0 counts as none). */
export function priceLabel(price: number | null | undefined): string | null {
  return price ? `$${numberFormat.format(price)}` : null;
}

/** The price field's text read as a decimal number; empty or unreadable is no price. */
export function parsePriceField(text: string): number | null {
  if (text.trim() === '') return null;
  const n = Number.parseFloat(text.replace(',', '.'));
  return Number.isFinite(n) ? n : null;
}

/** The editor's price text for a stored price: empty for none or 0. */
export function priceFieldText(price: number | null | undefined): string {
  return price ? String(price) : '';
}

/** The name or the notes contain the search text, both lower-cased; an empty search matches all. */
export function matchesWishSearch(wish: Pick<WishlistItem, 'name' | 'notes'>, search: string): boolean {
  if (search === '') return true;
  const q = search.toLowerCase();
  return wish.name.toLowerCase().includes(q) || (wish.notes ?? '').toLowerCase().includes(q);
}

const collator = new Intl.Collator();

/** A stable sort, so that equal keys keep the loaded order (newest first). */
export function sortWishes(items: readonly WishlistItem[], key: WishSortKey): WishlistItem[] {
  const copy = [...items];
  if (key === 'priority') copy.sort((a, b) => (b.priority ?? 0) - (a.priority ?? 0));
  else if (key === 'price') copy.sort((a, b) => (a.price_approx ?? 0) - (b.price_approx ?? 0));
  else copy.sort((a, b) => collator.compare(a.name, b.name));
  return copy;
}

/** The wishes the page shows: sorted, matching the search, received ones only while asked for. */
export function shownWishes(items: readonly WishlistItem[], key: WishSortKey, search: string, showReceived: boolean): WishlistItem[] {
  return sortWishes(items, key).filter((w) => matchesWishSearch(w, search) && (showReceived || !w.is_received));
}
