/*
 * Builds items from a few overridden fields and checks the message `buildShareText` makes of them:
 * grouping and line layout, the quantity wording, and null when no item is pending.
 */
import { buildShareText } from './shareText';
import type { MarketItem } from './types';

/**
 * Gives each built item its own id across the tests; no expectation depends on the number.
 */
let seq = 0;
function item(fields: Partial<MarketItem>): MarketItem {
  seq += 1;
  return { id: `i${seq}`, list_id: 'l', name: 'x', category: '📦 General', is_completed: false, created_at: '', ...fields };
}

describe('a list shared as text', () => {
  test('lists pending items by category, in the order the categories first occur', () => {
    const items = [
      item({ name: 'Leche', category: '🥛 Lácteos', quantity: 2, unit: 'litros' }),
      item({ name: 'Pan', category: '🍞 Panadería', is_completed: true }),
      item({ name: 'Manzanas', category: '🍎 Frutas y Verduras', quantity: 3 }),
      item({ name: 'Yogur', category: '🥛 Lácteos', quantity: 1, notes: 'natural' }),
    ];
    // Pan is ticked, so Panadería gets no heading. The first closing blank ends the last group,
    // the second comes from the final newline.
    expect(buildShareText('Semana', items)?.split('\n')).toEqual([
      '🛒 Lista de Compras: *Semana*',
      '',
      '*🥛 Lácteos*',
      '- Leche: 2 litros',
      '- Yogur: 1 Unidad (Nota: natural)',
      '',
      '*🍎 Frutas y Verduras*',
      '- Manzanas: 3 Unidades',
      '',
      '',
    ]);
  });

  test.each([
    [null, '1 Unidad'],
    [0, '1 Unidad'],
    [3, '3 Unidades'],
  ])('a quantity of %s without unit reads %s', (quantity, label) => {
    // The newline in the match pins the end of the row, so extra text after the label would fail.
    expect(buildShareText('L', [item({ name: 'A', quantity })])).toContain(`- A: ${label}\n`);
  });

  test('nothing pending gives no text', () => {
    expect(buildShareText('L', [item({ is_completed: true })])).toBeNull();
    expect(buildShareText('L', [])).toBeNull();
  });
});
