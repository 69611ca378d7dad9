/*
 * Table-driven checks of the pure rules behind the social screens: milestone banners, activity
 * sentences, dashboard rows, birthday countdowns and emoji packs. Each table row pairs an input
 * with the exact Spanish text or value expected, so a change of wording or threshold shows up as a
 * failing row. Feed cases share the entry builder and dashboard cases the membership builder, so a
 * case states just the fields it depends on. Nothing here reaches a backend, and the current time
 * is passed in where a rule needs it.
 */
import { render } from '@testing-library/react';
import { describe, expect, test } from 'vitest';
import { formatActivityText, milestoneOf, readStandings } from './activityKinds';
import { daysUntilBirthday } from './birthdayCountdown';
import { emojisFromPacks } from './customEmojis';
import { buildMembers, describeLatestActivity, sortMembers } from './dashboardMembers';
import type { DashboardMembership } from './memberProfileService';
import type { FeedActivity } from './types';

/**
 * Builds a feed entry bundling the given number of rows. The changes reach the entry and its rows
 * alike, except for items, which is rebuilt from the count, and the row ids, which run e1, e2 and
 * so on.
 */
function entry(type: string, items = 1, changes: Partial<FeedActivity> = {}): FeedActivity {
  const base: FeedActivity = {
    id: 'e1',
    group_id: 'g1',
    user_id: 'u1',
    action_type: type,
    details: {},
    target_name: null,
    created_at: '2026-03-10T10:00:00Z',
    profiles: null,
    user_kudos: [],
    raw_kudos: [],
    has_kudo_temp: false,
    kudo_emoji_temp: null,
    items: [],
    ...changes,
  };
  // The copies are spread before the assignment happens, so each row holds the earlier items
  // value, normally an empty list, and the structure never contains itself.
  base.items = Array.from({ length: items }, (_, i) => ({ ...base, id: `e${i + 1}` }));
  return base;
}

describe('milestones', () => {
  // Bundled types are tried on both sides of their threshold: 4 tasks give nothing and 5 give a
  // streak, with 10 for purchases and 3 for gifts. Level, birthday, results and settled-reward
  // entries earn a milestone with a single row, while 12 wishlist reservations still earn none.
  test.each([
    ['task_done', 4, null],
    ['task_done', 5, '¡Racha Imparable!|Completó 5 tareas'],
    ['market_buy', 9, null],
    ['market_buy', 10, '¡Fiebre de Compras!|Consiguió 10 ítems'],
    ['gift_sent', 2, null],
    ['gift_sent', 3, '¡Lluvia de Regalos!|Envió 3 regalos sorpresa.'],
    ['level_up', 1, '¡Subió al Nivel 4!|Nuevo hito alcanzado'],
    ['birthday_celebration', 1, '¡Feliz Cumpleaños!|Hoy celebramos a Ana'],
    ['daily_game_results', 1, '¡Resultados Diarios!|Medallero Oficial'],
    ['reward_resolved', 1, '¡Pacto Cumplido!|Bea pagó: Masaje'],
    ['game_played', 1, null],
    ['wishlist_reserve', 12, null],
  ])('%s with %i items', (type, items, expected) => {
    // Every case gets the same details and target name, so the type and the row count alone decide
    // the outcome.
    const m = milestoneOf(
      entry(type, items, { details: { level: 4, assigned_to_name: 'Bea', reward_name: 'Masaje' }, target_name: 'Ana' }),
    );
    // Joining title and subtitle with a bar lets one string check both, and leaves null to mean no
    // milestone.
    expect(m ? `${m.title}|${m.subtitle}` : null).toBe(expected);
  });

  // Text that can't be parsed must give an empty list instead of throwing. For an object, the
  // values become the lines and the key, here "a", is dropped.
  test.each([
    ['not JSON', '{roto', []],
    ['an object', '{"a":{"name":"Ana Sol","gold":0,"silver":2,"bronze":1}}', [{ name: 'Ana Sol', gold: 0, silver: 2, bronze: 1 }]],
  ])('standings of %s', (_, text, lines) => {
    expect(readStandings(text)).toEqual(lines);
  });
});

describe('activity texts', () => {
  // Rendering inside a fragment accepts plain strings and elements alike. textContent joins
  // neighbouring nodes without adding spaces, which is why the gift rows below expect "Regalo
  // paraBea+4 💎".
  const textOf = (act: FeedActivity, bundle = false, n = 1) => render(<>{formatActivityText(act, bundle, n)}</>).container.textContent;
  // Rows without details check the fallback words: "un item", "alguien" and, for an empty type,
  // "Desconocida". The game row carries both a count and a message, and the count must win.
  test.each([
    [entry('market_buy'), false, 1, 'Compró un item'],
    [entry('market_buy', 1, { details: { item_name: 'Pan' } }), false, 1, 'Compró Pan'],
    [entry('market_buy', 3), true, 3, 'Compró 3 ítems'],
    [entry('task_done', 1, { details: { task_name: 'Regar' } }), false, 1, 'Completó la tarea: Regar'],
    [entry('wishlist_reserve', 2), true, 2, 'Reservó 2 deseos'],
    [entry('wishlist_reserve'), false, 1, 'Reservó un deseo'],
    [entry('game_played', 1, { details: { count: 3, message: 'x' } }), false, 1, 'Jugó 3 minijuegos hoy'],
    [entry('event_rsvp', 1, { details: { event_name: 'Cena' } }), false, 1, 'Confirmó asistencia a: Cena'],
    [entry('reward_purchased', 1, { details: { assigned_to_name: 'Bea', reward_name: 'Masaje' } }), false, 1, 'Le cobró un favor a Bea: Masaje'],
    [entry('gift_sent', 1, { details: { receiver_name: 'Bea', reward_amount: 4, reward_type: 'gems' } }), false, 1, 'Regalo paraBea+4 💎'],
    [entry('gift_sent', 1, { details: { reward_amount: 2, reward_type: 'coins' } }), false, 1, 'Regalo paraalguien+2 🪙'],
    [entry('mystery', 1, { details: {} }), false, 1, 'Actividad: mystery'],
    [entry('', 1, { details: {} }), false, 1, 'Actividad: Desconocida'],
  ])('%#: %s', (act, bundle, n, text) => {
    expect(textOf(act, bundle, n)).toBe(text);
  });
});

describe('group dashboard rows', () => {
  // The dashboard has its own shorter wording, so these texts differ from the feed's for the same
  // type: a task reads "Completó: …" here and "Completó la tarea: …" there. A gift gets the
  // generic sentence even when its receiver is known, and null details must not throw.
  test.each([
    [null, 'Sin actividad reciente'],
    [{ action_type: 'market_buy', details: null }, 'Compró un item'],
    [{ action_type: 'task_done', details: {} }, 'Completó: una tarea'],
    [{ action_type: 'event_rsvp', details: { event_name: 'Cena' } }, 'Confirmó a: Cena'],
    [{ action_type: 'level_up', details: { level: 3 } }, '¡Subió al Nivel 3!'],
    [{ action_type: 'reward_purchased', details: {} }, 'Le cobró un favor a alguien: Recompensa'],
    [{ action_type: 'reward_resolved', details: { assigned_to_name: 'Bea', reward_name: 'Masaje' } }, 'Bea cumplió su deuda de: Masaje'],
    [{ action_type: 'gift_sent', details: { receiver_name: 'Bea' } }, 'Actividad registrada'],
    [{ action_type: 'member_joined', details: { message: 'Bea se ha unido al grupo' } }, 'Bea se ha unido al grupo'],
  ])('latest activity %j reads "%s"', (activity, text) => {
    // A null activity passes through as null; otherwise the user and date are filler that the
    // sentence does not depend on.
    expect(describeLatestActivity(activity && { user_id: 'u', created_at: '', ...activity })).toBe(text);
  });

  // A null xp stands for a membership whose profile could not be read. Otherwise the profile
  // arrives as a one-element array, and the name defaults to the id.
  const membership = (id: string, xp: number | null, coins: number, name: string | null = id): DashboardMembership => ({
    user_id: id,
    coins,
    profiles:
      xp === null
        ? null
        : [{ id, full_name: name, xp, equipped_avatar: null, equipped_avatar_border: null, equipped_avatar_background: null, equipped_app_theme: null }],
  });

  // The xp values 0, 100 and 400 must give levels 1, 2 and 3. Bea has two rows and keeps the one
  // of 10 March. The ghost member has a row too, yet shows no activity because its profile is
  // missing.
  test('levels, names and the newest row per member; a member without a profile reads Usuario, level 1, no activity', () => {
    const members = buildMembers(
      [membership('ana', 0, 5, 'Ana'), membership('bea', 100, 9, 'Bea'), membership('cris', 400, 1, 'Cris'), membership('ghost', null, 2)],
      [
        { user_id: 'bea', action_type: 'level_up', details: { level: 2 }, created_at: '2026-03-10T10:00:00Z' },
        { user_id: 'bea', action_type: 'task_done', details: {}, created_at: '2026-03-09T10:00:00Z' },
        { user_id: 'ghost', action_type: 'task_done', details: {}, created_at: '2026-03-09T10:00:00Z' },
      ],
    );
    expect(members.map((m) => [m.id, m.name, m.level, m.coins, m.latestActivity?.action_type ?? null])).toEqual([
      ['ana', 'Ana', 1, 5, null],
      ['bea', 'Bea', 2, 9, 'level_up'],
      ['cris', 'Cris', 3, 1, null],
      ['ghost', 'Usuario', 1, 2, null],
    ]);
    // Level and coins sort from high to low, names alphabetically. By coins that is 9, 5, 2, 1,
    // and the member without a profile sorts as Usuario, after Cris.
    const order = (key: 'coins' | 'level' | 'name') => sortMembers(members, key).map((m) => m.id);
    expect(order('level')).toEqual(['cris', 'bea', 'ana', 'ghost']);
    expect(order('coins')).toEqual(['bea', 'ana', 'ghost', 'cris']);
    expect(order('name')).toEqual(['ana', 'bea', 'cris', 'ghost']);
  });
});

describe('the member card and the reactions', () => {
  // Months count from 0, so this is 10 March 2026 at 21:30 local time. The late hour matters:
  // midnight of 13 March is just over two days away, yet the answer must be 3, because calendar
  // days are counted and not spans of 24 hours.
  const now = new Date(2026, 2, 10, 21, 30);
  // A birthday today gives 0 and yesterday's rolls over to next year, 364 days on. 2027 has no 29
  // February, so that birthdate counts to 1 March.
  test.each([
    ['2000-03-13', 3],
    ['2000-03-18', 8],
    ['2000-03-10', 0],
    ['2000-03-09', 364],
    ['2000-02-29', 356], // 1 March 2027
    [null, null],
  ])('a birthdate of %s is %s local days away', (birthdate, days) => {
    expect(daysUntilBirthday(birthdate, now)).toBe(days);
  });

  test('emoji packs owned or free add their emoji in catalogue order; others add none', () => {
    // The reference may be a single emoji, a list or null, and the type can be changed to
    // something that is not an emoji pack.
    const pack = (id: string, price: number, ref: string | string[] | null, type = 'emoji_pack') => ({ id, price, asset_reference: ref, type });
    // The free pack counts without being owned, and an image path passes through like an emoji.
    // The unowned priced pack, the owned pack with no reference and the free avatar add nothing.
    expect(
      emojisFromPacks(
        [pack('free', 0, '🦄'), pack('owned', 50, ['🐶', '🐱', '/img/x.png']), pack('other', 60, ['🐸']), pack('empty', 10, null), pack('avatar', 0, 'a', 'avatar')],
        [{ cosmetic_id: 'owned' }, { cosmetic_id: 'empty' }],
      ),
    ).toEqual(['🦄', '🐶', '🐱', '/img/x.png']);
  });
});
