// The app's own coupon reads, run against the real server.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { couponReads } from '../../src/economy/couponReads';
import { startTestServer, type TestServer } from './harness';

/**
 * The tests enable these coupon sets and read their coupons without creating them, so the database
 * of a freshly started test server must already hold both.
 */
const FAMILIA = '7e3a0000-0000-4000-8000-000000000001';
const NINOS = '7e3a0000-0000-4000-8000-000000000003';

let server: TestServer;
const me = randomUUID();
const bruno = randomUUID();
const stranger = randomUUID();
const casa = randomUUID();
const otro = randomUUID();
const vacio = randomUUID();
/**
 * Maps the readable name of each inserted row to its generated id, so that expectations can be
 * written with names.
 */
const pact: Record<string, string> = {};
let rewardService: ReturnType<typeof couponReads>;

beforeAll(async () => {
  server = await startTestServer();
  for (const [id, name] of [
    [me, 'Ana García'],
    [bruno, 'Bruno Díaz'],
    [stranger, 'Nadie'],
  ]) {
    await server.sql('insert into public.profiles (id, full_name) values ($1, $2)', [id, name]);
  }
  // The ids are written into the text because Postgres accepts parameters only for a single
  // statement, and this is three. Vacío gets a member but no coupon set, which the catalogue test
  // needs.
  await server.sql(
    `insert into public.families (id, name, invite_code) values ('${casa}', 'Casa', 'CASA01'), ('${otro}', 'Otro', 'OTRO01'), ('${vacio}', 'Vacío', 'VACI01');
     insert into public.family_reward_sets (family_id, set_id) values ('${casa}', '${FAMILIA}'), ('${casa}', '${NINOS}');
     insert into public.user_family_members (family_id, user_id) values
       ('${casa}', '${me}'), ('${casa}', '${bruno}'), ('${otro}', '${me}'), ('${otro}', '${bruno}'), ('${vacio}', '${me}');`,
  );
  const [{ id: reward }] = await server.sql<{ id: string }>('select id from public.rewards where set_id = $1 limit 1', [FAMILIA]);
  // rows of every scope: bought or owed, in a group or without one, pending or settled
  const rows: [string, string, string | null, string | null, string][] = [
    ['mineInCasa', me, bruno, casa, 'pending'],
    ['owedInCasa', bruno, me, casa, 'pending'],
    ['mineInOtro', me, bruno, otro, 'pending'],
    ['mineNoGroup', me, null, null, 'pending'],
    ['owedNoGroup', bruno, me, null, 'pending'],
    ['settledInCasa', me, bruno, casa, 'paid'],
  ];
  for (const [key, buyer, assignee, family, status] of rows) {
    // The number of pacts stored so far becomes the row's age in minutes: mineInCasa is 0 minutes
    // old, owedInCasa 1, and settledInCasa 5. Newest first is therefore the order of the table
    // above, and the expected lists depend on it. Inserting rows directly also allows pacts
    // without a group or without an assignee.
    const [{ id }] = await server.sql<{ id: string }>(
      `insert into public.user_rewards (reward_id, buyer_id, assigned_to, family_id, cost_in_coins, status, created_at)
       values ($1, $2, $3, $4, 10, $5, now() - ($6 || ' minutes')::interval) returning id`,
      [reward, buyer, assignee, family, status, String(Object.keys(pact).length)],
    );
    pact[key] = id;
  }
  // The reads under test run as Ana García, so the access policies apply to them as well as their
  // own filters.
  rewardService = couponReads(await server.userClient(me));
});

afterAll(() => server?.close());

/**
 * Turns ids back into names. An id that is not in the map becomes undefined, so an unexpected row
 * fails the comparison.
 */
const keysOf = (ids: string[]) => ids.map((id) => Object.entries(pact).find(([, v]) => v === id)?.[0]);

describe("the store's coupon reads", () => {
  // The columns are view, active group, given groups and expected names in order. The settled pact
  // is expected in none of the cases, since the views return pending ones only. The group view
  // ignores the given groups, and the all view ignores the active one.
  test.each<[string, 'group' | 'all' | 'personal', string | null, string[], string[]]>([
    ['group view: both sides in the active group', 'group', 'casa', [], ['mineInCasa', 'owedInCasa']],
    ['all view: both sides in the given groups and without a group', 'all', null, ['casa', 'otro'], ['mineInCasa', 'owedInCasa', 'mineInOtro', 'mineNoGroup', 'owedNoGroup']],
    ['all view with one group given', 'all', null, ['otro'], ['mineInOtro', 'mineNoGroup', 'owedNoGroup']],
    ['all view without groups: only those without a group', 'all', null, [], ['mineNoGroup', 'owedNoGroup']],
    ['personal view: only own purchases without a group', 'personal', 'casa', ['casa'], ['mineNoGroup']],
    ['group view without an active group: as personal', 'group', null, ['casa'], ['mineNoGroup']],
  ])('%s', async (_name, view, active, groups, expected) => {
    const ids = { casa, otro } as Record<string, string>;
    const rows = await rewardService.fetchUserRewards(
      me,
      view,
      active ? ids[active] : null,
      groups.map((g) => ids[g]),
    );
    expect(keysOf(rows.map((r) => r.id))).toEqual(expected);
    // newest first, with the coupon and both sides embedded by their keys' names
    const first = rows[0];
    // This is the price of the embedded coupon, not the 10 stored on the pact, so it shows that
    // the join returned a row.
    expect(first.reward?.cost_in_coins).toBeGreaterThan(0);
    expect(first.buyer?.full_name).toBe(first.buyer_id === me ? 'Ana García' : 'Bruno Díaz');
    // A pact without an assignee, such as mineNoGroup, has nobody to embed, hence the condition.
    if (first.assigned_to) expect(first.assignee?.id).toBe(first.assigned_to);
  });

  test.each<[string, string | null, string[] | 'all']>([
    ['a group gets the coupons of the sets it enables, cheapest first', 'casa', [FAMILIA, NINOS]],
    ['a group that enables no set gets none', 'vacio', []],
    ['without a group, the whole catalogue', null, 'all'],
  ])('%s', async (_name, group, sets) => {
    const ids = { casa, vacio } as Record<string, string>;
    const rewards = await rewardService.fetchRewards(group ? ids[group] : null);
    const costs = rewards.map((r) => r.cost_in_coins);
    // Only the costs are compared, so coupons of equal price may come in any order.
    expect(costs).toEqual([...costs].sort((a, b) => a - b));
    if (sets === 'all') {
      const [{ n }] = await server.sql<{ n: number }>('select count(*)::int as n from public.rewards');
      expect(rewards).toHaveLength(n);
    } else {
      // Reduced to distinct ids, the result must hold at least one coupon of each enabled set and
      // none of another. With no set enabled, both sides are empty.
      expect([...new Set(rewards.map((r) => r.set_id))].sort()).toEqual([...sets].sort());
    }
    for (const r of rewards) expect(r.reward_set?.name).toBeTruthy();
  });

  test("a stranger to the group reads neither its coupons nor its pacts", async () => {
    const theirs = couponReads(await server.userClient(stranger));
    expect(await theirs.fetchRewards(casa)).toEqual([]);
    expect(await theirs.fetchUserRewards(stranger, 'all', null, [casa])).toEqual([]);
    // Passing another person's id does not open that person's pacts: the policies follow the
    // signed-in user, and the answer is an empty list rather than an error.
    expect(await theirs.fetchUserRewards(me, 'all', null, [casa])).toEqual([]);
  });

  test.each<[string, string | null, string[]]>([
    ['the strip of one group leaves out favours with nobody charged', 'casa', ['mineInCasa', 'owedInCasa']],
    ['the strip of all groups', null, ['mineInCasa', 'owedInCasa', 'mineInOtro', 'owedNoGroup']],
  ])('%s', async (_name, group, expected) => {
    // Without a group the strip covers pacts from all groups and from none. mineNoGroup is still
    // missing, because nobody is charged with it.
    const rows = await rewardService.fetchPendingFavours(me, group === 'casa' ? casa : null);
    expect(keysOf(rows.map((r) => r.id))).toEqual(expected);
    // The exact set of columns is checked, so a read that starts to return more of the buyer's
    // profile fails here.
    expect(Object.keys(rows[0].buyer ?? {}).sort()).toEqual(
      ['equipped_avatar', 'equipped_avatar_background', 'equipped_avatar_border', 'full_name', 'id'],
    );
  });
});
