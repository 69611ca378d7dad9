/*
 * Pins down how displayed items become ordered groups, which position a new item gets and how a
 * quantity reads.
 */
import { groupItems, nextOrderIndex, quantityLabel } from './itemView';
import type { MarketItem } from './types';

/**
 * The position defaults to 0, and fields is spread last so a case can override anything set before
 * it.
 */
function item(id: string, category: string, order_index: number | null = 0, fields: Partial<MarketItem> = {}): MarketItem {
  return { id, list_id: 'l', name: id, category, order_index, is_completed: false, created_at: '', ...fields };
}

describe('grouping the displayed items', () => {
  test('groups sort by name without the emoji; equal names keep default, then custom, then other categories', () => {
    const items = [
      item('x', '🐶 Mascotas'),
      item('l', '🥛 Lácteos'),
      item('d', '🥫 Despensa'),
      item('m2', '🐈 Mascotas'),
      item('m3', '🦴 Mascotas'),
    ];
    // The three Mascotas share the key "mascotas", so rank decides: custom 🐈 gets 6 after the
    // defaults 0 to 5, then 🐶 gets 7 and 🦴 8 in order of occurrence.
    expect(groupItems(items, ['🐈 Mascotas']).map((g) => g.category)).toEqual([
      '🥫 Despensa',
      '🥛 Lácteos',
      '🐈 Mascotas',
      '🐶 Mascotas',
      '🦴 Mascotas',
    ]);
  });

  test('inside a group items follow their position, missing ones counting 0 and ties keeping their order', () => {
    const items = [item('b', '📦 General', 2), item('a', '📦 General', null), item('c', '📦 General', 0)];
    expect(groupItems(items)[0].items.map((i) => i.id)).toEqual(['a', 'c', 'b']);
  });
});

describe('a new item position', () => {
  // The search for the highest position starts at -1, so no match gives 0, while positions 1 and 4
  // give 5.
  test.each([
    ['a category without items', [], 0],
    ['after the highest, hidden ticked ones included', [item('a', '🥛 Lácteos', 1), item('b', '🥛 Lácteos', 4, { is_completed: true })], 5],
    ['other categories do not count', [item('a', '🥩 Carnes', 9)], 0],
  ])('%s', (_name, items, position) => {
    expect(nextOrderIndex(items as MarketItem[], '🥛 Lácteos')).toBe(position);
  });
});

test.each([
  [null, '', '1 Unidad'],
  [0, '', '1 Unidad'],
  [3, '', '3 Unidades'],
  [2, 'kg', '2 kg'],
])('quantity %s with unit "%s" reads "%s"', (quantity, unit, label) => {
  // Null and 0 both show as 1, and a unit that is set replaces the Unidad wording.
  expect(quantityLabel({ quantity, unit })).toBe(label);
});
