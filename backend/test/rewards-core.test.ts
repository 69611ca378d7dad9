// What every rewarded action leaves behind besides its payment: the coin movement (and its reversal
// when the action is undone) and the feed rows of the groups the action belongs to.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createEvent, createGroup, createList } from './listFixtures';

/**
 * Shared by the whole suite: the accounts and groups are made once, and later tests build on the
 * memberships left here. Rows from earlier tests stay in the database, so each check reads only
 * from a moment it takes itself.
 */
let server: TestServer;
let ana: SignedUpUser; // owns the lists
let bruno: SignedUpUser; // member of both groups
let carla: SignedUpUser; // member of the second group only
let first = ''; // Ana and Bruno
let second = ''; // Ana, Bruno and Carla

beforeAll(async () => {
  server = await startTestServer();
  [ana, bruno, carla] = [await server.signUp({ displayName: 'Ana' }), await server.signUp({ displayName: 'Bruno' }), await server.signUp({ displayName: 'Carla' })];
  first = await createGroup(server, [ana, bruno]);
  second = await createGroup(server, [ana, bruno, carla]);
});

// The optional call covers a startup that failed in beforeAll: server is then still undefined, and
// the cleanup must not add a second error.
afterAll(() => server?.close());

const market = { lists: 'market_lists', shares: 'market_list_shares' };
const tasks = { lists: 'task_lists', shares: 'task_list_shares' };

/** A list of the kind shared with the given groups, in this order. */
async function listIn(tables: typeof market, groups: string[]): Promise<string> {
  // The first group goes in with the list itself and the rest are added as shares below, so
  // groups[0] ends up as the oldest share. The coin test depends on that order.
  const id = await createList(ana, tables, 'Casa', groups[0]);
  for (const g of groups.slice(1)) {
    // The client hands back a failed insert as a value instead of throwing, so the error has to be
    // raised here or the test would go on with a share missing.
    const { error } = await ana.client.from(tables.shares).insert({ list_id: id, group_id: g });
    if (error) throw error;
    // shares keep their order even when made in the same moment
    await server.sql(`update public.${tables.shares} set created_at = created_at + interval '1 second' where list_id = $1 and group_id = $2`, [id, g]);
  }
  return id;
}

/**
 * Reads the rows of all groups and users from the given moment on, so an unexpected extra row
 * fails an exact comparison. The result is ordered by group and then by action name, not by time.
 */
async function feedSince(since: string) {
  return server.sql<{ group_id: string; user_id: string; action_type: string; details: Record<string, unknown> }>(
    'select group_id, user_id, action_type, details from public.group_activity_logs where created_at >= $1 order by group_id, action_type',
    [since],
  );
}

/**
 * When two movements carry the same timestamp, the larger amount comes first, which keeps a
 * payment ahead of its negative reversal. Currency is not filtered, so a movement in another
 * currency would show up too.
 */
async function movementsSince(userId: string, since: string) {
  return server.sql<{ amount: number; reason: string; currency_type: string; family_id: string | null }>(
    'select amount, reason, currency_type, family_id from public.economy_transactions where user_id = $1 and created_at >= $2 order by created_at, amount desc',
    [userId, since],
  );
}

/**
 * Takes the time from the database, the clock the queries compare against, and keeps it as text: a
 * JavaScript Date holds only milliseconds and would drop the microseconds, letting slightly older
 * rows back in.
 */
const now = async () => (await server.sql<{ t: string }>('select now()::text as t'))[0].t;

describe('a tick and a completion', () => {
  // One entry per kind of action, so the same two tests run for both. detail is the key under
  // which the feed row stores the name, and reason is the exact text of the coin movement.
  const kinds = [
    {
      kind: 'a shopping tick',
      tables: market,
      action: 'market_buy',
      detail: 'item_name',
      make: async (list: string) => {
        const { data, error } = await ana.client.from('market_items').insert({ list_id: list, name: 'Pan', created_by: ana.user.id }).select('id').single();
        if (error) throw error;
        return { id: data.id as string, name: 'Pan' };
      },
      // Bruno settles what Ana created, so the feed rows and coins must belong to whoever acts,
      // not to the list's owner.
      settle: (id: string, done: boolean) => bruno.client.rpc('toggle_market_item', { p_item_id: id, p_is_completed: done, p_user_id: bruno.user.id }),
      reason: 'Compra marcada: Pan',
    },
    {
      kind: 'a task completion',
      tables: tasks,
      action: 'task_done',
      detail: 'task_name',
      make: async (list: string) => {
        const { data, error } = await ana.client.from('tasks').insert({ list_id: list, title: 'Barrer', created_by: ana.user.id }).select('id').single();
        if (error) throw error;
        return { id: data.id as string, name: 'Barrer' };
      },
      settle: (id: string, done: boolean) =>
        bruno.client.rpc('toggle_task_completion', {
          p_task_id: id,
          p_status: done ? 'completed' : 'pending',
          p_completed_by: bruno.user.id,
          p_completed_at: null,
          p_streak_count: 0,
          p_recurrence_end_date: null,
        }),
      reason: 'Tarea completada: Barrer',
    },
  ];

  test.each(kinds)('$kind writes a row in each group of its list and one coin movement, reversed on undo', async (k) => {
    // second is shared before first on purpose: the coin movement must carry the group shared
    // first, while the feed rows go to both.
    const list = await listIn(k.tables, [second, first]);
    const thing = await k.make(list);
    const since = await now();
    expect((await k.settle(thing.id, true)).error).toBeNull();
    // The ids are sorted to match the query's order by group_id, since which of the two comes
    // first varies from run to run.
    expect(await feedSince(since)).toEqual(
      [first, second].sort().map((g) => ({ group_id: g, user_id: bruno.user.id, action_type: k.action, details: { [k.detail]: thing.name } })),
    );
    // Read before the undo, so that the count checked below shows the completion alone made a
    // single movement.
    const coins = (await movementsSince(bruno.user.id, since)).map((m) => m.amount);
    expect((await k.settle(thing.id, false)).error).toBeNull();
    const all = await movementsSince(bruno.user.id, since);
    expect(coins.length).toBe(1);
    // Only the sign is compared, which leaves the size of the reward free to change. The sum below
    // then proves the reversal takes back exactly what was paid, as +5 and -5 would give 0.
    expect(all.map((m) => ({ ...m, amount: Math.sign(m.amount) }))).toEqual([
      { amount: 1, reason: k.reason, currency_type: 'coin', family_id: second },
      { amount: -1, reason: `Anulación: ${k.reason}`, currency_type: 'coin', family_id: second },
    ]);
    expect(all[0].amount + all[1].amount).toBe(0);
  });

  // Ana acts here because the list has no group through which Bruno could belong to it. That is
  // why the call is spelled out instead of using settle, which always acts as Bruno.
  test.each(kinds)('$kind on a private list writes no feed row and no coin movement', async (k) => {
    const list = await createList(ana, k.tables, 'Mía');
    const thing = await k.make(list);
    const since = await now();
    expect((await ana.client.rpc(k.tables === market ? 'toggle_market_item' : 'toggle_task_completion',
      k.tables === market
        ? { p_item_id: thing.id, p_is_completed: true, p_user_id: ana.user.id }
        : { p_task_id: thing.id, p_status: 'completed', p_completed_by: ana.user.id, p_completed_at: null, p_streak_count: 0, p_recurrence_end_date: null })).error).toBeNull();
    expect(await feedSince(since)).toEqual([]);
    expect(await movementsSince(ana.user.id, since)).toEqual([]);
  });
});

describe('other feed rows', () => {
  test('a payment that crosses a level writes level_up in every group of the member', async () => {
    const list = await listIn(market, [first]);
    const { data } = await ana.client.from('market_items').insert({ list_id: list, name: 'Sal', created_by: ana.user.id }).select('id').single();
    // At 99 xp the payment for a single tick is enough to bring Carla to level 2.
    await server.sql('update public.profiles set xp = 99 where id = $1', [carla.user.id]);
    // Carla already belongs to second; joining first lets her tick an item of its list. The list
    // is shared with first alone, so a level_up row in second can only come from her membership.
    // She stays in both groups for the tests that follow.
    await server.sql('insert into public.user_family_members (family_id, user_id) values ($1, $2)', [first, carla.user.id]);
    const since = await now();
    expect((await carla.client.rpc('toggle_market_item', { p_item_id: data!.id, p_is_completed: true, p_user_id: carla.user.id })).error).toBeNull();
    // The tick also writes its own feed row, which is left out here.
    const levels = (await feedSince(since)).filter((r) => r.action_type === 'level_up');
    expect(levels).toEqual([first, second].sort().map((g) => ({ group_id: g, user_id: carla.user.id, action_type: 'level_up', details: { level: 2 } })));
  });

  test('joining, sharing an event and confirming attendance each write their row', async () => {
    const dora = await server.signUp({ displayName: 'Dora' });
    const [{ invite_code: code }] = await server.sql<{ invite_code: string }>('select invite_code from public.families where id = $1', [first]);
    const since = await now();
    expect((await dora.client.rpc('join_group_with_user', { p_code: code, p_user_id: dora.user.id })).error).toBeNull();
    const event = await createEvent(ana, { title: 'Cena', date: '2027-03-01' }, first);
    expect((await dora.client.rpc('toggle_event_rsvp', { p_event_id: event, p_status: 'going', p_user_id: dora.user.id })).error).toBeNull();
    // The same answer is sent twice, yet the exact list below holds a single event_rsvp row:
    // repeating it must not write another.
    expect((await dora.client.rpc('toggle_event_rsvp', { p_event_id: event, p_status: 'going', p_user_id: dora.user.id })).error).toBeNull();
    // All three rows are in first, so they come back by action name: event_created precedes
    // member_joined although Dora joined before the event existed.
    expect((await feedSince(since)).map((r) => [r.user_id, r.action_type, r.details])).toEqual([
      [ana.user.id, 'event_created', { event_name: 'Cena' }],
      [dora.user.id, 'event_rsvp', { event_name: 'Cena' }],
      [dora.user.id, 'member_joined', { message: 'Dora se ha unido al grupo' }],
    ]);
  });

  test('a wish reservation writes no row the owner of the wish could read', async () => {
    const list = await createList(ana, { lists: 'wishlists', shares: 'wishlist_shares' }, 'Cumple', first);
    const { data } = await ana.client.from('wishlist_items').insert({ list_id: list, name: 'Libro' }).select('id').single();
    const since = await now();
    expect((await bruno.client.rpc('toggle_wishlist_reservation', { p_item_id: data!.id, p_user_id: bruno.user.id })).data).toBe(true);
    // the row stands in the group's feed for the other members; the owner's reads never meet it
    expect((await feedSince(since)).map((r) => [r.user_id, r.action_type])).toEqual([[bruno.user.id, 'wishlist_reserve']]);
    // feedSince has just found the row through the server's direct SQL, while this read goes
    // through Ana's own client. The exact count is requested as well, since a total of 1 beside an
    // empty list would still tell her about the reservation.
    const owners = await ana.client.from('group_activity_logs').select('id', { count: 'exact' }).gte('created_at', since);
    expect([owners.data, owners.count]).toEqual([[], 0]);
  });
});
