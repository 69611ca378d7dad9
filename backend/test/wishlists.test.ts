/*
 * Runs the wishlist tables and their database functions through the clients of several people, and
 * checks who may read or write, what a reservation reveals, what is paid and taken back, and how
 * many rows an owner may add. People and groups are made once, and most tests then make a list of
 * their own. The refusal cases share ownList and ownWish and rely on every attempt leaving them
 * unchanged. Wallets go back to zero and the day's cap to 10 before each test, so XP can mostly be
 * compared as plain amounts. Clients make the attempts, while server.sql prepares and inspects the
 * state directly.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createGroup, createList, setDailyLimits, setLimit } from './listFixtures';

let server: TestServer;
let ana: SignedUpUser; // owns the list
let bruno: SignedUpUser; // shares the group with Ana
let dario: SignedUpUser; // shares the group with Ana
let carla: SignedUpUser; // in no group of Ana's
/**
 * Only an id, since this profile is inserted without a sign-up. Ana's client acts for it by
 * passing the id as p_user_id.
 */
let kid: string; // a member Ana manages, in the group
let group: string;
let carlasGroup: string;

/**
 * toISOString gives the UTC day, so a date compared with this must be a UTC day too.
 */
const today = () => new Date().toISOString().slice(0, 10);

const wishlistTables = { lists: 'wishlists', shares: 'wishlist_shares' };

/**
 * The insert goes through the given client, so that person's rights and allowance apply. A refusal
 * is thrown, which stops a test at its setup instead of letting it go on without a wish.
 */
async function addWish(client: SupabaseClient, listId: string, name = 'Bicicleta'): Promise<string> {
  const { data, error } = await client.from('wishlist_items').insert({ list_id: listId, name, priority: 3 }).select('id').single();
  if (error) throw error;
  return (data as { id: string }).id;
}

/**
 * A test may lower the cap without restoring it, because beforeEach sets it to 10 again.
 */
const setWishlistCap = (cap: number) => setDailyLimits(server, { wishlists: cap });

/**
 * XP comes from the profile, points from the membership in the shared group. The left join keeps a
 * row for someone outside that group, such as Carla, with 0 points. count and date are null while
 * daily_activities has no wishlists entry.
 */
async function wallet(userId: string) {
  const [row] = await server.sql<{ xp: number; points: number; count: number | null; date: string | null }>(
    `select p.xp, coalesce(m.points, 0) as points,
            (p.daily_activities -> 'wishlists' ->> 'count')::integer as count,
            p.daily_activities -> 'wishlists' ->> 'date' as date
     from public.profiles p left join public.user_family_members m on m.user_id = p.id and m.family_id = $2
     where p.id = $1`,
    [userId, group],
  );
  return row;
}

/**
 * Clears wallets only. Lists, wishes and reservations stay from test to test, so a test that
 * reserves successfully needs a wish of its own.
 */
async function resetWallets(): Promise<void> {
  // Emptying daily_activities also drops the day's count. Otherwise rewards paid in earlier tests
  // would use up the cap of later ones.
  await server.sql(`update public.profiles set xp = 0, daily_activities = '{}'::jsonb`);
  await server.sql('update public.user_family_members set points = 0, coins = 0');
}

/**
 * One call both reserves and releases. It answers true when the person holds the wish afterwards,
 * and false after a release or when somebody else holds it.
 */
const reserve = (client: SupabaseClient, itemId: string, userId: string) =>
  client.rpc('toggle_wishlist_reservation', { p_item_id: itemId, p_user_id: userId });
const reservations = (client: SupabaseClient, itemIds: string[], userId: string) =>
  client.rpc('get_wishlist_reservations', { p_item_ids: itemIds, p_user_id: userId });
/**
 * The giver id goes with mode 'user'; the tests send null with the other modes. userId is the
 * person acted as, which need not be the account behind the client.
 */
const mark = (client: SupabaseClient, itemId: string, received: boolean, mode: string, giver: string | null, userId: string | null) =>
  client.rpc('mark_wishlist_item_received', {
    p_item_id: itemId,
    p_received: received,
    p_giver_mode: mode,
    p_giver_id: giver,
    p_user_id: userId,
  });

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signUp({ displayName: 'Ana' });
  bruno = await server.signUp({ displayName: 'Bruno' });
  dario = await server.signUp({ displayName: 'Darío' });
  carla = await server.signUp({ displayName: 'Carla' });
  kid = randomUUID();
  // managed_by is what makes Ana the managing account, so her client may act with this id.
  await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [kid, 'Lucía', ana.user.id]);
  group = await createGroup(server, [ana, bruno, dario, kid]);
  // Ana makes a fresh list in most tests
  for (const owner of [ana, kid]) {
    // Each owner has an allowance of its own, and tests make lists for the managed member as well,
    // so both are raised.
    await setLimit(server, owner, 'wishlist_lists', 100);
    await setLimit(server, owner, 'wishlist_items', 100);
  }
  // Carla belongs to this group and Ana doesn't, which gives the sharing refusals a group that is
  // foreign to the list's owner.
  carlasGroup = await createGroup(server, [carla]);
});

afterAll(async () => {
  await server?.close();
});

beforeEach(async () => {
  await resetWallets();
  await setWishlistCap(10);
});

describe('access', () => {
  test('a member of a sharing group reads the list, its shares and wishes; a non-member reads nothing', async () => {
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group);
    const wish = await addWish(ana.client, list);
    await reserve(bruno.client, wish, bruno.user.id);

    // Carla's expected 0 also shows that her reads succeed and come back empty: a failed read
    // would have no data, and its length would be undefined.
    for (const [who, expected] of [
      [bruno, 1],
      [carla, 0],
    ] as const) {
      const lists = await who.client.from('wishlists').select('id').eq('id', list);
      const wishes = await who.client.from('wishlist_items').select('id').eq('list_id', list);
      const shares = await who.client.from('wishlist_shares').select('group_id').eq('list_id', list);
      expect([lists.data?.length, wishes.data?.length, shares.data?.length]).toEqual([expected, expected, expected]);
    }
  });

  test('reservation rows are readable by nobody, whatever their part', async () => {
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group);
    const wish = await addWish(ana.client, list);
    // Proves that a row exists, so the empty reads below mean that it is withheld.
    expect((await reserve(bruno.client, wish, bruno.user.id)).data).toBe(true);
    for (const who of [ana, bruno, dario, carla]) {
      const { data, error } = await who.client.from('wishlist_reservations').select('*');
      expect(data ?? []).toEqual([]);
      // An empty answer is not enough here. The table itself must refuse the read, rather than
      // filter it down to no rows.
      expect(error).not.toBeNull();
    }
  });

  // The writes are functions because ownList and ownWish get their values in a beforeAll, after
  // this table is built. Updates and deletes end in select() so that a write which matched nothing
  // comes back as an empty array.
  test.each([
    ['a member inserts a wish', () => bruno.client.from('wishlist_items').insert({ list_id: ownList, name: 'Intrusa' })],
    ['a member renames the list', () => bruno.client.from('wishlists').update({ name: 'Mía' }).eq('id', ownList).select()],
    ['a member edits a wish', () => bruno.client.from('wishlist_items').update({ name: 'Otra' }).eq('id', ownWish).select()],
    ['a member deletes a wish', () => bruno.client.from('wishlist_items').delete().eq('id', ownWish).select()],
    ['a member shares the list with a group', () => bruno.client.from('wishlist_shares').insert({ list_id: ownList, group_id: group })],
    ['an outsider shares the list with its own group', () => carla.client.from('wishlist_shares').insert({ list_id: ownList, group_id: carlasGroup })],
    ['a member unshares the list', () => bruno.client.from('wishlist_shares').delete().eq('list_id', ownList).select()],
    ['the owner marks a wish received by a plain update', () => ana.client.from('wishlist_items').update({ is_received: true }).eq('id', ownWish).select()],
    ['the owner adds a wish already received', () => ana.client.from('wishlist_items').insert({ list_id: ownList, name: 'Trampa', is_received: true })],
    ['the owner shares with a group it is not in', () => ana.client.from('wishlist_shares').insert({ list_id: ownList, group_id: carlasGroup })],
    ['someone makes a list for another owner', () => bruno.client.from('wishlists').insert({ name: 'Falsa', owner_id: ana.user.id })],
  ])('refused: %s', async (_, write) => {
    const { data, error } = await write();
    // a refusal is an error, or an update or delete that matched no row
    expect(error !== null || (Array.isArray(data) && data.length === 0)).toBe(true);
    // Read directly, so it shows what is stored whatever the client was told. All cases share this
    // list, so a write that got through would make the later cases fail too.
    const [state] = await server.sql<{ name: string; wishes: number; received: number; shares: number }>(
      `select l.name,
              (select count(*)::int from public.wishlist_items i where i.list_id = l.id) as wishes,
              (select count(*)::int from public.wishlist_items i where i.list_id = l.id and i.is_received) as received,
              (select count(*)::int from public.wishlist_shares s where s.list_id = l.id) as shares
       from public.wishlists l where l.id = $1`,
      [ownList],
    );
    expect(state).toEqual({ name: 'Cumpleaños', wishes: 1, received: 0, shares: 1 });
  });

  test('the managing account writes the lists of a member it manages', async () => {
    // The last argument makes the managed member the owner, although Ana's client does the
    // writing.
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group, kid);
    await addWish(ana.client, list);
    // Selecting the name returns the changed row. An update held back by the access rules would
    // give an empty array here.
    const { data } = await ana.client.from('wishlists').update({ name: 'De Lucía' }).eq('id', list).select('name');
    expect(data).toEqual([{ name: 'De Lucía' }]);
  });

  test('a list inserted without an id reads back its new id; deleting it removes its wishes and shares', async () => {
    // Reading the id back needs the new row to be visible to its owner at once, before any share
    // exists.
    const { data, error } = await ana.client.from('wishlists').insert({ name: 'Copia', owner_id: ana.user.id }).select('id').single();
    expect(error).toBeNull();
    const id = (data as { id: string }).id;
    await ana.client.from('wishlist_shares').insert({ list_id: id, group_id: group });
    await addWish(ana.client, id);
    await ana.client.from('wishlists').delete().eq('id', id);
    // Counts can't be negative, so a sum of 0 means that both tables are empty for this list.
    const [left] = await server.sql<{ n: number }>(
      `select (select count(*) from public.wishlist_items where list_id = $1)::int
            + (select count(*) from public.wishlist_shares where list_id = $1)::int as n`,
      [id],
    );
    expect(left.n).toBe(0);
  });
});

/**
 * Shared by the refusal cases. No test may reserve or mark ownWish with success, because those
 * cases expect it to have no reservation and not to be received.
 */
let ownList: string;
let ownWish: string;
// Uses Ana, the group and her raised allowance, so it depends on the first beforeAll having run
// before it. Standing below the access tests does no harm, as hooks at the top level run ahead of
// all tests.
beforeAll(async () => {
  ownList = await createList(ana, wishlistTables, 'Cumpleaños', group);
  ownWish = await addWish(ana.client, ownList);
});

describe('toggle_wishlist_reservation and get_wishlist_reservations', () => {
  test('reserve, what another member sees, release, and a second reserver', async () => {
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group);
    const wish = await addWish(ana.client, list);

    // [who calls, for whom, answer, Bruno's XP, Bruno's count today, Darío's XP after the step]
    const steps: [string, SupabaseClient, string, boolean, number, number | null, number][] = [
      ['Bruno reserves', bruno.client, bruno.user.id, true, 30, 1, 0],
      ['Darío tries what Bruno holds', dario.client, dario.user.id, false, 30, 1, 0],
      ['Bruno releases', bruno.client, bruno.user.id, false, 0, 0, 0],
      ['Darío reserves the freed wish', dario.client, dario.user.id, true, 0, 0, 30],
    ];
    for (const [label, client, userId, answer, brunoXp, brunoCount, darioXp] of steps) {
      const { data, error } = await reserve(client, wish, userId);
      // The label names the step in a failure message, since all steps run inside one test.
      expect(error, label).toBeNull();
      expect(data, label).toBe(answer);
      const b = await wallet(bruno.user.id);
      expect([b.xp, b.count, (await wallet(dario.user.id)).xp], label).toEqual([brunoXp, brunoCount, darioXp]);
    }
    expect((await wallet(dario.user.id)).date).toBe(today());
  });

  test('who learns what of a reservation', async () => {
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group);
    const wish = await addWish(ana.client, list);
    await reserve(bruno.client, wish, bruno.user.id);

    // The same reservation read by four callers. A member learns the status but gets null in place
    // of the reserver, whereas the owner gets no row at all, so even the fact that the wish is
    // taken stays hidden.
    const cases: [string, SupabaseClient, string, unknown][] = [
      ['the reserver sees its own', bruno.client, bruno.user.id, [{ item_id: wish, reserver_id: bruno.user.id, status: 'reserved' }]],
      ['another member sees it taken, not by whom', dario.client, dario.user.id, [{ item_id: wish, reserver_id: null, status: 'reserved' }]],
      ['the owner sees nothing', ana.client, ana.user.id, []],
      ['the owner acting as a member it manages sees nothing', ana.client, kid, []],
    ];
    for (const [label, client, userId, expected] of cases) {
      const { data, error } = await reservations(client, [wish], userId);
      expect(error, label).toBeNull();
      const rows = (data ?? []) as Record<string, unknown>[];
      // Only these three fields are compared, so further columns in the answer don't matter here.
      expect(rows.map(({ item_id, reserver_id, status }) => ({ item_id, reserver_id, status })), label).toEqual(expected);
    }
    // Reading without access gives an empty list and no refusal, unlike reserving, which is
    // refused with "no access" in the cases below.
    const outsider = await reservations(carla.client, [wish], carla.user.id);
    expect(outsider.data).toEqual([]);
  });

  test('a managed member owner: neither it nor its managing account acting as it sees or takes its wishes', async () => {
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group, kid);
    const wish = await addWish(ana.client, list);
    // Gives the next reading something to hide; without a reservation an empty answer would prove
    // nothing.
    await reserve(bruno.client, wish, bruno.user.id);
    expect((await reservations(ana.client, [wish], kid)).data).toEqual([]);
    // Ana doesn't own this list herself. The refusal comes from the id she acts as, which is the
    // owner's.
    expect((await reserve(ana.client, wish, kid)).error?.message).toMatch(/owner/i);
  });

  // The pattern tells the rules apart: "owner" for a wish on one's own list, also when acting as a
  // managed member, "not allowed" for an id the caller may not act as, and "no access" for a list
  // not shared with the caller.
  test.each([
    ['the owner reserves its own wish', () => reserve(ana.client, ownWish, ana.user.id), /owner/i],
    ['the owner, acting as a member it manages, reserves on its own list', () => reserve(ana.client, ownWish, kid), /owner/i],
    ['a member reserves for another member', () => reserve(bruno.client, ownWish, dario.user.id), /not allowed/i],
    ['a member reads reservations as another member', () => reservations(bruno.client, [ownWish], dario.user.id), /not allowed/i],
    ['an outsider reserves', () => reserve(carla.client, ownWish, carla.user.id), /no access/i],
  ])('refused: %s', async (_, call, message) => {
    const { error } = await call();
    expect(error?.message).toMatch(message);
    // Counts every reservation of the shared wish, so it holds only while no case has managed to
    // reserve it.
    const [{ n }] = await server.sql<{ n: number }>('select count(*)::int as n from public.wishlist_reservations where item_id = $1', [ownWish]);
    expect(n).toBe(0);
    expect((await wallet(ana.user.id)).xp).toBe(0);
  });

  test('past the day\'s cap a reservation is made but pays nothing, and its release takes nothing back', async () => {
    // With a cap of 1 the first reservation pays 30 XP and brings the count to 1. The second is
    // made but unpaid, so its release must leave 30 and 1. Taking back 30 for any release would
    // leave 0 XP for a reservation that is still held.
    await setWishlistCap(1);
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group);
    const first = await addWish(ana.client, list, 'Libro');
    const second = await addWish(ana.client, list, 'Reloj');
    expect((await reserve(bruno.client, first, bruno.user.id)).data).toBe(true);
    expect((await reserve(bruno.client, second, bruno.user.id)).data).toBe(true);
    expect(await wallet(bruno.user.id)).toMatchObject({ xp: 30, count: 1 });
    expect((await reserve(bruno.client, second, bruno.user.id)).data).toBe(false);
    expect(await wallet(bruno.user.id)).toMatchObject({ xp: 30, count: 1 });
  });

  test('a count of another day starts the day afresh', async () => {
    await setWishlistCap(1);
    // A count of 5 is far above the cap of 1, so the reservation is paid only if the old date
    // makes the count void. It then restarts at 1 with today's date, instead of going on to 6.
    await server.sql(`update public.profiles set daily_activities = '{"wishlists": {"date": "2000-01-01", "count": 5}}' where id = $1`, [bruno.user.id]);
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group);
    const wish = await addWish(ana.client, list);
    expect((await reserve(bruno.client, wish, bruno.user.id)).data).toBe(true);
    expect(await wallet(bruno.user.id)).toMatchObject({ xp: 30, count: 1, date: today() });
  });
});

describe('mark_wishlist_item_received', () => {
  test.each([
    // [case, giver mode, giver, who reserved, who is paid]
    ['a named giver is paid', 'user', 'bruno', null, 'bruno'],
    ['"unknown" pays the reserver', 'unknown', null, 'dario', 'dario'],
    ['"unknown" without a reservation pays nobody', 'unknown', null, null, null],
    ['"none" pays nobody, also with a reservation', 'none', null, 'dario', null],
  ] as const)('%s; unmarking takes it back', async (_, mode, giverName, reserverName, paidName) => {
    const people = { bruno, dario } as const;
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group);
    const wish = await addWish(ana.client, list);
    // Reserving comes before the snapshot, so the reserver's 30 XP are already in it and the
    // differences below show only the reward for the received wish.
    if (reserverName) await reserve(people[reserverName].client, wish, people[reserverName].user.id);
    const before = { bruno: await wallet(bruno.user.id), dario: await wallet(dario.user.id) };

    const giverId = giverName ? people[giverName].user.id : null;
    expect((await mark(ana.client, wish, true, mode, giverId, ana.user.id)).error).toBeNull();
    const [{ is_received }] = await server.sql<{ is_received: boolean }>('select is_received from public.wishlist_items where id = $1', [wish]);
    expect(is_received).toBe(true);
    for (const name of ['bruno', 'dario'] as const) {
      const now = await wallet(people[name].user.id);
      const paid = name === paidName;
      // With "unknown" and Darío's reservation, his XP goes from 30 to 80 and his points from 0 to
      // 10, a difference of [50, 10], while Bruno's stays [0, 0]. Both people are checked in each
      // case, so paying the wrong one shows as well.
      expect([now.xp - before[name].xp, now.points - before[name].points], name).toEqual(paid ? [50, 10] : [0, 0]);
    }
    // a second mark pays nothing more
    expect((await mark(ana.client, wish, true, mode, giverId, ana.user.id)).data).toBe(false);

    // Unmarking names no giver, so whom to charge has to come from what was kept when the wish was
    // marked.
    expect((await mark(ana.client, wish, false, 'none', null, ana.user.id)).error).toBeNull();
    for (const name of ['bruno', 'dario'] as const) {
      const now = await wallet(people[name].user.id);
      // A count that was never written is null, and one that was raised and lowered again is 0.
      // Both mean nothing counted today, so they are made equal.
      expect([now.xp, now.points, now.count ?? 0], name).toEqual([before[name].xp, before[name].points, before[name].count ?? 0]);
    }
  });

  test('the reservation follows the wish: received, then reserved again after unmarking', async () => {
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group);
    const wish = await addWish(ana.client, list);
    await reserve(bruno.client, wish, bruno.user.id);
    await mark(ana.client, wish, true, 'unknown', null, ana.user.id);
    // Only the status is compared. The reservation stays in place and shows the wish's new state.
    expect((await reservations(bruno.client, [wish], bruno.user.id)).data).toMatchObject([{ status: 'received' }]);
    // Bruno holds the reservation, so this toggle would be a release. A received wish refuses that
    // too.
    expect((await reserve(bruno.client, wish, bruno.user.id)).error?.message).toMatch(/received/);
    await mark(ana.client, wish, false, 'none', null, ana.user.id);
    // The reservation outlived the marking, and Bruno didn't have to reserve again.
    expect((await reservations(bruno.client, [wish], bruno.user.id)).data).toMatchObject([{ status: 'reserved' }]);
  });

  test('past the giver\'s cap the wish is marked and nobody is paid', async () => {
    // With a cap of 0 even the first reward of the day is too many. Points are held back along
    // with the XP, but the marking itself succeeds.
    await setWishlistCap(0);
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group);
    const wish = await addWish(ana.client, list);
    expect((await mark(ana.client, wish, true, 'user', bruno.user.id, ana.user.id)).error).toBeNull();
    expect(await wallet(bruno.user.id)).toMatchObject({ xp: 0, points: 0 });
  });

  test('the managing account marks a wish of the member it manages, as that member', async () => {
    const list = await createList(ana, wishlistTables, 'Cumpleaños', group, kid);
    const wish = await addWish(ana.client, list);
    // Passes because p_user_id is the list's owner and Ana may act as that member. Bruno had not
    // reserved, so his wallet goes from 0 to exactly 50.
    expect((await mark(ana.client, wish, true, 'user', bruno.user.id, kid)).error).toBeNull();
    expect((await wallet(bruno.user.id)).xp).toBe(50);
  });

  // Two separate rules guard the marking: the person acted as must be the owner, and the caller
  // must be allowed to act as that person. Bruno fails the first under his own id and the second
  // under Ana's.
  test.each([
    ['a member marks the wish', () => mark(bruno.client, ownWish, true, 'user', bruno.user.id, bruno.user.id), /owner/i],
    ['a member marks it naming the owner', () => mark(bruno.client, ownWish, true, 'none', null, ana.user.id), /not allowed/i],
    ['the owner names an outsider as giver', () => mark(ana.client, ownWish, true, 'user', carla.user.id, ana.user.id), /giver/i],
    ['the owner names itself as giver', () => mark(ana.client, ownWish, true, 'user', ana.user.id, ana.user.id), /giver/i],
    ['an unknown giver mode', () => mark(ana.client, ownWish, true, 'everyone', null, ana.user.id), /mode/i],
  ])('refused: %s', async (_, call, message) => {
    const { error } = await call();
    expect(error?.message).toMatch(message);
    const [{ is_received }] = await server.sql<{ is_received: boolean }>('select is_received from public.wishlist_items where id = $1', [ownWish]);
    expect(is_received).toBe(false);
    // All three wallets began at 0, so a sum of 0 stands for nobody having been paid, neither the
    // caller nor the giver named.
    expect((await wallet(bruno.user.id)).xp + (await wallet(carla.user.id)).xp + (await wallet(ana.user.id)).xp).toBe(0);
  });
});

describe('quotas', () => {
  test('lists and wishes past the allowance are refused with LIMIT_REACHED', async () => {
    // A new account owns no lists yet, and low limits on it leave Ana's raised ones alone.
    const owner = await server.signUp({ displayName: 'Eva' });
    await setLimit(server, owner, 'wishlist_lists', 1);
    await setLimit(server, owner, 'wishlist_items', 2);
    // This list uses up the allowance of 1, so the next insert is the first one too many.
    const list = await createList(owner, wishlistTables, 'Cumpleaños');
    const second = await owner.client.from('wishlists').insert({ name: 'Otra', owner_id: owner.user.id });
    expect(second.error?.message).toContain('LIMIT_REACHED');

    // Two rows against an allowance of 2: reaching the limit exactly is permitted, and only the
    // third wish goes past it.
    const two = await owner.client.from('wishlist_items').insert([
      { list_id: list, name: 'Uno' },
      { list_id: list, name: 'Dos' },
    ]);
    expect(two.error).toBeNull();
    const third = await owner.client.from('wishlist_items').insert({ list_id: list, name: 'Tres' });
    expect(third.error?.message).toContain('LIMIT_REACHED');
    const [{ n }] = await server.sql<{ n: number }>('select count(*)::int as n from public.wishlist_items where list_id = $1', [list]);
    expect(n).toBe(2);
  });

  test('a copy\'s wishes in one request are counted one by one', async () => {
    const owner = await server.signUp({ displayName: 'Fede' });
    // Three rows arrive in one insert. A check that looked only at wishes stored before the
    // request would find 0 and let all of them in, so the rows of the same request have to count
    // as well.
    await setLimit(server, owner, 'wishlist_items', 2);
    const list = await createList(owner, wishlistTables, 'Cumpleaños');
    const many = await owner.client.from('wishlist_items').insert([
      { list_id: list, name: 'Uno' },
      { list_id: list, name: 'Dos' },
      { list_id: list, name: 'Tres' },
    ]);
    expect(many.error?.message).toContain('LIMIT_REACHED');
    const [{ n }] = await server.sql<{ n: number }>('select count(*)::int as n from public.wishlist_items where list_id = $1', [list]);
    // One insert succeeds or fails as a whole, so the first two wishes, which would have fitted,
    // are gone too.
    expect(n).toBe(0);
  });
});
