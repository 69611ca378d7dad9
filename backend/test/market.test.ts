/*
 * Tests the shared shopping lists against a real test server: ticking items and the XP and coins
 * this pays, who may read or change a list, quotas, and live change notices. Actions under test go
 * through each user's own client, so the access rules apply to them, while server.sql sets up
 * state and reads back what was really stored. The server, the three users and one shared list
 * serve all the tests, so tests set the caps they rely on and measure differences rather than
 * totals.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createGroup, createList as newList, setDailyLimits, setLimit } from './listFixtures';

let server: TestServer;
let ana: SignedUpUser; // owns the list
let bruno: SignedUpUser; // shares a group with Ana
let carla: SignedUpUser; // belongs to no group of Ana's
let group: string; // Ana and Bruno
let carlasGroup: string; // Carla only
let list: string; // Ana's list, shared with the group

/**
 * The UTC day as YYYY-MM-DD, the form in which the daily count stores its date.
 */
const today = () => new Date().toISOString().slice(0, 10);

/**
 * The fixed name 'Semana' is what the access tests look for to prove that a rename had no effect.
 */
const createList = (owner: SignedUpUser, sharedWith?: string) =>
  newList(owner, { lists: 'market_lists', shares: 'market_list_shares' }, 'Semana', sharedWith);

/**
 * Inserts as the given user and throws on refusal, so a test that expects a refusal has to insert
 * directly instead. The default name 'Leche' is checked later to show that an outsider's update
 * changed nothing.
 */
async function addItem(who: SignedUpUser, listId: string, name = 'Leche'): Promise<string> {
  const id = randomUUID();
  const { error } = await who.client
    .from('market_items')
    .insert({ id, list_id: listId, name, category: '🥛 Lácteos', created_by: who.user.id });
  if (error) throw error;
  return id;
}

const setMarketCap = (cap: number) => setDailyLimits(server, { market: cap });

/**
 * XP belongs to the profile, coins to the membership in one group. The left join still gives a row
 * when the user is not in that group, with coins null; market is null when no daily count was
 * stored.
 */
async function wallet(user: SignedUpUser, groupId: string) {
  const [row] = await server.sql<{ xp: number; coins: number; market: { date: string; count: number } | null }>(
    `select p.xp, m.coins, p.daily_activities -> 'market' as market
     from public.profiles p left join public.user_family_members m on m.user_id = p.id and m.family_id = $2
     where p.id = $1`,
    [user.user.id, groupId],
  );
  return row;
}

async function itemRow(id: string) {
  const [row] = await server.sql<{ is_completed: boolean; completed_by: string | null }>(
    'select is_completed, completed_by from public.market_items where id = $1',
    [id],
  );
  return row;
}

/**
 * Returns the raw result without throwing, so callers can inspect both data and error. userId
 * differs from the caller only when a test tries to act for somebody else.
 */
function toggle(who: SignedUpUser, itemId: string, state: boolean, userId = who.user.id) {
  return who.client.rpc('toggle_market_item', { p_item_id: itemId, p_is_completed: state, p_user_id: userId });
}

// The order matters: the groups need the ids of the signed-up users, and the list needs the group
// it is shared with.
beforeAll(async () => {
  server = await startTestServer();
  [ana, bruno, carla] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
  group = await createGroup(server, [ana, bruno]);
  carlasGroup = await createGroup(server, [carla]);
  list = await createList(ana, group);
  await setMarketCap(100);
});

afterAll(() => server?.close());

describe('toggle_market_item', () => {
  // One call of the procedure and what it should leave behind. Users appear only inside functions
  // because the cases are built before beforeAll has signed anybody up. Expectations left out are
  // not checked.
  interface Case {
    name: string;
    /** Ticks made before the call, and Bruno's count today. */
    tickedBy?: () => SignedUpUser;
    countToday?: number;
    /**
     * The daily cap on rewarded ticks, 100 when left out. It is set before the preparatory tick,
     * so it also decides whether that tick was paid.
     */
    cap?: number;
    call: (item: string) => ReturnType<typeof toggle>;
    /**
     * The procedure's own result: true when the item changed, false when it already had the
     * requested state. Compared only when no error is expected.
     */
    answer?: boolean;
    /**
     * A part of the expected message; the test looks for it inside the full text.
     */
    error?: string;
    item?: { is_completed: boolean; completed_by: () => string | null };
    /** Bruno's XP, coins in the group and today's count, relative to before the call. */
    paid?: { xp: number; coins: number; count: number };
  }

  const cases: Case[] = [
    {
      name: 'a tick pays 1 XP and 1 coin in the shared group and counts today',
      call: (item) => toggle(bruno, item, true),
      answer: true,
      item: { is_completed: true, completed_by: () => bruno.user.id },
      paid: { xp: 1, coins: 1, count: 1 },
    },
    {
      name: 'an untick of an own tick takes them back',
      tickedBy: () => bruno,
      call: (item) => toggle(bruno, item, false),
      answer: true,
      item: { is_completed: false, completed_by: () => null },
      paid: { xp: -1, coins: -1, count: -1 },
    },
    {
      name: 'an untick of a tick made past the day cap takes nothing back',
      cap: 0,
      // With a cap of 0 this tick earns nothing, so the untick has nothing to take back and
      // Bruno's count stays at 5.
      tickedBy: () => bruno,
      call: (item) => toggle(bruno, item, false),
      answer: true,
      item: { is_completed: false, completed_by: () => null },
      paid: { xp: 0, coins: 0, count: 0 },
    },
    {
      name: "an untick of another member's tick is refused",
      // Being in the same group is not enough to undo a tick: the item must stay completed by Ana.
      tickedBy: () => ana,
      call: (item) => toggle(bruno, item, false),
      error: 'No permission to uncomplete this item',
      item: { is_completed: true, completed_by: () => ana.user.id },
      paid: { xp: 0, coins: 0, count: 0 },
    },
    {
      name: 'past the day cap a tick is applied and pays nothing',
      countToday: 3,
      cap: 3,
      // The count already equals the cap of 3, so the item is completed but XP, coins and count
      // stay as they were.
      call: (item) => toggle(bruno, item, true),
      answer: true,
      item: { is_completed: true, completed_by: () => bruno.user.id },
      paid: { xp: 0, coins: 0, count: 0 },
    },
    {
      name: 'a repeated tick settles nothing twice',
      tickedBy: () => bruno,
      // The item is already ticked by the same user, so the answer is false and no second reward
      // is paid.
      call: (item) => toggle(bruno, item, true),
      answer: false,
      paid: { xp: 0, coins: 0, count: 0 },
    },
    {
      name: 'acting for another user is refused',
      // Ana is the caller but passes Bruno's id. Bruno's wallet is the one measured, so a reward
      // paid to him by mistake would show.
      call: (item) => toggle(ana, item, true, bruno.user.id),
      error: 'Not allowed',
      item: { is_completed: false, completed_by: () => null },
      paid: { xp: 0, coins: 0, count: 0 },
    },
    {
      name: 'a user who may not read the list cannot tick it',
      // Carla is in no group that has this list. No payment is given because the wallet measured
      // below is Bruno's, not hers.
      call: (item) => toggle(carla, item, true),
      error: 'No access',
      item: { is_completed: false, completed_by: () => null },
    },
  ];

  test.each(cases)('$name', async (c) => {
    // Set anew for each case, since a cap of 0 or 3 from an earlier one would otherwise still
    // apply.
    await setMarketCap(c.cap ?? 100);
    const item = await addItem(ana, list);
    if (c.tickedBy) {
      const { error } = await toggle(c.tickedBy(), item, true);
      expect(error).toBeNull();
    }
    // Runs after the preparatory tick, which may have raised the count itself. Overwriting it
    // gives a known start: 5 by default, so a paid tick leads to 6 and a paid-back untick to 4.
    await server.sql(`update public.profiles set daily_activities = jsonb_build_object('market', $2::jsonb) where id = $1`, [
      bruno.user.id,
      JSON.stringify({ date: today(), count: c.countToday ?? 5 }),
    ]);
    // Taken after the preparation, so the differences below come from the tested call alone.
    const before = await wallet(bruno, group);

    const { data, error } = await c.call(item);

    if (c.error) expect(error?.message).toContain(c.error);
    else {
      expect(error).toBeNull();
      expect(data).toBe(c.answer);
    }
    if (c.item) {
      expect(await itemRow(item)).toEqual({ is_completed: c.item.is_completed, completed_by: c.item.completed_by() });
    }
    if (c.paid) {
      const after = await wallet(bruno, group);
      // Compares changes instead of totals because Bruno's XP and coins carry over from one case
      // to the next.
      expect({ xp: after.xp - before.xp, coins: after.coins - before.coins, count: (after.market?.count ?? 0) - (before.market?.count ?? 0) }).toEqual(c.paid);
      expect(after.market?.date).toBe(today());
    }
  });

  test("yesterday's count starts over, and a private list pays XP but no coin", async () => {
    await setMarketCap(100);
    const privateList = await createList(bruno);
    const item = await addItem(bruno, privateList);
    // A count of 99 under a cap of 100 tells the outcomes apart: carrying the old day on would
    // give 100, while starting over gives 1.
    await server.sql(`update public.profiles set daily_activities = '{"market": {"date": "2000-01-01", "count": 99}}' where id = $1`, [
      bruno.user.id,
    ]);
    const before = await wallet(bruno, group);
    expect((await toggle(bruno, item, true)).data).toBe(true);
    const after = await wallet(bruno, group);
    expect(after.xp - before.xp).toBe(1);
    // The list is shared with no group, so there is no membership to credit and Bruno's coins in
    // the usual group must not move.
    expect(after.coins).toBe(before.coins);
    expect(after.market).toEqual({ date: today(), count: 1 });
  });

  test('an untick takes the coin back from the group that received it, though the shares changed', async () => {
    await setMarketCap(100);
    const second = await createGroup(server, [ana, bruno]);
    const moving = await createList(ana, group);
    const item = await addItem(ana, moving);
    // This tick pays its coin into the first group, the only one the list is shared with at this
    // point.
    await toggle(bruno, item, true);
    // shared first with the second group now: it would be chosen for a new tick
    await server.sql('update public.market_list_shares set created_at = created_at + interval \'1 day\' where list_id = $1', [moving]);
    await server.sql('insert into public.market_list_shares (list_id, group_id, created_at) values ($1, $2, now() - interval \'1 day\')', [
      moving,
      second,
    ]);
    // Read after the tick, so the first group's balance already includes the coin; the untick must
    // lower it by 1 and leave the second alone.
    const [inFirst, inSecond] = [await wallet(bruno, group), await wallet(bruno, second)];
    expect((await toggle(bruno, item, false)).data).toBe(true);
    expect((await wallet(bruno, group)).coins - inFirst.coins).toBe(-1);
    expect((await wallet(bruno, second)).coins).toBe(inSecond.coins);
  });

  // The untick cases depend on whether a tick was paid. If a member could set that mark, an unpaid
  // tick could be made to look paid, so both update and insert must refuse the column.
  test('a member cannot mark a tick as paid by writing the item', async () => {
    const item = await addItem(ana, list);
    const { error } = await bruno.client.from('market_items').update({ reward_paid: true }).eq('id', item);
    expect(error).not.toBeNull();
    const inserted = await bruno.client
      .from('market_items')
      .insert({ list_id: list, name: 'Pan', category: '🥛 Lácteos', created_by: bruno.user.id, reward_paid: true });
    expect(inserted.error).not.toBeNull();
  });

  test('the coin goes to the earliest shared group the user belongs to', async () => {
    const second = await createGroup(server, [ana, bruno]);
    const twoGroups = await createList(ana, second);
    // A separate, later insert, so the share with the group named second is the earlier of the
    // two.
    await ana.client.from('market_list_shares').insert({ list_id: twoGroups, group_id: group });
    const item = await addItem(ana, twoGroups);
    // The names follow the order of sharing, not the variables: inFirst is the wallet in second,
    // which got the list first, and inSecond the one in group.
    const [inFirst, inSecond] = [await wallet(bruno, second), await wallet(bruno, group)];
    await toggle(bruno, item, true);
    expect((await wallet(bruno, second)).coins - inFirst.coins).toBe(1);
    expect((await wallet(bruno, group)).coins).toBe(inSecond.coins);
  });
});

describe('access rules', () => {
  test('a non-member reads nothing of the list and cannot change it', async () => {
    const item = await addItem(ana, list);
    const c = carla.client;
    // Reads by an outsider come back as empty results rather than errors, so these lines compare
    // data.
    expect((await c.from('market_lists').select('id').eq('id', list)).data).toEqual([]);
    expect((await c.from('market_items').select('id').eq('list_id', list)).data).toEqual([]);
    expect((await c.from('market_list_shares').select('list_id').eq('list_id', list)).data).toEqual([]);

    const insert = await c.from('market_items').insert({ list_id: list, name: 'Intruso', category: '📦 General', created_by: carla.user.id });
    expect(insert.error).not.toBeNull();
    // The results of these three writes are not looked at. What counts is the stored state, read
    // back below through server.sql, where Carla's own access plays no part.
    await c.from('market_items').update({ name: 'Cambiado' }).eq('id', item);
    await c.from('market_items').delete().eq('id', item);
    await c.from('market_lists').delete().eq('id', list);
    // sharing into her own group does not open someone else's list
    const share = await c.from('market_list_shares').insert({ list_id: list, group_id: carlasGroup });
    expect(share.error).not.toBeNull();

    const [row] = await server.sql<{ name: string }>('select name from public.market_items where id = $1', [item]);
    expect(row?.name).toBe('Leche');
    expect(await server.sql('select 1 from public.market_lists where id = $1', [list])).toHaveLength(1);
  });

  test('a member reads and writes items but only the owner renames or deletes the list', async () => {
    const b = bruno.client;
    expect((await b.from('market_lists').select('id').eq('id', list)).data).toEqual([{ id: list }]);
    const item = await addItem(bruno, list, 'Pan');
    // An ordinary column such as quantity is open to members, in contrast to is_completed further
    // down.
    expect((await b.from('market_items').update({ quantity: 3 }).eq('id', item)).error).toBeNull();

    // Bruno's rename and delete are judged by their effect: the list must still exist and still be
    // called 'Semana'.
    await b.from('market_lists').update({ name: 'Mía' }).eq('id', list);
    await b.from('market_lists').delete().eq('id', list);
    const [row] = await server.sql<{ name: string }>('select name from public.market_lists where id = $1', [list]);
    expect(row?.name).toBe('Semana');

    // the tick is the procedure's alone, and an item is signed by its own author
    expect((await b.from('market_items').update({ is_completed: true }).eq('id', item)).error).not.toBeNull();
    const forged = await b.from('market_items').insert({ list_id: list, name: 'Falso', category: '📦 General', created_by: ana.user.id });
    expect(forged.error).not.toBeNull();
  });

  test('a list is shared only with a group of the caller', async () => {
    const own = await createList(ana);
    // The two inserts differ only in the group. Ana owns the list both times, so her missing
    // membership in Carla's group is what gets the first refused.
    expect((await ana.client.from('market_list_shares').insert({ list_id: own, group_id: carlasGroup })).error).not.toBeNull();
    expect((await ana.client.from('market_list_shares').insert({ list_id: own, group_id: group })).error).toBeNull();
  });

  test("deleting a list removes its items and shares", async () => {
    // Shared and given an item first, so that both dependent tables have a row that must
    // disappear.
    const doomed = await createList(ana, group);
    await addItem(ana, doomed);
    expect((await ana.client.from('market_lists').delete().eq('id', doomed)).error).toBeNull();
    expect(await server.sql('select 1 from public.market_items where list_id = $1', [doomed])).toEqual([]);
    expect(await server.sql('select 1 from public.market_list_shares where list_id = $1', [doomed])).toEqual([]);
  });

  test('a reorder never brings back an item deleted meanwhile', async () => {
    const kept = await addItem(ana, list, 'Queso');
    const gone = await addItem(ana, list, 'Yogur');
    await bruno.client.from('market_items').delete().eq('id', gone);
    // Ana sends an order that still names the deleted item, as a client with an outdated view
    // would. The call succeeds, skips that id and moves only the item that still exists.
    const { error } = await ana.client.rpc('reorder_market_items', {
      p_list_id: list,
      p_items: [
        { id: gone, category: '🥩 Carnes', order_index: 0 },
        { id: kept, category: '🥩 Carnes', order_index: 1 },
      ],
    });
    expect(error).toBeNull();
    expect(await server.sql('select 1 from public.market_items where id = $1', [gone])).toEqual([]);
    // The remaining item keeps the index it was sent with, 1, although the entry at 0 was dropped.
    expect(await server.sql('select category, order_index from public.market_items where id = $1', [kept])).toEqual([
      { category: '🥩 Carnes', order_index: 1 },
    ]);
    // Even an empty order is refused for an outsider, so access depends on the list and not on the
    // items sent.
    const foreign = await carla.client.rpc('reorder_market_items', { p_list_id: list, p_items: [] });
    expect(foreign.error).not.toBeNull();
  });
});

describe('quotas', () => {
  // A separate user for the quotas, so the limits set on her do not restrict the users of the
  // other tests.
  let dora: SignedUpUser;
  beforeAll(async () => {
    dora = await server.signUp();
  });

  // insert returns the error instead of throwing, because the same function is used for rows that
  // must pass and for the one that must fail.
  const quotaCases: { name: string; module: string; insert: (listId: string) => Promise<{ message: string } | null> }[] = [
    {
      name: 'lists per owner',
      module: 'market_lists',
      insert: async () => (await dora.client.from('market_lists').insert({ name: 'L', owner_id: dora.user.id })).error,
    },
    {
      name: 'items per list',
      module: 'market_items',
      insert: async (listId) =>
        (await dora.client.from('market_items').insert({ list_id: listId, name: 'x', category: '📦 General', created_by: dora.user.id }))
          .error,
    },
  ];

  test.each(quotaCases)('$name are refused past the allowance with LIMIT_REACHED', async ({ module, insert }) => {
    // Makes room for the list created next, since a tight cap left by an earlier case could refuse
    // it.
    await setLimit(server, dora, 'market_lists', 100);
    const listId = await createList(dora);
    const [{ n }] =
      module === 'market_lists'
        ? await server.sql<{ n: number }>('select count(*)::int as n from public.market_lists where owner_id = $1', [dora.user.id])
        : await server.sql<{ n: number }>('select count(*)::int as n from public.market_items where list_id = $1', [listId]);
    // Leaves room for exactly two more. If Dora already has 1 list, the cap becomes 3, so two
    // inserts fit and the third is refused; a new list with 0 items gets a cap of 2.
    await setLimit(server, dora, module, n + 2);
    expect(await insert(listId)).toBeNull();
    expect(await insert(listId)).toBeNull();
    expect((await insert(listId))?.message).toContain('LIMIT_REACHED');
  });

  test('a bulk insert counts its own rows', async () => {
    await setLimit(server, dora, 'market_lists', 100);
    await setLimit(server, dora, 'market_items', 3);
    const bulkList = await createList(dora);
    // Four rows in one statement against a cap of 3 on an empty list. Checking only the rows
    // stored beforehand would find 0 and let them all in.
    const rows = [1, 2, 3, 4].map((n) => ({ list_id: bulkList, name: `x${n}`, category: '📦 General', created_by: dora.user.id }));
    const { error } = await dora.client.from('market_items').insert(rows);
    expect(error?.message).toContain('LIMIT_REACHED');
    // Nothing remains, not even the three rows that would have fitted: the statement fails as a
    // whole.
    expect(await server.sql('select 1 from public.market_items where list_id = $1', [bulkList])).toEqual([]);
  });

  test("a group's custom categories grow only within the allowance", async () => {
    // Both members get the same cap, so the result does not depend on whose allowance is applied
    // to the group.
    await setLimit(server, bruno, 'market_categories', 2);
    await setLimit(server, ana, 'market_categories', 2);
    // Replaces the whole array, so growth is judged by its new length: two entries fit the cap of
    // 2, three do not, and going back to one is accepted.
    const write = (categories: string[]) =>
      bruno.client.from('families').update({ custom_categories: categories }).eq('id', group);
    expect((await write(['🐶 Mascotas', '🍷 Vinos'])).error).toBeNull();
    expect((await write(['🐶 Mascotas', '🍷 Vinos', '💊 Farmacia'])).error?.message).toContain('LIMIT_REACHED');
    expect((await write(['🐶 Mascotas'])).error).toBeNull();
  });

  test("the account's own categories grow only within the allowance", async () => {
    // These categories live in the account's user data, not in a group, but use the same quota
    // module: one entry fits and a second is refused.
    await setLimit(server, dora, 'market_categories', 1);
    expect((await dora.client.auth.updateUser({ data: { custom_categories: ['🐶 Mascotas'] } })).error).toBeNull();
    const over = await dora.client.auth.updateUser({ data: { custom_categories: ['🐶 Mascotas', '🍷 Vinos'] } });
    expect(over.error).not.toBeNull();
  });
});

describe('change notifications', () => {
  // Collects the changes of one table as the given user sees them. The events array is returned at
  // once and fills later, so callers await ready before making a change they expect to see.
  function listen(client: SupabaseClient, table: string, filter?: string) {
    const events: { eventType: string; id: unknown }[] = [];
    const ready = new Promise<void>((resolve, reject) => {
      client
        .channel(`t-${randomUUID()}`)
        .on('postgres_changes', { event: '*', schema: 'public', table, ...(filter ? { filter } : {}) }, (p) =>
          events.push({ eventType: p.eventType, id: (p.new as { id?: unknown }).id ?? (p.old as { id?: unknown }).id }),
        )
        .subscribe((status) => {
          // Turns the subscription status into a promise, so a failed or timed-out channel ends
          // the test with that status as its error.
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
        });
    });
    return { events, ready };
  }

  test("a member hears the list's item changes, with the list filter also on deletes; an outsider hears no content", async () => {
    // Bruno listens with a filter on this list and Carla without one, so nothing but the access
    // rules keeps the item from her.
    const member = listen(bruno.client, 'market_items', `list_id=eq.${list}`);
    const outsider = listen(carla.client, 'market_items');
    await Promise.all([member.ready, outsider.ready]);
    // each change is awaited before the next: a notice carries the row as it is when it is sent
    const heard = (...kinds: string[]) =>
      expect.poll(() => member.events.map((e) => e.eventType), { timeout: 5000 }).toEqual(kinds);
    const item = await addItem(ana, list, 'Huevos');
    await heard('INSERT');
    await ana.client.from('market_items').update({ quantity: 12 }).eq('id', item);
    await heard('INSERT', 'UPDATE');
    await ana.client.from('market_items').delete().eq('id', item);
    await heard('INSERT', 'UPDATE', 'DELETE');
    // The id is taken from the new row, or from the old one when the new has none, as with a
    // delete. So the filtered delete is also tied to this item.
    expect(member.events.every((e) => e.id === item)).toBe(true);
    // a delete can no longer be checked against the row; it carries only the key, as on the hosted service
    expect(outsider.events.filter((e) => e.eventType !== 'DELETE')).toEqual([]);
  });

  test('sharing a list tells the members of the group on the lists channel', async () => {
    // Subscribed before the list exists. It starts out private to Ana, and Bruno gains access only
    // through the share added below.
    const member = listen(bruno.client, 'market_lists');
    await member.ready;
    const fresh = await createList(ana);
    await ana.client.from('market_list_shares').insert({ list_id: fresh, group_id: group });
    // Accepts a notice of any type with the list's id, because the point is that Bruno's client
    // learns of the list at all.
    await expect.poll(() => member.events.some((e) => e.id === fresh), { timeout: 5000 }).toBe(true);
  });
});
