/*
 * Checks the custom category list and the two limit texts, comparing whole strings so that plural
 * endings and spacing count too.
 */
import { categoryLimitMessage, createCategoryLabel, customCategoryList } from './categoryLimit';

describe('custom categories and their limit', () => {
  test('the custom list is the stored one, then the non-default categories only items use, without repeats', () => {
    // 🥛 Lácteos drops out as a default; the second 🐶 Mascotas and 🍷 Vinos are skipped as already
    // seen.
    expect(customCategoryList(['🐶 Mascotas'], ['🥛 Lácteos', '🍷 Vinos', '🐶 Mascotas', '🍷 Vinos'])).toEqual([
      '🐶 Mascotas',
      '🍷 Vinos',
    ]);
  });

  // A limit of 0 turns off both the lock and the counter, which leaves the trailing space in the
  // last label.
  test.each([
    [1, 2, '➕ Crear Categoría Personalizada (1/2)'],
    [2, 2, '🔒 Límite alcanzado (2/2)'],
    [3, 2, '🔒 Límite alcanzado (3/2)'],
    [0, 0, '➕ Crear Categoría Personalizada '],
  ])('%i of %i reads "%s"', (count, limit, label) => {
    expect(createCategoryLabel(count, limit)).toBe(label);
  });

  test.each([
    [3, 'Has alcanzado el límite de 3 categorías personalizadas. Desbloquea más en la Tienda Premium.'],
    [1, 'Has alcanzado el límite de 1 categoría personalizada. Desbloquea más en la Tienda Premium.'],
    [0, 'Has alcanzado el límite de 0 categorías personalizadas. Desbloquea más en la Tienda Premium.'],
  ])('the limit message for %i', (limit, message) => {
    expect(categoryLimitMessage(limit)).toBe(message);
  });
});
