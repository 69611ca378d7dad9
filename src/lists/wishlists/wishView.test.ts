/*
 * Pins down how wishes are filtered, sorted and labelled, and how gift profiles are ordered. The
 * wish cases share one small list, whose accents, nulls and ties are chosen so that a wrong
 * comparison changes the result. The price and link cases go from input text to stored or
 * displayed value.
 */
import { describe, expect, test } from 'vitest';
import { sortGiftProfiles } from './giftProfiles';
import type { GiftProfile, WishlistItem } from './types';
import { parsePriceField, priceFieldText, priceLabel, shopHref, shownWishes } from './wishView';

/**
 * `fields` is spread last, so a case names only what matters to it; the name equals the id, which
 * lets results be compared by id.
 */
function wish(id: string, fields: Partial<WishlistItem> = {}): WishlistItem {
  return {
    id,
    list_id: 'l',
    name: id,
    link_url: null,
    notes: null,
    priority: 3,
    price_approx: null,
    image_url: null,
    is_received: false,
    created_at: '',
    ...fields,
  };
}

// loaded newest first
const items = [
  wish('Zapatos', { priority: 5, price_approx: 80 }),
  wish('bicicleta', { priority: 3, price_approx: 300, notes: 'Talla M' }),
  wish('Árbol', { priority: 3 }),
  wish('Libro', { priority: null, price_approx: 15, is_received: true }),
];
const ids = (list: WishlistItem[]) => list.map((w) => w.id);

describe('shown wishes', () => {
  test.each([
    ['by priority, equal ones keep the loaded order', 'priority', '', false, ['Zapatos', 'bicicleta', 'Árbol']],
    ['by price, wishes without a price first', 'price', '', true, ['Árbol', 'Libro', 'Zapatos', 'bicicleta']],
    ['by name in the locale order', 'name', '', true, ['Árbol', 'bicicleta', 'Libro', 'Zapatos']],
    ['the search finds the notes, in any case', 'priority', 'talla m', false, ['bicicleta']],
    ['a search of spaces is a search', 'priority', '  ', false, []],
    ['received wishes only while asked for', 'priority', 'libro', false, []],
  ] as const)('%s', (_, key, search, showReceived, expected) => {
    // By price the order is none, 15, 80, 300. By name, plain code-unit order would put `Árbol`
    // last and `bicicleta` after `Zapatos`. Two spaces occur in no wish, so nothing matches; a
    // trimmed search would have shown all three unreceived wishes.
    expect(ids(shownWishes(items, key, search, showReceived))).toEqual(expected);
  });
});

describe('prices and links', () => {
  test.each([
    [null, null],
    [0, null],
    [1299.5, `$${new Intl.NumberFormat().format(1299.5)}`],
  ])('price %s shows %s', (price, label) => {
    // The expected label uses the same default locale as the test run, so the separators may
    // differ between machines. A price of 0 counts as no price.
    expect(priceLabel(price)).toBe(label);
  });

  test.each([
    ['', null],
    ['  ', null],
    ['49.5', 49.5],
    ['abc', null],
  ])('the price field %j is saved as %s', (text, value) => {
    // Blank text needs its own care, since `Number('  ')` is 0 and would otherwise be saved as a
    // price.
    expect(parsePriceField(text)).toBe(value);
  });

  test('a price of 0 shows empty in the editor', () => {
    expect([priceFieldText(0), priceFieldText(null), priceFieldText(12)]).toEqual(['', '', '12']);
  });

  test.each([
    ['www.tienda.es/p', 'https://www.tienda.es/p'],
    ['http://tienda.es', 'http://tienda.es'],
    ['https://tienda.es', 'https://tienda.es'],
    ['HTTPS://tienda.es', 'HTTPS://tienda.es'],
    ['httpstore.com/p', 'https://httpstore.com/p'],
  ])('%s opens as %s', (link, href) => {
    expect(shopHref(link)).toBe(href);
  });
});

test('gift profiles by birthday put the undated last and keep ties in order; by name in the locale order', () => {
  // The date itself is irrelevant here, because sorting reads `days_until` and `full_name`.
  const p = (id: string, days: number | null): GiftProfile => ({
    id,
    full_name: id,
    birthdate: null,
    equipped_avatar: null,
    equipped_avatar_border: null,
    equipped_avatar_background: null,
    next_birthday: days === null ? null : new Date(),
    days_until: days,
  });
  // Carla stands before Bea with the same 5 days, so a tie broken by name would show up as a
  // swapped pair.
  const people = [p('Óscar', null), p('carla', 5), p('Bea', 5), p('Ana', 0)];
  expect(sortGiftProfiles(people, 'birthday').map((g) => g.id)).toEqual(['Ana', 'carla', 'Bea', 'Óscar']);
  expect(sortGiftProfiles(people, 'name').map((g) => g.id)).toEqual(['Ana', 'Bea', 'carla', 'Óscar']);
});
