// More attacks on the access rules: quotas dodged at sign-up, tasks filed under another member's
// name, delete notices that tell outsiders what was deleted, and invite codes guessed by brute force.
import { randomUUID } from 'node:crypto';
import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createGroup, createList, setLimit } from './listFixtures';

let server: TestServer;
let ana: SignedUpUser; // the victim: owns the lists
let bruno: SignedUpUser; // shares a group and its lists with Ana
let mallo: SignedUpUser; // the attacker: in the group for the task attacks, an outsider for the lists
let group: string; // Ana, Bruno and Mallo
let pair: string; // Ana and Bruno only

// The three sign-ups are independent and run in parallel, but the groups need the finished
// accounts, so they come afterwards.
beforeAll(async () => {
  server = await startTestServer();
  [ana, bruno, mallo] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
  group = await createGroup(server, [ana, bruno, mallo]);
  pair = await createGroup(server, [ana, bruno]);
});

afterAll(() => server?.close());

/**
 * Gives the same distinct names for the same n, so a test can call it again to get the expected
 * value instead of keeping the first array.
 */
const categories = (n: number) => Array.from({ length: n }, (_, i) => `🏷️ Categoría ${i + 1}`);
const freshEmail = () => `user-${randomUUID().slice(0, 8)}@example.test`;

describe('personal categories beyond the free allowance of 2', () => {
  // Both ways of making an account are tried far over the allowance with 40. The third case uses
  // 3, the first count past 2, which would catch a limit that is off by one.
  const signUps: { name: string; count: number; signUp: (c: SupabaseClient, data: object) => ReturnType<SupabaseClient['auth']['signUp']> }[] = [
    { name: 'an e-mail sign-up', count: 40, signUp: (c, data) => c.auth.signUp({ email: freshEmail(), password: 'correct-horse-battery', options: { data } }) },
    { name: 'a guest sign-in', count: 40, signUp: (c, data) => c.auth.signInAnonymously({ options: { data } }) },
    { name: 'an e-mail sign-up one over', count: 3, signUp: (c, data) => c.auth.signUp({ email: freshEmail(), password: 'correct-horse-battery', options: { data } }) },
  ];

  test.each(signUps)('are refused at $name with a readable quota error, and no account is made', async ({ count, signUp }) => {
    const before = await server.sql<{ n: number }>('select count(*)::int as n from auth.users');
    const { data, error } = await signUp(server.client(), { custom_categories: categories(count) });
    expect(error?.status).toBe(422);
    expect(error?.message).toContain('LIMIT_REACHED');
    expect(data.session).toBeNull();
    // The count matches the one taken before the attempt, so the refusal has to undo the account
    // as well as report an error.
    expect(await server.sql('select count(*)::int as n from auth.users')).toEqual(before);
  });

  test('within the allowance a sign-up keeps them', async () => {
    const { data, error } = await server.client().auth.signInAnonymously({ options: { data: { custom_categories: categories(2) } } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata.custom_categories).toEqual(categories(2));
  });

  test('an update beyond it answers a readable quota error and keeps the stored list', async () => {
    const user = await server.signUp();
    expect((await user.client.auth.updateUser({ data: { custom_categories: categories(2) } })).error).toBeNull();
    const over = await user.client.auth.updateUser({ data: { custom_categories: categories(3) } });
    expect(over.error?.status).toBe(422);
    expect(over.error?.message).toContain('LIMIT_REACHED');
    // Read from the accounts table and not from the client, whose own copy of the user could
    // differ from what was stored.
    const [row] = await server.sql<{ c: unknown }>(`select raw_user_meta_data -> 'custom_categories' as c from auth.users where id = $1`, [user.user.id]);
    expect(row.c).toEqual(categories(2));
  });
});

describe('tasks filed under another member', () => {
  let list: string;
  let otherList: string;
  // The fields that identify Ana's weekly series. The refusal cases below change one of them at a
  // time. due_date is used by inserts made through a client; anasTask does not write it.
  const series = { title: 'Regar plantas', is_recurrent: true, recurrence_pattern: 'weekly', due_date: '2026-01-05' };

  // Runs after the file's own beforeAll, since it needs Ana and the group. Both lists are shared
  // with the group that includes Mallo, so a refusal cannot be put down to Mallo having no access
  // to the list.
  beforeAll(async () => {
    list = await createList(ana, { lists: 'task_lists', shares: 'task_list_shares' }, 'Casa', group);
    otherList = await createList(ana, { lists: 'task_lists', shares: 'task_list_shares' }, 'Jardín', group);
    // Ana's allowance for recurring tasks is 1, and it stays in force for the later tests here,
    // including the one where a valid successor must still go in.
    await setLimit(server, ana, 'recurring_tasks', 1);
  });

  // Inserts a task by SQL and returns its id, so a test can build states a client might be
  // refused, such as an instance that starts out failed. Missing or null fields fall back to the
  // shared list, no recurrence and Ana as creator; a case may name another creator.
  async function anasTask(fields: Record<string, unknown>, status = 'pending'): Promise<string> {
    const [row] = await server.sql<{ id: string }>(
      `insert into public.tasks (list_id, title, is_recurrent, recurrence_pattern, created_by, status)
       values ($1, $2, $3, $4, $5, $6) returning id`,
      [fields.list_id ?? list, fields.title, fields.is_recurrent ?? false, fields.recurrence_pattern ?? null, fields.created_by ?? ana.user.id, status],
    );
    return row.id;
  }

  // Counts Ana's pending tasks over both lists. Rows pile up from test to test, so callers compare
  // the number before and after instead of expecting a fixed one.
  const pendingOfAna = async () =>
    (await server.sql<{ n: number }>(`select count(*)::int as n from public.tasks where created_by = $1 and status = 'pending'`, [ana.user.id]))[0].n;

  // A valid successor follows an existing, failed instance with the same title, list and creator,
  // and each case breaks one of these conditions. The entries are functions because list,
  // otherList and the accounts are not set until the hooks have run.
  const refusals: { name: string; successor: () => Promise<string | null> }[] = [
    { name: 'with no instance it follows', successor: async () => null },
    { name: 'following an instance still pending', successor: () => anasTask(series) },
    { name: 'following a missed instance of another series', successor: () => anasTask({ ...series, title: 'Barrer' }, 'failed') },
    { name: 'following a missed instance in another list', successor: () => anasTask({ ...series, list_id: otherList }, 'failed') },
    { name: "following a missed instance of the attacker's", successor: () => anasTask({ ...series, created_by: mallo.user.id }, 'failed') },
    { name: 'following an instance that does not exist', successor: async () => randomUUID() },
  ];

  test.each(refusals)('is refused $name', async ({ successor }) => {
    await anasTask(series); // the series Ana runs in the list
    const successorOf = await successor();
    // Taken after successor() on purpose: the case that follows a pending instance adds a pending
    // row itself, which would otherwise look like a task Mallo got in.
    const before = await pendingOfAna();
    // successor_of is left out entirely when there is no instance to name, so the first case sends
    // a row without the column instead of a null.
    const { error } = await mallo.client
      .from('tasks')
      .insert({ list_id: list, ...series, created_by: ana.user.id, ...(successorOf ? { successor_of: successorOf } : {}) });
    expect(error?.code).toBe('42501');
    expect(await pendingOfAna()).toBe(before);
  });

  test("cannot exhaust the victim's open-task quota", async () => {
    await anasTask(series);
    const before = await pendingOfAna();
    // The answers are ignored here; what counts is that ten attempts leave Ana's number of pending
    // tasks as it was.
    for (let i = 0; i < 10; i++) {
      await mallo.client.from('tasks').insert({ list_id: list, ...series, created_by: ana.user.id });
    }
    expect(await pendingOfAna()).toBe(before);
  });

  test("the successor of a missed instance is still filed under the series' creator, once", async () => {
    const missed = await anasTask(series);
    // the overdue pass on a co-member's device: miss the instance, then add what follows it
    const failed = await bruno.client.from('tasks').update({ status: 'failed', streak_count: 0 }).eq('id', missed).eq('status', 'pending').select('id');
    // The update also filters on pending, so it changes a row only the first time. Exactly one
    // returned row shows that this pass was the one that missed the instance.
    expect(failed.data).toHaveLength(1);
    // The next weekly instance: due 2026-01-12, seven days after the series' 2026-01-05, and
    // naming the missed one it replaces.
    const next = { list_id: list, ...series, due_date: '2026-01-12', created_by: ana.user.id, successor_of: missed };
    const inserted = await bruno.client.from('tasks').insert(next).select('created_by').single();
    expect(inserted.error).toBeNull();
    expect(inserted.data?.created_by).toBe(ana.user.id);
    // The same row again, now from Mallo, meets 23505, the unique violation, and not 42501. Any
    // member may file the successor, but a missed instance gets just one.
    expect((await mallo.client.from('tasks').insert(next)).error?.code).toBe('23505');
  });
});

describe('delete notices of shopping items', () => {
  type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

  // Opens a subscription and returns immediately. heard is the live array the callback keeps
  // pushing to, so it can be polled later; ready settles once the channel has joined or failed.
  function listen(client: SupabaseClient, filter?: string) {
    const heard: Change[] = [];
    // Callers must await this before deleting anything, because a delete made before the
    // subscription stands would not be announced to it. A channel error or timeout rejects, so the
    // test fails at once with the status.
    const ready = new Promise<void>((resolve, reject) => {
      client
        .channel(`del-${randomUUID()}`)
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'market_items', ...(filter ? { filter } : {}) }, (p) => heard.push(p))
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
        });
    });
    return { heard, ready };
  }

  // The id is made here and not by the database, so the notices can later be compared with a known
  // value.
  async function addItem(listId: string, name: string): Promise<string> {
    const id = randomUUID();
    const { error } = await ana.client.from('market_items').insert({ id, list_id: listId, name, created_by: ana.user.id });
    if (error) throw error;
    return id;
  }

  test("reach the list's members, and tell an outsider no more than ids", async () => {
    const privateList = await createList(ana, { lists: 'market_lists', shares: 'market_list_shares' }, 'Privada');
    const sharedList = await createList(ana, { lists: 'market_lists', shares: 'market_list_shares' }, 'Semana', pair);
    const ring = await addItem(privateList, 'Anillo');
    const bread = await addItem(sharedList, 'Pan');

    // Bruno filters on the list he shares. Mallo belongs to neither list and tries three filters:
    // if one of them let a notice through, its mere arrival would confirm the name or list of a
    // deleted item.
    const member = listen(bruno.client, `list_id=eq.${sharedList}`);
    const byName = listen(mallo.client, 'name=eq.Anillo');
    const byPrivateList = listen(mallo.client, `list_id=eq.${privateList}`);
    const bySharedList = listen(mallo.client, `list_id=eq.${sharedList}`);
    // Without a filter Mallo does hear the deletes. This also serves as the control that shows
    // notices reach his client at all.
    const everything = listen(mallo.client);
    await Promise.all([member.ready, byName.ready, byPrivateList.ready, bySharedList.ready, everything.ready]);

    // The deletes run one after the other, since the order of the notices is checked below: ring
    // first, then bread.
    await ana.client.from('market_items').delete().eq('id', ring);
    await ana.client.from('market_items').delete().eq('id', bread);
    // Waiting for both unfiltered notices comes first; checking the filtered channels straight
    // away would find them empty merely because nothing had arrived yet.
    await expect.poll(() => everything.heard.length, { timeout: 5000 }).toBe(2);
    await expect.poll(() => member.heard.length, { timeout: 5000 }).toBe(1);

    // A member's notice carries the item id and its list id, while the same delete gives Mallo the
    // item id alone.
    expect(member.heard[0].old).toEqual({ id: bread, list_id: sharedList });
    expect(everything.heard.map((p) => p.old)).toEqual([{ id: ring }, { id: bread }]);
    expect(byName.heard).toEqual([]);
    expect(byPrivateList.heard).toEqual([]);
    expect(bySharedList.heard).toEqual([]);
  });

  // Only the list is deleted here, and its items go with it. Bruno must still get a notice for
  // both, although the list that gave him access to them is gone by then.
  test("a deleted list's items still reach its members' list page", async () => {
    const sharedList = await createList(ana, { lists: 'market_lists', shares: 'market_list_shares' }, 'Fiesta', pair);
    const items = [await addItem(sharedList, 'Globos'), await addItem(sharedList, 'Velas')];
    const member = listen(bruno.client, `list_id=eq.${sharedList}`);
    await member.ready;
    expect((await ana.client.from('market_lists').delete().eq('id', sharedList)).error).toBeNull();
    // Both sides are sorted because the order in which the items of a deleted list are removed is
    // not fixed.
    await expect.poll(() => member.heard.map((p) => String((p.old as { id?: unknown }).id)).sort(), { timeout: 5000 }).toEqual([...items].sort());
  });
});

describe('guessing invite codes', () => {
  const tryCode = (u: SignedUpUser, code: string) => u.client.rpc('join_group_with_user', { p_code: code, p_user_id: u.user.id });

  const codeOf = async (groupId: string) =>
    (await server.sql<{ invite_code: string }>('select invite_code from public.families where id = $1', [groupId]))[0].invite_code;

  test('is stopped after 10 failures a minute per account, with a message the app can show', async () => {
    const guesser = await server.signUp();
    const other = await server.signUp();
    const target = await codeOf(pair);
    // a join that works is no failure
    expect((await tryCode(guesser, await codeOf(await createGroup(server, [])))).error).toBeNull();

    // Ten wrong codes, ZZZ000 to ZZZ009, must all get the ordinary answer. Had the successful join
    // before them been counted, the tenth would already be a 429.
    for (let i = 0; i < 10; i++) {
      const { status, error } = await tryCode(guesser, `ZZZ${String(i).padStart(3, '0')}`);
      expect([status, error?.message]).toEqual([400, 'Invalid invite code']);
    }
    // Tried in this order once the guesser has used up its ten. The right code must be refused
    // too, or the brake would give away a hit; the second account shows that the block belongs to
    // the account.
    const cases: { name: string; who: SignedUpUser; code: string; status: number; errorCode: string | null }[] = [
      { name: 'another wrong guess', who: guesser, code: 'ZZZ999', status: 429, errorCode: 'PT429' },
      { name: 'even the right code', who: guesser, code: target, status: 429, errorCode: 'PT429' },
      { name: 'another account', who: other, code: 'ZZZ999', status: 400, errorCode: 'P0001' },
    ];
    for (const c of cases) {
      const { status, error } = await tryCode(c.who, c.code);
      // The name is part of both objects so that a failed comparison says which case it was.
      expect({ name: c.name, status, code: error?.code ?? null }).toEqual({ name: c.name, status: c.status, code: c.errorCode });
      if (c.status === 429) expect(error?.message).toBe('Demasiados intentos. Espera un minuto e inténtalo de nuevo.');
    }
    // The one membership comes from the valid join at the start, so the right code sent while
    // blocked did not let the guesser in.
    const [members] = await server.sql<{ n: number }>('select count(*)::int as n from public.user_family_members where user_id = $1', [guesser.user.id]);
    expect(members.n).toBe(1);
  });

  // Counting and recording have to act as one step. If 25 parallel calls could each read a low
  // count before the others were recorded, more than ten would get a real answer. Which ten is
  // left open, so only the totals are checked.
  test('many guesses sent at once get no more than 10 tries', async () => {
    const guesser = await server.signUp();
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => tryCode(guesser, `YYY${String(i).padStart(3, '0')}`)));
    expect(answers.filter((a) => a.status === 400)).toHaveLength(10);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(15);
  });

  test('failures older than a minute are forgotten', async () => {
    const guesser = await server.signUp();
    for (let i = 0; i < 10; i++) await tryCode(guesser, `XXX${String(i).padStart(3, '0')}`);
    expect((await tryCode(guesser, 'XXX999')).status).toBe(429);
    // Moves the guesser's recorded attempts 61 seconds back instead of waiting out the minute.
    // Other accounts' attempts are left as they are.
    await server.sql(
      `update public.invite_code_attempts set created_at = created_at - interval '61 seconds' where account_id = $1`,
      [guesser.user.id],
    );
    expect((await tryCode(guesser, 'XXX999')).status).toBe(400);
  });

});
