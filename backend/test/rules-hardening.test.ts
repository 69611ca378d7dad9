// Rules that hold against direct calls: invite codes cannot be guessed from one place with many
// accounts, accounts cannot be made without limit, a creator column left out still counts against
// the quota, and a group keeps an administrator while it has members.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createGroup, setLimit } from './listFixtures';

/**
 * One server instance serves the whole file, so rows written by one test are still there for the
 * next. Tests that count rows therefore measure against a starting value or use accounts of their
 * own.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// The optional call matters when startTestServer fails: server is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(() => server?.close());

/**
 * Supabase calls resolve with an error field instead of throwing, so callers can read the status
 * and error of a refused join directly.
 */
const join = (client: SupabaseClient, code: string, userId: string) => client.rpc('join_group_with_user', { p_code: code, p_user_id: userId });

describe('invite codes', () => {
  test('a guest gets the same refusal for a valid and an invalid code', async () => {
    const owner = await server.signUp();
    const group = await createGroup(server, [owner]);
    const [{ invite_code: valid }] = await server.sql<{ invite_code: string }>('select invite_code from public.families where id = $1', [group]);
    const guest = server.client();
    const { data } = await guest.auth.signInAnonymously();
    const answers = [];
    // The real code goes first and a made-up one second; status, error code and message are kept
    // for both, because a difference in any of the three would tell a guest which codes exist.
    for (const code of [valid, 'ZZZ000']) {
      const { status, error } = await join(guest, code, data.user!.id);
      answers.push({ status, code: error?.code, message: error?.message });
    }
    expect(answers[0]).toEqual(answers[1]);
    // Equal answers alone would also pass if both joins had worked, so the refusal itself is
    // pinned to 42501, PostgreSQL's code for insufficient privilege.
    expect(answers[0].code).toBe('42501');
  });

  test('the brake holds per client address across accounts', async () => {
    const accounts: SignedUpUser[] = [];
    for (let i = 0; i < 4; i++) accounts.push(await server.signUp());
    const statuses: number[] = [];
    // eight failures each stays under the account's brake; the address's is passed at the 31st
    for (const [a, who] of accounts.entries()) {
      // Sent one at a time, because the checks below go by position. Account 2 at i = 5 sends
      // A2B0005, so no code repeats among the 32. Attempts 31 and 32 are the last two of the
      // fourth account, which has only six failures of its own by then.
      for (let i = 0; i < 8; i++) statuses.push((await join(who.client, `A${a}B${String(i).padStart(4, '0')}`, who.user.id)).status);
    }
    expect(statuses.slice(0, 30).every((s) => s === 400)).toBe(true);
    expect(statuses.slice(30)).toEqual([429, 429]);
    const fresh = await server.signUp();
    // This account has not failed before, so a 429 on its first try can only come from the count
    // kept for the address.
    expect((await join(fresh.client, 'QQQ000', fresh.user.id)).status).toBe(429);
  });
});

describe('a creator column left out', () => {
  // The made functions return the fields of a valid row without its creator, so the test can
  // insert the same row with and without that column. Module and table are separate because they
  // can differ, as with wishlist_lists and wishlists.
  const cases: { module: string; table: string; made: (u: SignedUpUser) => Promise<Record<string, unknown>> }[] = [
    { module: 'market_lists', table: 'market_lists', made: async () => ({ name: 'Súper' }) },
    { module: 'wishlist_lists', table: 'wishlists', made: async () => ({ name: 'Cumple' }) },
    { module: 'events', table: 'events', made: async () => ({ title: 'Cena', date: '2027-02-01' }) },
    {
      module: 'tasks',
      table: 'tasks',
      // A task needs a list to belong to, so this case first creates one as the user and puts its
      // id in the fields.
      made: async (u) => {
        const { data, error } = await u.client.from('task_lists').insert({ name: 'Casa' }).select('id').single();
        if (error) throw error;
        return { list_id: data.id, title: 'Barrer' };
      },
    },
  ];
  const creatorColumn: Record<string, string> = { market_lists: 'owner_id', wishlists: 'owner_id', events: 'created_by', tasks: 'created_by' };

  test.each(cases)('still counts against the caller\'s $module quota', async ({ module, table, made }) => {
    const user = await server.signUp();
    await setLimit(server, user, module, 1);
    const fields = await made(user);
    const column = creatorColumn[table];
    // This row names its creator and uses up the allowance of 1. It must succeed, or the refusal
    // below would not show that the quota was reached.
    expect((await user.client.from(table).insert({ ...fields, [column]: user.user.id })).error).toBeNull();
    const omitted = await user.client.from(table).insert(fields);
    expect(omitted.error?.message).toBe(`LIMIT_REACHED: ${module}`);
    // For tasks an explicit null is tried as well as a missing column, since a column default
    // applies only when the column is left out.
    if (table === 'tasks') {
      const nulled = await user.client.from(table).insert({ ...fields, [column]: null });
      expect(nulled.error?.message).toBe('LIMIT_REACHED: tasks');
    }
    // Rows with a null creator are counted too, so an insert that slipped past the quota without
    // an owner would make this 2. Table and column names cannot be bound as parameters, hence the
    // interpolation from the constants above.
    const [{ n }] = await server.sql<{ n: number }>(`select count(*)::int as n from public.${table} where ${column} = $1 or ${column} is null`, [user.user.id]);
    expect(n).toBe(1);
  });
});

describe('the last admin of a group', () => {
  // The counts add up to the people signed up, and the first admins of them are promoted. With
  // admins 1 and members 1, person 0 is the admin who tries to leave and person 1 is the member
  // left behind.
  const cases = [
    { name: 'cannot leave while other members remain', admins: 1, members: 1, refused: true },
    { name: 'may leave when another admin stays', admins: 2, members: 0, refused: false },
    { name: 'may leave a group that has no one else', admins: 1, members: 0, refused: false },
  ];

  test.each(cases)('$name', async ({ admins, members, refused }) => {
    const people: SignedUpUser[] = [];
    for (let i = 0; i < admins + members; i++) people.push(await server.signUp());
    const group = await createGroup(server, people);
    for (const admin of people.slice(0, admins)) {
      await server.sql(`update public.user_family_members set role = 'admin' where family_id = $1 and user_id = $2`, [group, admin.user.id]);
    }
    const leaver = people[0];
    const { error } = await leaver.client.from('user_family_members').delete().eq('family_id', group).eq('user_id', leaver.user.id);
    const stays = await server.sql('select 1 from public.user_family_members where family_id = $1 and user_id = $2', [group, leaver.user.id]);
    // Error and row are checked together. A delete that matches no row reports no error but leaves
    // the membership in place, giving refused false and stays true, which fails all three cases.
    expect({ refused: error !== null, stays: stays.length === 1 }).toEqual({ refused, stays: refused });
  });

  // Deleting the group removes the last admin's membership while another member exists, which is
  // just what the rule above forbids for leaving. The cascade has to get through regardless.
  test('still deletes the group with its members', async () => {
    const [admin, member] = [await server.signUp(), await server.signUp()];
    const group = await createGroup(server, [admin, member]);
    await server.sql(`update public.user_family_members set role = 'admin' where family_id = $1 and user_id = $2`, [group, admin.user.id]);
    expect((await admin.client.rpc('delete_family_cascade', { p_family_id: group })).error).toBeNull();
    expect(await server.sql('select 1 from public.user_family_members where family_id = $1', [group])).toEqual([]);
  });
});

describe('account creation from one address', () => {
  const made = async (kind: string) =>
    (await server.sql<{ n: number }>(`select count(*)::int as n from auth.account_creations where client_address = '127.0.0.1' and kind = $1`, [kind]))[0].n;

  // The create entries are functions because this table is built before beforeAll runs, when
  // server is still undefined.
  test.each([
    { kind: 'guest', create: () => server.client().auth.signInAnonymously() },
    {
      kind: 'signup',
      create: () => server.client().auth.signUp({ email: `many-${randomUUID().slice(0, 8)}@example.test`, password: 'correct-horse-battery' }),
    },
  ])('$kind accounts are counted and refused with 429 past 100 an hour', async ({ kind, create }) => {
    // Earlier accounts may already be counted. If before is 5, the first create makes 6 and the
    // filler adds 94 rows, which brings the hour to exactly 100 so that the next create is the
    // 101st.
    const before = await made(kind);
    expect((await create()).error).toBeNull();
    expect(await made(kind)).toBe(before + 1);
    // the rest of the hour's allowance, as if made just now
    await server.sql(
      `insert into auth.account_creations (client_address, kind) select '127.0.0.1', $1 from generate_series(1, 100 - $2::int)`,
      [kind, before + 1],
    );
    expect((await create()).error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    // Still 100, so the refused attempt left no row behind.
    expect(await made(kind)).toBe(100);
    // an hour later the address may create again
    await server.sql(`update auth.account_creations set created_at = created_at - interval '61 minutes' where kind = $1`, [kind]);
    // The rows now lie 61 minutes further back, just outside the hour, and stop counting although
    // they are still in the table.
    expect((await create()).error).toBeNull();
  });
});
