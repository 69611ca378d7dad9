/*
 * Tests the life of a group from creation and joining to renaming, leaving and deletion, along
 * with who may read it or share events with it. Actions go through signed-in Supabase clients, so
 * the server's permission rules apply, and the outcome is mostly confirmed with owner SQL through
 * groupRow and membership. Accounts and database are shared by all the tests, so they make new
 * groups rather than reuse earlier ones. Quota tests sign up a new account, because the shared
 * ones have raised limits or groups already.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';

const FAMILIA = '7e3a0000-0000-4000-8000-000000000001';
const PAREJA = '7e3a0000-0000-4000-8000-000000000002';

let server: TestServer;
let ana: SignedUpUser; // admin of the groups below
let bruno: SignedUpUser; // an ordinary member
let carla: SignedUpUser; // belongs to no group of Ana's
let anasChild: string; // a profile Ana manages

beforeAll(async () => {
  server = await startTestServer();
  [ana, bruno, carla] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
  anasChild = randomUUID();
  // a member without a login of its own, as the managed-account function makes them
  await server.sql('insert into auth.users (id) values ($1)', [anasChild]);
  // An update, not an insert: it relies on the auth.users insert above having produced the profile
  // row. Without that row it would match nothing and raise no error, and the tests that use the
  // child would fail later.
  await server.sql('update public.profiles set full_name = $2, managed_by = $3 where id = $1', [anasChild, 'Lucía', ana.user.id]);
  // The child gets a limit of its own because groups are also created in its name.
  await liftGroupLimit(ana.user.id, anasChild, carla.user.id);
});

/** These accounts make many groups; the cap itself has its own test. */
async function liftGroupLimit(...userIds: string[]) {
  for (const id of userIds) await setLimit(id, 'groups', 1000);
}

/**
 * An upsert, so it works whether or not the account already has a row for that module, and the
 * last limit set wins.
 */
async function setLimit(userId: string, module: string, limit: number) {
  await server.sql(
    `insert into public.user_limits (user_id, module_key, current_limit) values ($1, $2, $3)
     on conflict (user_id, module_key) do update set current_limit = excluded.current_limit`,
    [userId, module, limit],
  );
}

// The optional call covers a failed startup, where server was never assigned and there is nothing
// to close.
afterAll(() => server?.close());

/**
 * Returns the id even when the call is refused, because the id is picked here and not by the
 * server. Refusal tests use it to check that no row was left behind. The error is handed back
 * rather than thrown, so each caller must look at it.
 */
async function createGroup(
  who: SignedUpUser,
  opts: { userId?: string; name?: string; code?: string; sets?: string[] } = {},
): Promise<{ id: string; error: { message: string } | null }> {
  const id = randomUUID();
  const { error } = await who.client.rpc('create_group_with_sets', {
    p_group_id: id,
    p_name: opts.name ?? 'Familia García',
    p_invite_code: opts.code ?? randomCode(),
    p_user_id: opts.userId ?? who.user.id,
    p_set_ids: opts.sets ?? [FAMILIA],
    p_trivia_set_ids: [],
  });
  return { id, error };
}

/**
 * Takes six hexadecimal digits of a UUID in upper case, for example '3FA85F', which has the same
 * form as the codes the server makes.
 */
function randomCode(): string {
  return randomUUID().replace(/-/g, '').slice(0, 6).toUpperCase();
}

/**
 * Gives undefined when the group doesn't exist, whereas membership below gives null, so the two
 * need different matchers.
 */
async function groupRow(id: string) {
  const [row] = await server.sql<{ name: string; invite_code: string }>(
    'select name, invite_code from public.families where id = $1',
    [id],
  );
  return row;
}

async function membership(familyId: string, userId: string) {
  const [row] = await server.sql<{ role: string }>(
    'select role from public.user_family_members where family_id = $1 and user_id = $2',
    [familyId, userId],
  );
  return row ?? null;
}

/**
 * Starting point for most tests: a new group with Ana as admin and Bruno as ordinary member. The
 * code is read back from the database because the one createGroup sends is not the one stored.
 * Both steps are asserted here, so a broken setup fails at once and isn't mistaken for the refusal
 * a test expects.
 */
async function newGroupWithMember(): Promise<{ id: string; code: string }> {
  const { id, error } = await createGroup(ana);
  expect(error).toBeNull();
  const { invite_code: code } = await groupRow(id);
  expect((await bruno.client.rpc('join_group_with_user', { p_code: code, p_user_id: bruno.user.id })).error).toBeNull();
  return { id, code };
}

describe('creating a group', () => {
  test('the creator becomes its admin, with the chosen sets and a code of the server', async () => {
    const { id, error } = await createGroup(ana, { name: '  Casa  ', sets: [FAMILIA, PAREJA] });
    expect(error).toBeNull();
    expect(await groupRow(id)).toEqual({ name: 'Casa', invite_code: expect.stringMatching(/^[A-Z0-9]{6}$/) });
    expect(await membership(id, ana.user.id)).toEqual({ role: 'admin' });
    const { data } = await ana.client.from('family_reward_sets').select('set_id').eq('family_id', id);
    // Sorted because the query sets no order; FAMILIA comes before PAREJA as their ids differ in
    // the last digit, 1 against 2.
    expect(data?.map((r) => r.set_id).sort()).toEqual([FAMILIA, PAREJA]);
  });

  test('a code the client chooses is never used, so reading it back tells nothing of taken codes', async () => {
    const first = await createGroup(ana);
    const taken = (await groupRow(first.id)).invite_code;
    // Covers a taken code in both cases, a free one, one too short, one outside A-Z and 0-9, and
    // an empty one. All must succeed alike: an error for the taken code alone would reveal that it
    // exists.
    for (const code of [taken, taken.toLowerCase(), randomCode(), 'AB1', 'ÑÑÑÑÑÑ', '']) {
      const { id, error } = await createGroup(carla, { code });
      expect(error).toBeNull();
      const got = (await groupRow(id)).invite_code;
      expect(got).toMatch(/^[A-Z0-9]{6}$/);
      // The comparison is in upper case because stored codes are. With the lower-case variant of a
      // taken code, comparing it as sent would pass even if the server had merely upper-cased and
      // used it.
      expect(got).not.toBe(code.toUpperCase());
    }
    // Looks at the whole table, not just the groups made here. The cast to int makes the count
    // arrive as a number, so it can be compared with 0 directly.
    const [dupes] = await server.sql<{ n: number }>(
      'select count(*)::int as n from (select invite_code from public.families group by invite_code having count(*) > 1) d',
    );
    expect(dupes.n).toBe(0);
  });

  // Options are functions because bruno is still unset when the table is built. The name of 51
  // characters is the shortest that breaks the limit of 50.
  test.each([
    ['for another account', () => ({ userId: bruno.user.id }), /Not allowed/],
    ['with a blank name', () => ({ name: '   ' }), /name/],
    ['with a name over 50 characters', () => ({ name: 'x'.repeat(51) }), /name/],
  ])('is refused %s', async (_case, opts, message) => {
    const { id, error } = await createGroup(ana, opts());
    expect(error?.message).toMatch(message);
    expect(await groupRow(id)).toBeUndefined();
  });

  test('an account creates a group for a profile it manages, which then administers it', async () => {
    const { id, error } = await createGroup(ana, { userId: anasChild });
    expect(error).toBeNull();
    expect(await membership(id, anasChild)).toEqual({ role: 'admin' });
  });

  test('the free tier caps the groups one creates with LIMIT_REACHED', async () => {
    // A new account has created no groups, so with a cap of 1 the first creation uses up the quota
    // and the second is the one refused.
    const dora = await server.signUp();
    await setLimit(dora.user.id, 'groups', 1);
    expect((await createGroup(dora)).error).toBeNull();
    const second = await createGroup(dora);
    expect(second.error?.message).toMatch(/LIMIT_REACHED/);
    expect(await groupRow(second.id)).toBeUndefined();
  });
});

describe('joining a group', () => {
  test('a code typed in lower case with blanks joins as an ordinary member', async () => {
    const { id } = await createGroup(ana);
    const { invite_code: code } = await groupRow(id);
    // For a stored code 'AB12CD' this sends ' ab12cd ', so the server has to trim and upper-case
    // it before the lookup.
    const { error } = await carla.client.rpc('join_group_with_user', { p_code: ` ${code.toLowerCase()} `, p_user_id: carla.user.id });
    expect(error).toBeNull();
    expect(await membership(id, carla.user.id)).toEqual({ role: 'member' });
  });

  // Bruno is already in the group from newGroupWithMember, so one more join is the duplicate. The
  // third case sends a valid code with Carla's id under Bruno's session, so the refusal can come
  // only from the mismatch of accounts. Messages are compared exactly, so rewording one on the
  // server breaks these cases.
  test.each([
    ['twice', () => bruno, () => bruno.user.id, (code: string) => code, 'Already a member'],
    ['with a wrong code', () => carla, () => carla.user.id, () => 'ZZZZZ9', 'Invalid invite code'],
    ['for another account', () => bruno, () => carla.user.id, (code: string) => code, 'Not allowed to act for this user'],
  ])('is refused %s', async (_case, who, userId, code, message) => {
    const group = await newGroupWithMember();
    const { error } = await who().client.rpc('join_group_with_user', { p_code: code(group.code), p_user_id: userId() });
    expect(error?.message).toBe(message);
  });

  test('an account joins a profile it manages', async () => {
    // Carla owns this group, so neither Ana nor her child belongs to it yet, and Ana's right to
    // act comes from managing the child.
    const { id } = await createGroup(carla);
    const { invite_code: code } = await groupRow(id);
    expect((await ana.client.rpc('join_group_with_user', { p_code: code, p_user_id: anasChild })).error).toBeNull();
    expect(await membership(id, anasChild)).toEqual({ role: 'member' });
  });
});

describe('changing and deleting a group', () => {
  // The sets passed replace the stored ones, so leaving the argument out asks for a group with no
  // reward sets.
  const rename = (c: SupabaseClient, groupId: string, userId: string, sets: string[] = []) =>
    c.rpc('update_group_with_sets', { p_group_id: groupId, p_name: 'Nuevo nombre', p_user_id: userId, p_set_ids: sets, p_trivia_set_ids: [] });

  test.each([
    ['an ordinary member', (g: string) => rename(bruno.client, g, bruno.user.id)],
    ['a member naming the admin as itself', (g: string) => rename(bruno.client, g, ana.user.id)],
    ['an outsider', (g: string) => rename(carla.client, g, carla.user.id)],
  ])('renaming by %s is refused', async (_case, call) => {
    const { id } = await newGroupWithMember();
    const { error } = await call(id);
    expect(error).not.toBeNull();
    expect((await groupRow(id)).name).toBe('Familia García');
  });

  test('the admin renames the group and replaces its reward sets', async () => {
    const { id } = await newGroupWithMember();
    expect((await rename(ana.client, id, ana.user.id, [PAREJA])).error).toBeNull();
    expect((await groupRow(id)).name).toBe('Nuevo nombre');
    // The group began with FAMILIA, so finding PAREJA alone shows a replacement and not an
    // addition. Reading through Bruno's client also shows that an ordinary member can see the
    // sets.
    const { data } = await bruno.client.from('family_reward_sets').select('set_id').eq('family_id', id);
    expect(data).toEqual([{ set_id: PAREJA }]);
  });

  test.each([
    ['an ordinary member', () => bruno],
    ['an outsider', () => carla],
  ])('deleting by %s is refused', async (_case, who) => {
    const { id } = await newGroupWithMember();
    const { error } = await who().client.rpc('delete_family_cascade', { p_family_id: id });
    expect(error).not.toBeNull();
    expect(await groupRow(id)).toBeDefined();
  });

  test('the admin deletes the group with its memberships, sets and shares', async () => {
    const { id } = await newGroupWithMember();
    // An event shared with the group gives the deletion a row to remove in event_shares, as the
    // zero count there would otherwise prove nothing.
    const { data: event } = await ana.client
      .from('events')
      .insert({ title: 'Cena', date: '2030-01-01', created_by: ana.user.id })
      .select('id')
      .single();
    expect((await ana.client.from('event_shares').insert({ event_id: event!.id, family_id: id })).error).toBeNull();

    expect((await ana.client.rpc('delete_family_cascade', { p_family_id: id })).error).toBeNull();
    const [left] = await server.sql<{ n: number }>(
      `select (select count(*) from public.user_family_members where family_id = $1)
            + (select count(*) from public.family_reward_sets where family_id = $1)
            + (select count(*) from public.event_shares where family_id = $1) as n`,
      [id],
    );
    // Counts can't be negative, so a sum of 0 means that all three tables are empty for this
    // group. Number is needed because the uncast sum is a bigint, which the driver may return as a
    // string.
    expect(Number(left.n)).toBe(0);
    expect(await groupRow(id)).toBeUndefined();
  });

  test("an admin acting for its managed profile may delete that profile's group", async () => {
    // The admin role belongs to the child here, so Ana's right to delete comes from managing that
    // profile.
    const { id } = await createGroup(ana, { userId: anasChild });
    expect((await ana.client.rpc('delete_family_cascade', { p_family_id: id })).error).toBeNull();
    expect(await groupRow(id)).toBeUndefined();
  });
});

describe('leaving a group', () => {
  test('a member deletes its own membership', async () => {
    const { id } = await newGroupWithMember();
    const { error } = await bruno.client.from('user_family_members').delete().eq('family_id', id).eq('user_id', bruno.user.id);
    expect(error).toBeNull();
    // A delete that matches no rows also reports no error, so the missing membership is what
    // proves the row is gone.
    expect(await membership(id, bruno.user.id)).toBeNull();
  });

  test.each([
    ['a co-member', () => bruno, () => ana.user.id],
    ['the admin removing a member', () => ana, () => bruno.user.id],
  ])("%s cannot delete someone else's membership", async (_case, who, target) => {
    const { id } = await newGroupWithMember();
    // The reply is not examined, because a delete filtered by row-level security can succeed while
    // touching nothing. What counts is that the row is still there.
    await who().client.from('user_family_members').delete().eq('family_id', id).eq('user_id', target());
    expect(await membership(id, target())).not.toBeNull();
  });

  test('the managing account takes its managed profile out of a group', async () => {
    const { id } = await createGroup(carla);
    const { invite_code: code } = await groupRow(id);
    await ana.client.rpc('join_group_with_user', { p_code: code, p_user_id: anasChild });
    await ana.client.from('user_family_members').delete().eq('family_id', id).eq('user_id', anasChild);
    expect(await membership(id, anasChild)).toBeNull();
  });
});

describe('what a non-member can read', () => {
  test('nothing of a group, its members, its sets or its shares', async () => {
    const { id } = await newGroupWithMember();
    const { data: event } = await ana.client
      .from('events')
      .insert({ title: 'Paseo', date: '2030-02-01', created_by: ana.user.id })
      .select('id')
      .single();
    await ana.client.from('event_shares').insert({ event_id: event!.id, family_id: id });
    const outsider = await server.signUp(); // shares no group with anyone

    const reads = {
      families: await outsider.client.from('families').select('*').eq('id', id),
      user_family_members: await outsider.client.from('user_family_members').select('*').eq('family_id', id),
      family_reward_sets: await outsider.client.from('family_reward_sets').select('*').eq('family_id', id),
      event_shares: await outsider.client.from('event_shares').select('*').eq('family_id', id),
      events: await outsider.client.from('events').select('*').eq('id', event!.id),
      profiles: await outsider.client.from('profiles').select('id').in('id', [ana.user.id, bruno.user.id]),
    };
    for (const [table, answer] of Object.entries(reads)) {
      // The table name is part of both objects so that a failure shows which table leaked. Hidden
      // rows must come back as an empty list without an error.
      expect({ table, error: answer.error, rows: answer.data }).toEqual({ table, error: null, rows: [] });
    }
    // the anonymous key reads nothing either
    const anon = server.client();
    // Accepts either outcome, an empty list or a refusal whose data is null, as long as no row is
    // returned.
    expect((await anon.from('families').select('*').eq('id', id)).data ?? []).toEqual([]);
  });

  test('members read the group, each other and their profiles, and lose them on leaving', async () => {
    const { id } = await newGroupWithMember();
    const { data } = await bruno.client
      .from('user_family_members')
      .select('user_id, role, profiles(full_name)')
      .eq('family_id', id);
    expect(data?.map((r) => r.user_id).sort()).toEqual([ana.user.id, bruno.user.id].sort());
    // The embedded profile is null when the reader may not see it, so this checks access to the
    // profiles as well as to the memberships.
    expect(data?.every((r) => r.profiles !== null)).toBe(true);

    await bruno.client.from('user_family_members').delete().eq('family_id', id).eq('user_id', bruno.user.id);
    expect((await bruno.client.from('families').select('id').eq('id', id)).data).toEqual([]);
  });

  test('a group row cannot be changed outside the procedures, apart from its categories', async () => {
    const { id, code } = await newGroupWithMember();
    // Neither reply is checked; the stored values decide. The second update filters by group
    // alone, so it aims at Ana's row as well as Bruno's own.
    await bruno.client.from('families').update({ invite_code: 'HACK00' }).eq('id', id);
    await bruno.client.from('user_family_members').update({ role: 'admin', points: 999 }).eq('family_id', id);
    expect((await groupRow(id)).invite_code).toBe(code);
    expect(await membership(id, bruno.user.id)).toEqual({ role: 'member' });

    const { error } = await bruno.client.from('families').update({ custom_categories: ['🧀 Quesos'] }).eq('id', id);
    expect(error).toBeNull();
    const { error: outsider } = await carla.client.from('families').update({ custom_categories: [] }).eq('id', id);
    expect(outsider).toBeNull(); // matches no row it may see
    const [row] = await server.sql<{ custom_categories: string[] }>('select custom_categories from public.families where id = $1', [id]);
    expect(row.custom_categories).toEqual(['🧀 Quesos']);
  });
});

describe('sharing with a group', () => {
  test('an event is shared only with a group the organiser (or its managed profile) belongs to', async () => {
    const { id } = await newGroupWithMember();
    // Carla organises this event herself, so the refusal of the share comes from her not belonging
    // to the group.
    const { data: event } = await carla.client
      .from('events')
      .insert({ title: 'Fiesta', date: '2030-03-01', created_by: carla.user.id })
      .select('id')
      .single();
    const { error } = await carla.client.from('event_shares').insert({ event_id: event!.id, family_id: id });
    expect(error).not.toBeNull();

    // This group was created for the child while the event is Ana's own, which is the
    // managed-profile half of the rule.
    const child = await createGroup(ana, { userId: anasChild });
    const { data: own } = await ana.client
      .from('events')
      .insert({ title: 'Cumple', date: '2030-03-02', created_by: ana.user.id })
      .select('id')
      .single();
    expect((await ana.client.from('event_shares').insert({ event_id: own!.id, family_id: child.id })).error).toBeNull();
  });
});

// PGlite runs one transaction at a time, so these tell a fault only on a real PostgreSQL (DATABASE_URL),
// where requests run side by side.
describe('creator quotas under creations at once', () => {
  const attempts = 5;
  // Awaiting inside an async function turns the query builder, which is merely thenable, into a
  // real promise of the answer, matching what createGroup returns.
  const newEvent = async (who: SignedUpUser, i: number) =>
    await who.client.from('events').insert({ title: `Cena ${i}`, date: '2030-05-01', created_by: who.user.id });

  test.each([
    { module: 'groups', create: (who: SignedUpUser) => createGroup(who), count: 'select count(*)::int as n from public.families where created_by = $1' },
    { module: 'events', create: newEvent, count: 'select count(*)::int as n from public.events where created_by = $1' },
  ])('$module: five at once under a cap of two store exactly two', async ({ module, create, count }) => {
    const dora = await server.signUp();
    await setLimit(dora.user.id, module, 2);
    // All five requests are started before any answer is awaited, so on a server with parallel
    // connections they can overlap. If the count and the insert were not guarded together, several
    // could see a free place and exceed the cap.
    const answers = await Promise.all(Array.from({ length: attempts }, (_, i) => create(dora, i)));
    const refused = answers.filter((a) => a.error !== null);
    // With 5 attempts and a cap of 2, exactly 3 must be refused: fewer means the cap was passed,
    // more means a permitted creation was turned away.
    expect(refused).toHaveLength(attempts - 2);
    for (const r of refused) expect(r.error?.message).toContain('LIMIT_REACHED');
    // Counts the stored rows as well, since the answers alone would not show a row kept by a
    // refused request.
    const [row] = await server.sql<{ n: number }>(count, [dora.user.id]);
    expect(row.n).toBe(2);
  });
});
