/*
 * Drives `reorderSequence` with small item lists and compares the returned group as a compact
 * string of ids and positions. The table covers moves within a group, moves into another group and
 * drops that change nothing. Two further tests look at what that string hides or leaves out: the
 * category written on the rows, and input whose positions are null or repeated.
 */
import { reorderSequence, type ItemMove } from './reorder';
import type { MarketItem } from './types';

function item(id: string, category: string, order_index: number | null, is_completed = false): MarketItem {
  return { id, list_id: 'l', name: id, category, order_index, is_completed, created_at: '' };
}

const A = '🥛 Lácteos';
const B = '🥩 Carnes';
const pendingOnly = (i: MarketItem) => !i.is_completed;
const all = () => true;

/**
 * A null result passes through the optional chaining as undefined, which is why the cases where
 * nothing moves expect undefined.
 */
function order(result: MarketItem[] | null) {
  return result?.map((i) => `${i.id}:${i.order_index}`).join(' ');
}

describe('reordering', () => {
  // Carnes starts with gaps (5 and 9), so a result numbered 0, 1, 2 proves the renumbering. a1 is
  // the only ticked row, the one `pendingOnly` hides.
  const items = [
    item('a0', A, 0),
    item('a1', A, 1, true),
    item('a2', A, 2),
    item('a3', A, 3),
    item('b0', B, 5),
    item('b1', B, 9),
  ];

  test.each<[string, (i: MarketItem) => boolean, ItemMove, string | undefined]>([
    [
      'within a group, to the top',
      all,
      { itemId: 'a3', from: { category: A, index: 3 }, to: { category: A, index: 0 } },
      'a3:0 a0:1 a1:2 a2:3',
    ],
    [
      'within a group with ticked rows hidden, only the dragged row changes place among the shown ones',
      pendingOnly,
      // shown: a0 a2 a3; a0 goes to the end
      { itemId: 'a0', from: { category: A, index: 0 }, to: { category: A, index: 2 } },
      'a1:0 a2:1 a3:2 a0:3',
    ],
    [
      'into another group, renumbering it from 0',
      all,
      { itemId: 'a2', from: { category: A, index: 2 }, to: { category: B, index: 1 } },
      'b0:0 a2:1 b1:2',
    ],
    [
      'into another group past its last row',
      all,
      { itemId: 'a0', from: { category: A, index: 0 }, to: { category: B, index: 2 } },
      'b0:0 b1:1 a0:2',
    ],
    ['the same place', all, { itemId: 'a2', from: { category: A, index: 2 }, to: { category: A, index: 2 } }, undefined],
    ['dropped outside every group', all, { itemId: 'a2', from: { category: A, index: 2 }, to: null }, undefined],
    ['an item that is gone', all, { itemId: 'zz', from: { category: A, index: 0 }, to: { category: B, index: 0 } }, undefined],
  ])('%s', (_name, shown, move, expected) => {
    expect(order(reorderSequence(items, shown, move))).toBe(expected);
  });

  test('the moved item takes the destination category and the old group keeps its gaps', () => {
    // Only Carnes rows come back, so a caller writing this result leaves a0, a2 and a3 at 0, 2 and
    // 3.
    const result = reorderSequence(items, all, { itemId: 'a1', from: { category: A, index: 1 }, to: { category: B, index: 0 } });
    expect(result?.map((i) => i.category)).toEqual([B, B, B]);
    expect(result?.some((i) => i.category === A)).toBe(false);
  });

  test('missing and repeated positions keep the items order', () => {
    // With z taken out, x (null, counted as 0) and y (0) tie and stay in input order; z then goes
    // in front.
    const messy = [item('x', A, null), item('y', A, 0), item('z', A, 0)];
    expect(order(reorderSequence(messy, all, { itemId: 'z', from: { category: A, index: 2 }, to: { category: A, index: 0 } }))).toBe(
      'z:0 x:1 y:2',
    );
  });
});
