import { byOrderIndex } from './itemView';
import type { MarketItem } from './types';

/** A row's place: its category and its position among that group's displayed rows, from 0. */
export interface RowPlace {
  category: string;
  index: number;
}

export interface ItemMove {
  itemId: string;
  from: RowPlace;
  /** Null when dropped outside every group. */
  to: RowPlace | null;
}

/**
 * The destination category's items after a move, renumbered from 0, the moved item carrying the
 * destination category; null when nothing moves. The moved item lands at `to.index` counted among the
 * displayed rows only; rows that are not displayed keep their place relative to the others. The source
 * category is not renumbered.
 */
export function reorderSequence(
  items: MarketItem[],
  shown: (item: MarketItem) => boolean,
  move: ItemMove,
): MarketItem[] | null {
  const { to, from } = move;
  if (!to) return null;
  const dragged = items.find((item) => item.id === move.itemId);
  if (!dragged) return null;
  if (from.category === to.category && from.index === to.index) return null;

  const sequence = byOrderIndex(items.filter((item) => item.category === to.category && item.id !== dragged.id));
  const displayed = sequence.filter(shown);
  let at: number;
  if (displayed.length === 0) at = sequence.length;
  else if (to.index >= displayed.length) at = sequence.indexOf(displayed[displayed.length - 1]) + 1;
  else at = sequence.indexOf(displayed[Math.max(0, to.index)]);
  sequence.splice(at, 0, dragged);
  return sequence.map((item, order_index) => ({ ...item, order_index, category: to.category }));
}
