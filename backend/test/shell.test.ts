/*
 * Checks what the backend lets an account read, change and write by running against a started test
 * server. One server and two signed-up users are shared by the whole run, and rows are not cleared
 * between tests, so some tests count on what an earlier one left behind. Calls through a user's
 * client show what that user is allowed to do, while `server.sql` prepares rows and reads the
 * stored state that those calls are compared with.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';

let server: TestServer;
let alice: SignedUpUser;
let bob: SignedUpUser;

beforeAll(async () => {
  server = await startTestServer();
  alice = await server.signUp({ displayName: 'Alicia' });
  bob = await server.signUp({ displayName: 'Bruno' });
});

// When the server fails to start, `server` is still undefined here; the optional call keeps that
// from adding a second error on top of the first.
afterAll(() => server?.close());

/**
 * Reads through `server.sql` rather than a user's client, so a test can tell a refused change from
 * one that was merely hidden. An id without a profile gives undefined.
 */
async function profileRow(id: string) {
  const [row] = await server.sql<{ full_name: string | null; xp: number; gems: number; managed_by: string | null }>(
    'select full_name, xp, gems, managed_by from public.profiles where id = $1',
    [id],
  );
  return row;
}

describe('profiles', () => {
  test('every new account gets its profile with its display name and empty balances', async () => {
    // Has to run before the later test that renames Alice, since it expects the sign-up name.
    expect(await profileRow(alice.user.id)).toEqual({ full_name: 'Alicia', xp: 0, gems: 0, managed_by: null });
  });

  test('a Google identity without a display name gives its full name', async () => {
    const id = randomUUID();
    // The row goes straight into `auth.users` and no profile is inserted here, so the profile read
    // below must come from this insert alone. The metadata carries both `full_name` and `name`;
    // the first one wins.
    await server.sql(`insert into auth.users (id, email, raw_user_meta_data) values ($1, $2, $3::jsonb)`, [
      id,
      `${id}@google.test`,
      JSON.stringify({ full_name: 'Gema Ruiz', name: 'Gema' }),
    ]);
    expect((await profileRow(id)).full_name).toBe('Gema Ruiz');
  });

  test('an owner changes the columns a user may change, and reads the row back', async () => {
    // `single` turns anything but exactly one returned row into an error, so an update that
    // matched nothing could not pass unnoticed.
    const { data, error } = await alice.client
      .from('profiles')
      .update({ full_name: 'Alicia G.', shirt_size: 'M', timezone: 'Europe/Madrid' })
      .eq('id', alice.user.id)
      .select()
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ full_name: 'Alicia G.', shirt_size: 'M', timezone: 'Europe/Madrid', xp: 0 });
  });

  test.each([
    ['xp', { xp: 99999 }],
    ['gems', { gems: 99999 }],
    ['daily_activities', { daily_activities: { market: { date: '2026-01-01', count: 0 } } }],
    ['managed_by', { managed_by: randomUUID() }],
    ['id', { id: randomUUID() }],
  ])('a direct update of %s is refused and changes nothing', async (_column, change) => {
    // The snapshot makes the check independent of earlier renames. In the `id` case a change that
    // got through would leave no row under the old id, and the comparison would fail.
    const before = await profileRow(alice.user.id);
    const { error } = await alice.client.from('profiles').update(change).eq('id', alice.user.id);
    expect(error).not.toBeNull();
    expect(await profileRow(alice.user.id)).toEqual(before);
  });

  test("another user's profile can be neither read nor changed", async () => {
    const read = await bob.client.from('profiles').select('id').eq('id', alice.user.id);
    // A hidden row is an empty result, not an error.
    expect(read.data).toEqual([]);
    // An update that matches no visible row can end without an error, so the outcome is judged by
    // the stored name instead of the answer.
    await bob.client.from('profiles').update({ full_name: 'Hacked' }).eq('id', alice.user.id);
    expect((await profileRow(alice.user.id)).full_name).not.toBe('Hacked');
  });

  test('the managing account reads and changes its managed member, not its balances', async () => {
    // The member is just a profile row tied to Alice by `managed_by`; no sign-up is made for it,
    // so the changes below go through Alice's client.
    const child = randomUUID();
    await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [child, 'Lucía', alice.user.id]);
    const managed = await alice.client.from('profiles').select('id, full_name').eq('managed_by', alice.user.id);
    // The exact list holds while this is Alice's first managed member; the next group of tests
    // adds another one.
    expect(managed.data).toEqual([{ id: child, full_name: 'Lucía' }]);
    const rename = await alice.client.from('profiles').update({ full_name: 'Lucía M.' }).eq('id', child);
    expect(rename.error).toBeNull();
    const gems = await alice.client.from('profiles').update({ gems: 500 }).eq('id', child);
    expect(gems.error).not.toBeNull();
    // Both results are read together: the allowed rename is stored, and the refused 500 gems left
    // the balance at 0.
    expect(await profileRow(child)).toMatchObject({ full_name: 'Lucía M.', gems: 0 });
    // Bob sees nothing of Alice's child.
    expect((await bob.client.from('profiles').select('id').eq('id', child)).data).toEqual([]);
  });
});

describe('can_act_as and limit_for', () => {
  test('a user acts as itself and its managed members only', async () => {
    const child = randomUUID();
    await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [child, 'Leo', alice.user.id]);
    // Each case is the caller, the profile it wants to act as, and the expected answer. The last
    // one shows that managing does not extend to other accounts.
    const cases: [SignedUpUser, string, boolean][] = [
      [alice, alice.user.id, true],
      [alice, child, true],
      [alice, bob.user.id, false],
      [bob, child, false],
    ];
    for (const [who, target, expected] of cases) {
      const { data, error } = await who.client.rpc('can_act_as', { p_user_id: target });
      // A "no" is a plain false, so an error here would mean the call itself failed.
      expect(error).toBeNull();
      expect(data).toBe(expected);
    }
  });

  test('the cap is the bought limit when there is one, else the free limit', async () => {
    // This row stays in place, and the next test reads it back through Alice's client.
    await server.sql(
      `insert into public.user_limits (user_id, module_key, current_limit, purchases_count) values ($1, 'market_lists', 15, 1)`,
      [alice.user.id],
    );
    const [row] = await server.sql<{ bought: number; free: number; unknown: number | null }>(
      `select public.limit_for($1, 'market_lists') as bought, public.limit_for($1, 'tasks') as free,
              public.limit_for($1, 'nothing') as unknown`,
      [alice.user.id],
    );
    // `market_lists` has a bought row, so 15 is returned; `tasks` has none and falls back to the
    // free 50; a key known to neither gives null, not 0.
    expect(row).toEqual({ bought: 15, free: 50, unknown: null });
  });

  test("a user reads its own bought limits, not another user's, and cannot write them", async () => {
    const own = await alice.client.from('user_limits').select('module_key, current_limit, purchases_count').eq('user_id', alice.user.id);
    expect(own.data).toEqual([{ module_key: 'market_lists', current_limit: 15, purchases_count: 1 }]);
    expect((await bob.client.from('user_limits').select('module_key').eq('user_id', alice.user.id)).data).toEqual([]);
    // Bob uses his own id here, so the refusal is about writing limits at all, not about whose row
    // it is.
    const raise = await bob.client.from('user_limits').insert({ user_id: bob.user.id, module_key: 'tasks', current_limit: 9999 });
    expect(raise.error).not.toBeNull();
  });
});

describe('settings and limits reference rows', () => {
  test('the daily caps and the free limits are readable before sign-in', async () => {
    const anon = server.client();
    const settings = await anon.from('app_settings').select('value').eq('key', 'daily_limits').single();
    expect(settings.data?.value).toEqual({ tasks: { personal: 15, family: 30 }, market: 100, wishlists: 10, events: 5, gifts: 3 });
    const costs = await anon.from('limit_costs').select('module_key');
    // The query asks for no order, so the keys are sorted before being compared with the
    // alphabetical list.
    expect(costs.data?.map((r) => r.module_key).sort()).toEqual(
      ['events', 'groups', 'market_categories', 'market_items', 'market_lists', 'recurring_tasks', 'tasks', 'wishlist_items', 'wishlist_lists'],
    );
    // Signing in grants reading but no writing: even Alice's update comes back as an error.
    const write = await alice.client.from('app_settings').update({ value: {} }).eq('key', 'daily_limits');
    expect(write.error).not.toBeNull();
  });
});

describe('push tokens', () => {
  test('a device token is upserted once per user and token; another user sees none of them', async () => {
    // The same upsert runs twice. The second pass meets the row of the first through `onConflict`,
    // which needs a unique constraint on that pair of columns, and must neither fail nor add a
    // row.
    for (let i = 0; i < 2; i++) {
      const { error } = await alice.client
        .from('user_push_tokens')
        .upsert({ user_id: alice.user.id, token: 'device-token-1', platform: 'android' }, { onConflict: 'user_id,token' });
      expect(error).toBeNull();
    }
    // No filter on the user is given, so the result is whatever row access leaves visible to
    // Alice.
    const own = await alice.client.from('user_push_tokens').select('token, platform');
    expect(own.data).toEqual([{ token: 'device-token-1', platform: 'android' }]);

    const other = await bob.client.from('user_push_tokens').select('token').eq('user_id', alice.user.id);
    expect(other.data).toEqual([]);
    const forged = await bob.client.from('user_push_tokens').insert({ user_id: alice.user.id, token: 'bobs-device', platform: 'android' });
    expect(forged.error).not.toBeNull();
  });
});

describe('system logs', () => {
  // `changes` is spread last, so a case can override any default field and leave the rest valid; a
  // refusal then points at the one field that was changed.
  const entry = (user_id: string | null, changes: Record<string, unknown> = {}) => ({
    user_id,
    status_code: null,
    error_message: 'Window Error: boom',
    url_path: '/markets',
    context: { lineno: 1 },
    ...changes,
  });

  test('signed in or out, a report is written and can never be read back', async () => {
    // No `select` is chained, because asking for the inserted row back would need the read access
    // that nobody has here.
    expect((await alice.client.from('system_logs').insert(entry(alice.user.id))).error).toBeNull();
    expect((await server.client().from('system_logs').insert(entry(null))).error).toBeNull();
    // The count covers the whole table, so this test must come before others that store reports.
    // The cast to int lets it be compared as a plain number.
    const [{ count }] = await server.sql<{ count: number }>('select count(*)::int as count from public.system_logs');
    expect(count).toBe(2);

    for (const client of [alice.client, bob.client, server.client()]) {
      const { data } = await client.from('system_logs').select('*');
      // A reader may get an error with null data or an empty list; either way nothing was read.
      expect(data ?? []).toEqual([]);
    }
  });

  // The entries are built by functions because this table is evaluated before `beforeAll` has set
  // the users.
  test.each([
    ["another user's id", () => entry(bob.user.id)],
    ['an over-long message', () => entry(alice.user.id, { error_message: 'x'.repeat(2001) })],
    ['an over-long path', () => entry(alice.user.id, { url_path: '/' + 'x'.repeat(600) })],
  ])('a report with %s is refused', async (_case, make) => {
    const { error } = await alice.client.from('system_logs').insert(make());
    expect(error).not.toBeNull();
  });

  test('a flood of reports from one account is capped at a few rows a minute', async () => {
    // A fresh account starts with no reports, so the number kept is not affected by Alice's
    // earlier ones.
    const carol = await server.signUp();
    for (let i = 0; i < 35; i++) {
      const { error } = await carol.client.from('system_logs').insert(entry(carol.user.id, { error_message: `loop ${i}` }));
      // Reports over the cap are dropped silently: all 35 inserts answer without an error, yet 30
      // rows are stored, so 5 vanished.
      expect(error).toBeNull();
    }
    const [{ count }] = await server.sql<{ count: number }>('select count(*)::int as count from public.system_logs where user_id = $1', [
      carol.user.id,
    ]);
    expect(count).toBe(30);
  });

  test('a signed-out report cannot name an account', async () => {
    // The same signed-out insert passes with a null id in an earlier test, so it is the account id
    // that gets this one refused.
    const { error } = await server.client().from('system_logs').insert(entry(alice.user.id));
    expect(error).not.toBeNull();
  });
});
