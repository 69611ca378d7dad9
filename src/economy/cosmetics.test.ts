/*
 * Pins down, case by case, the rules for what counts as equipped or owned, how categories are
 * titled, what a pack offers and which coupons view a swipe opens. The functions are called
 * directly with small built objects, without rendering or a backend.
 */
import { describe, expect, it } from 'vitest';
import { makeProfile } from '../app/testSession';
import { categoryTitle, isEquipped, isOwned, packEntries } from './cosmetics';
import { viewAfterSwipe } from './store/couponRules';
import type { Cosmetic } from './types';

/**
 * Defaults to a priced avatar with id 'x', so each case names just what it changes.
 */
const cosmetic = (changes: Partial<Cosmetic>): Cosmetic => ({ id: 'x', name: 'X', type: 'avatar', price: 10, asset_reference: 'boring-beam', ...changes });

describe('cosmetic rules', () => {
  // With nothing worn, the 'boring-beam' avatar counts as equipped, while a background needs an
  // actual match. The emoji pack and the unknown type reuse that same reference to show that the
  // type decides too.
  it.each<[string, Partial<Cosmetic>, Partial<Parameters<typeof makeProfile>[1]>, boolean]>([
    ['"Avatar Clásico" with no avatar worn', { asset_reference: 'boring-beam' }, {}, true],
    ['"Avatar Clásico" while another is worn', { asset_reference: 'boring-beam' }, { equipped_avatar: 'boring-beam-2' }, false],
    ['the avatar worn', { asset_reference: '/z.svg' }, { equipped_avatar: '/z.svg' }, true],
    ['a background with none worn', { type: 'avatar_background', asset_reference: '/o.svg' }, {}, false],
    ['the background worn', { type: 'avatar_background', asset_reference: '/o.svg' }, { equipped_avatar_background: '/o.svg' }, true],
    ['a theme worn', { type: 'app_theme', asset_reference: 'theme-ocean' }, { equipped_app_theme: 'theme-ocean' }, true],
    ['an emoji pack, never', { type: 'emoji_pack', asset_reference: ['boring-beam'] }, {}, false],
    ['an unknown type, never', { type: 'sticker', asset_reference: 'boring-beam' }, {}, false],
  ])('%s is equipped: %s', (_name, changes, worn, equipped) => {
    expect(isEquipped(cosmetic(changes), makeProfile('p', worn))).toBe(equipped);
  });

  // Price 0 is owned even with an empty inventory; otherwise the inventory must hold the
  // cosmetic's own id, 'x' here.
  it.each<[Partial<Cosmetic>, string[], boolean]>([
    [{ price: 0 }, [], true],
    [{ price: 5 }, [], false],
    [{ price: 5 }, ['x'], true],
    [{ price: 5 }, ['y'], false],
  ])('%j with %j in the inventory is owned: %s', (changes, ids, owned) => {
    expect(isOwned(cosmetic(changes), ids.map((cosmetic_id) => ({ user_id: 'p', cosmetic_id })))).toBe(owned);
  });

  // The key 'default' has a title of its own; in the others underscores become spaces and each
  // word gets a capital, accents kept.
  it.each([
    ['default', 'Clásicos'],
    ['Clásicos', 'Clásicos'],
    ['animales_salvajes', 'Animales Salvajes'],
    ['patrones', 'Patrones'],
    ['sci_fi_y_más', 'Sci Fi Y Más'],
  ])('category %s is titled %s', (key, title) => expect(categoryTitle(key)).toBe(title));

  // A single emoji is wrapped in a list and null gives an empty one.
  it.each<[Cosmetic['asset_reference'], string[]]>([
    [['🥳', '🎊'], ['🥳', '🎊']],
    ['🔥', ['🔥']],
    [null, []],
  ])('a pack of %j offers %j', (ref, entries) => expect(packEntries(cosmetic({ type: 'emoji_pack', asset_reference: ref }))).toEqual(entries));
});

describe('swiping the coupons view', () => {
  // Leftward drags are negative and lead to 'mine', rightward ones to 'catalog'. The distance
  // limit is exclusive: 41 px switches, 40 px does not. A fast flick is enough without any
  // distance.
  it.each<[number, number, 'catalog' | 'mine' | null]>([
    [-41, 0, 'mine'],
    [-40, 0, null],
    [0, -201, 'mine'],
    [41, 0, 'catalog'],
    [0, 201, 'catalog'],
    [-50, 300, 'catalog'], // both hold: the second test wins
    [10, -10, null],
  ])('a drag of %i px at %i px/s shows %s', (offset, velocity, view) => expect(viewAfterSwipe(offset, velocity)).toBe(view));
});
