/*
 * Exercises the database rules for shared task lists as real accounts meet them: rewards for
 * completing and reopening, access, quotas and change notices. Users act through their own
 * clients, so the rules apply to them, while server.sql prepares or inspects rows directly. Three
 * accounts, one group and two lists are made once and reused, so balances and tasks pile up from
 * test to test. Reward checks therefore compare a balance before and after, or use a fresh
 * profile, and set the daily caps they need first.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createGroup, createList as newList, setDailyLimits, setLimit } from './listFixtures';

let server: TestServer;
let ana: SignedUpUser; // owns the lists
let bruno: SignedUpUser; // shares a group with Ana
let carla: SignedUpUser; // belongs to no group of Ana's
let group: string; // Ana and Bruno
let shared: string; // Ana's list, shared with the group
let privateList: string; // Bruno's own list

/**
 * The day in UTC as the first ten characters of the ISO time, the same form as the date kept in
 * daily_activities.
 */
const today = () => new Date().toISOString().slice(0, 10);

const createList = (owner: SignedUpUser, sharedWith?: string) =>
  newList(owner, { lists: 'task_lists', shares: 'task_list_shares' }, 'Casa', sharedWith);

/**
 * Inserts as the given user, so access rules and quotas apply here too, and a refusal is thrown
 * rather than left to surface later as a puzzling failure. The id is chosen here, so nothing has
 * to be read back. The extra fields come last and can replace a default such as the title.
 */
async function addTask(who: SignedUpUser, listId: string, fields: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  const { error } = await who.client
    .from('tasks')
    .insert({ id, list_id: listId, title: 'Barrer', created_by: who.user.id, ...fields });
  if (error) throw error;
  return id;
}

/**
 * Takes no user: the caps hold for the whole server and stay in force until they are set again.
 */
const setTaskCaps = (personal: number, family: number) => setDailyLimits(server, { tasks: { personal, family } });

/**
 * Reads the balances by SQL. The left join with coalesce gives 0 coins to someone without a
 * membership row in the group.
 */
async function wallet(user: SignedUpUser) {
  const [row] = await server.sql<{ xp: number; coins: number; tasks: { date: string; count: number } | null }>(
    `select p.xp, coalesce(m.coins, 0) as coins, p.daily_activities -> 'tasks' as tasks
     from public.profiles p left join public.user_family_members m on m.user_id = p.id and m.family_id = $2
     where p.id = $1`,
    [user.user.id, group],
  );
  // A count from another day is read as 0. With 3 stored for 2000-01-01, a completion today goes
  // from 0 to 1, which the tests see as a change of +1.
  return { xp: row.xp, coins: row.coins, count: row.tasks?.date === today() ? row.tasks.count : 0 };
}

async function taskRow(id: string) {
  const [row] = await server.sql<{ status: string; completed_by: string | null; streak_count: number }>(
    'select status, completed_by, streak_count from public.tasks where id = $1',
    [id],
  );
  return row;
}

/**
 * Leaving out the completer means the caller when completing and null when reopening; an explicit
 * null is passed on as null. The streak is only what the client claims, which lets a test send a
 * wrong one.
 */
function toggle(who: SignedUpUser, taskId: string, status: 'completed' | 'pending', streak: number, completer?: string | null) {
  return who.client.rpc('toggle_task_completion', {
    p_task_id: taskId,
    p_status: status,
    p_completed_by: completer === undefined ? (status === 'completed' ? who.user.id : null) : completer,
    p_completed_at: status === 'completed' ? new Date().toISOString() : null,
    p_streak_count: streak,
    p_recurrence_end_date: null,
  });
}

beforeAll(async () => {
  server = await startTestServer();
  [ana, bruno, carla] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
  // The group has to exist before the list that is shared with it.
  group = await createGroup(server, [ana, bruno]);
  shared = await createList(ana, group);
  privateList = await createList(bruno);
  // Works as a switch and not as a count: Ana starts several series below on this 1. Bruno gets no
  // such limit, and the quota tests rely on that difference.
  await setLimit(server, ana, 'recurring_tasks', 1);
});

afterAll(() => server?.close());

describe('toggle_task_completion', () => {
  // One row of the table below. Parts left out fall back to the shared list and caps of 15 and 30,
  // or skip their check. Lists and users are given as functions because the table is built while
  // the file loads, before beforeAll has assigned them.
  interface Case {
    name: string;
    list?: () => string;
    /**
     * When set, this user completes the task first, so that the call under test finds it
     * completed.
     */
    completedBy?: () => SignedUpUser;
    /**
     * With completedBy this is the completer's count before that first completion; otherwise it is
     * Bruno's count before the call.
     */
    countToday?: number;
    /** The date of that count, today by default. */
    countDate?: string;
    /**
     * The personal cap first, then the family cap.
     */
    caps?: [number, number];
    call: (task: string) => ReturnType<typeof toggle>;
    /**
     * Part of the expected message; without it the call must succeed.
     */
    error?: string;
    task?: { status: string; completed_by: () => string | null; streak_count?: number };
    /** Bruno's XP, coins in the group and today's count, relative to before the call. */
    paid?: { xp: number; coins: number; count: number };
  }

  const cases: Case[] = [
    {
      name: 'a completion on a shared list pays 2 XP and 2 coins and counts today',
      call: (t) => toggle(bruno, t, 'completed', 1),
      task: { status: 'completed', completed_by: () => bruno.user.id, streak_count: 1 },
      paid: { xp: 2, coins: 2, count: 1 },
    },
    {
      name: 'a completion on a private list pays XP but no coins',
      list: () => privateList,
      call: (t) => toggle(bruno, t, 'completed', 0),
      task: { status: 'completed', completed_by: () => bruno.user.id },
      paid: { xp: 2, coins: 0, count: 1 },
    },
    {
      name: 'reopening an own completion takes the reward back',
      completedBy: () => bruno,
      call: (t) => toggle(bruno, t, 'pending', 1),
      task: { status: 'pending', completed_by: () => null, streak_count: 0 },
      paid: { xp: -2, coins: -2, count: -1 },
    },
    {
      name: "reopening another member's completion is refused",
      completedBy: () => ana,
      call: (t) => toggle(bruno, t, 'pending', 1),
      error: 'No permission to uncomplete this task',
      task: { status: 'completed', completed_by: () => ana.user.id },
      paid: { xp: 0, coins: 0, count: 0 },
    },
    {
      name: 'at the personal cap a private completion is stored and pays nothing',
      // Three of three rewards are used up, so the completion goes through but XP, coins and count
      // stay as they are.
      list: () => privateList,
      countToday: 3,
      caps: [3, 30],
      call: (t) => toggle(bruno, t, 'completed', 0),
      task: { status: 'completed', completed_by: () => bruno.user.id },
      paid: { xp: 0, coins: 0, count: 0 },
    },
    {
      name: "yesterday's count at the cap starts over today",
      // The same full count under an old date must not block today: the count restarts and this
      // completion is the first, hence +1.
      list: () => privateList,
      countToday: 3,
      countDate: '2000-01-01',
      caps: [3, 30],
      call: (t) => toggle(bruno, t, 'completed', 0),
      paid: { xp: 2, coins: 0, count: 1 },
    },
    {
      name: 'a shared list is capped by the family cap, not the personal one',
      countToday: 3,
      caps: [3, 30],
      // The count of 3 has reached the personal cap of 3 but is far below the family cap of 30,
      // the one that applies to a shared list, so the reward is paid.
      call: (t) => toggle(bruno, t, 'completed', 0),
      paid: { xp: 2, coins: 2, count: 1 },
    },
    {
      name: 'reopening a completion made past the cap takes nothing back',
      // Bruno's first completion happens with 5 of 5 used and earns nothing. Reopening must
      // remember that; taking back the usual 2 XP and 2 coins would leave him with less than he
      // had before completing the task.
      completedBy: () => bruno,
      countToday: 5,
      caps: [5, 5],
      call: (t) => toggle(bruno, t, 'pending', 0),
      task: { status: 'pending', completed_by: () => null },
      paid: { xp: 0, coins: 0, count: 0 },
    },
    {
      name: 'completing for another user is refused',
      // Ana shares a group with Bruno but does not manage his profile, so she may not name him as
      // completer.
      call: (t) => toggle(ana, t, 'completed', 0, bruno.user.id),
      error: 'Not allowed',
      task: { status: 'pending', completed_by: () => null },
      paid: { xp: 0, coins: 0, count: 0 },
    },
    {
      name: 'a user who may not use the list cannot complete its task',
      call: (t) => toggle(carla, t, 'completed', 0),
      error: 'No access',
      task: { status: 'pending', completed_by: () => null },
    },
    {
      name: 'an unknown status is refused',
      // Calls the procedure directly because toggle accepts only the two valid statuses.
      call: (t) => bruno.client.rpc('toggle_task_completion', {
        p_task_id: t, p_status: 'failed', p_completed_by: bruno.user.id, p_completed_at: null,
        p_streak_count: 0, p_recurrence_end_date: null,
      }),
      error: 'Invalid task status',
      task: { status: 'pending', completed_by: () => null },
    },
  ];

  test.each(cases)('$name', async (c) => {
    await setTaskCaps(c.caps?.[0] ?? 15, c.caps?.[1] ?? 30);
    const listId = c.list?.() ?? shared;
    // The task must be filed by someone who may use the list, and the private one is Bruno's.
    const owner = listId === privateList ? bruno : ana;
    const task = await addTask(owner, listId);
    const by = c.completedBy?.();
    // The earlier completion goes through the procedure instead of SQL, so whatever it records
    // about the reward is there when the task is reopened.
    if (by) {
      await setTaskCaps(c.caps?.[0] ?? 15, c.caps?.[1] ?? 30);
      if (c.countToday !== undefined) {
        // Written after the task is added and just before it is completed, so that completion
        // meets the chosen count. The casts are needed because jsonb_build_object takes values of
        // any type, which leaves PostgreSQL unable to work out the parameter types. The update
        // replaces the whole daily_activities object.
        await server.sql(`update public.profiles set daily_activities = jsonb_build_object('tasks', jsonb_build_object('date', $2::text, 'count', $3::int)) where id = $1`, [by.user.id, today(), c.countToday]);
      }
      const { error } = await toggle(by, task, 'completed', 1);
      expect(error).toBeNull();
    } else if (c.countToday !== undefined) {
      await server.sql(`update public.profiles set daily_activities = jsonb_build_object('tasks', jsonb_build_object('date', $2::text, 'count', $3::int)) where id = $1`, [bruno.user.id, c.countDate ?? today(), c.countToday]);
    }
    // Taken after the preparation, so a reward from the first completion is already included.
    // Reopening it then shows as -2 XP and not as 0.
    const before = await wallet(bruno);
    const { error } = await c.call(task);
    if (c.error) expect(error?.message).toContain(c.error);
    else expect(error).toBeNull();
    if (c.task) {
      const row = await taskRow(task);
      expect(row.status).toBe(c.task.status);
      expect(row.completed_by).toBe(c.task.completed_by());
      if (c.task.streak_count !== undefined) expect(row.streak_count).toBe(c.task.streak_count);
    }
    if (c.paid) {
      const after = await wallet(bruno);
      // Bruno's balance carries over from case to case, so only the difference says something
      // about this call.
      expect({ xp: after.xp - before.xp, coins: after.coins - before.coins, count: after.count - before.count }).toEqual(c.paid);
    }
  });

  test('an account completes and reopens for the member it manages, who is the one paid', async () => {
    await setTaskCaps(15, 30);
    // This profile is made by SQL without a sign-up and starts with nothing, so the checks below
    // can use absolute amounts. It needs its own membership row, which is where its coins are
    // kept.
    const mia = randomUUID();
    await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [mia, 'Mía', ana.user.id]);
    await server.sql('insert into public.user_family_members (family_id, user_id) values ($1, $2)', [group, mia]);
    const task = await addTask(ana, shared);
    expect((await toggle(ana, task, 'completed', 0, mia)).error).toBeNull();
    // A function, because it is asked again after each step. The inner join returns no row if the
    // membership is missing, which would fail the comparison instead of passing as zero coins.
    const paid = () => server.sql<{ xp: number; coins: number }>(
      'select p.xp, m.coins from public.profiles p join public.user_family_members m on m.user_id = p.id and m.family_id = $2 where p.id = $1',
      [mia, group],
    );
    expect(await paid()).toEqual([{ xp: 2, coins: 2 }]);
    // Bruno may not reopen Mía's completion; the account that manages her may
    expect((await toggle(bruno, task, 'pending', 0)).error?.message).toContain('No permission to uncomplete this task');
    expect((await toggle(ana, task, 'pending', 0)).error).toBeNull();
    expect(await paid()).toEqual([{ xp: 0, coins: 0 }]);
  });

  test('reopening restores the streak the task had before, whatever the client sends', async () => {
    await setTaskCaps(15, 30);
    const task = await addTask(ana, shared, { title: 'Regar', is_recurrent: true, recurrence_pattern: 'daily', streak_count: 4 });
    // Each round goes from 4 to 5 and back to 4, although the client sends 5 when reopening as
    // well. Repeating it would show a stored streak that creeps up or down with every cycle.
    for (let round = 0; round < 3; round++) {
      expect((await toggle(bruno, task, 'completed', 5)).error).toBeNull();
      expect((await taskRow(task)).streak_count).toBe(5);
      expect((await toggle(bruno, task, 'pending', 5)).error).toBeNull();
      expect((await taskRow(task)).streak_count).toBe(4);
    }
  });

  test('a repeated completion settles nothing twice, and a missed task cannot be completed', async () => {
    await setTaskCaps(15, 30);
    const task = await addTask(ana, shared);
    await toggle(bruno, task, 'completed', 0);
    const before = await wallet(bruno);
    // The repeat is no error: the procedure answers false to say that nothing changed.
    expect((await toggle(bruno, task, 'completed', 0)).data).toBe(false);
    expect(await wallet(bruno)).toEqual(before);

    const missed = await addTask(ana, shared, { title: 'Tender' });
    // Members may mark a task as missed by a plain update, but from there completion is closed to
    // them.
    expect((await ana.client.from('tasks').update({ status: 'failed' }).eq('id', missed)).error).toBeNull();
    expect((await toggle(bruno, missed, 'completed', 0)).error?.message).toContain('missed task');
  });
});

describe('access rules and direct writes', () => {
  // Reads of hidden rows come back empty rather than as errors, and a blocked update or delete may
  // likewise just match no row. The results of those two writes are therefore ignored, and the row
  // itself is read by SQL: finding it with its default title proves that neither took effect.
  test('a non-member reads nothing of a list and changes nothing in it', async () => {
    const task = await addTask(ana, shared);
    const c = carla.client;
    expect((await c.from('task_lists').select('id').eq('id', shared)).data).toEqual([]);
    expect((await c.from('tasks').select('id').eq('list_id', shared)).data).toEqual([]);
    expect((await c.from('task_list_shares').select('list_id').eq('list_id', shared)).data).toEqual([]);
    const insert = await c.from('tasks').insert({ list_id: shared, title: 'Intruso', created_by: carla.user.id });
    expect(insert.error).not.toBeNull();
    await c.from('tasks').update({ title: 'Cambiado' }).eq('id', task);
    await c.from('tasks').delete().eq('id', task);
    const [row] = await server.sql<{ title: string }>('select title from public.tasks where id = $1', [task]);
    expect(row.title).toBe('Barrer');
  });

  test('the owner reads a new list back in the insert itself', async () => {
    // Asking for the row back makes the read rule apply during the insert itself, so the owner
    // must be able to see the list before any share exists.
    const { data, error } = await ana.client.from('task_lists').insert({ name: 'Jardín', owner_id: ana.user.id }).select().single();
    expect(error).toBeNull();
    expect(data).toMatchObject({ name: 'Jardín', owner_id: ana.user.id });
  });

  test('members edit, reassign and miss tasks; only the owner renames or deletes the list', async () => {
    const task = await addTask(ana, shared);
    expect((await bruno.client.from('tasks').update({ assigned_to: bruno.user.id, title: 'Barrer patio' }).eq('id', task)).error).toBeNull();
    // The status filter makes the update touch the task only while it is pending. Selecting the id
    // returns the changed rows, so a length of 1 shows that the update really hit it.
    expect((await bruno.client.from('tasks').update({ status: 'failed', streak_count: 0 }).eq('id', task).eq('status', 'pending').select('id')).data).toHaveLength(1);

    await bruno.client.from('task_lists').update({ name: 'Mía' }).eq('id', shared);
    await bruno.client.from('task_lists').delete().eq('id', shared);
    // The two attempts above are judged by what is left in the table: the list must still exist
    // under its old name. Later tests go on using it.
    const [list] = await server.sql<{ name: string }>('select name from public.task_lists where id = $1', [shared]);
    expect(list.name).toBe('Casa');
  });

  test.each([
    ['completed without the procedure', { status: 'completed' }],
    ['back from missed to pending', { status: 'pending' }],
    ['the completer set directly', { completed_by: '00000000-0000-0000-0000-000000000001' }],
  ])('a direct write cannot change the status %s', async (_name, change) => {
    const task = await addTask(ana, shared);
    // Changes a row only in the second case, where the parameter equals the case name; there the
    // task has to start out as missed. In the other cases it stays pending.
    await server.sql(`update public.tasks set status = 'failed' where id = $1 and $2 = 'back from missed to pending'`, [task, _name]);
    const before = await taskRow(task);
    const { error } = await bruno.client.from('tasks').update(change).eq('id', task);
    expect(error).not.toBeNull();
    expect(await taskRow(task)).toEqual(before);
  });

  test('a second successor of one missed instance is refused', async () => {
    const missed = await addTask(ana, shared, { title: 'Sacar basura', is_recurrent: true, recurrence_pattern: 'daily' });
    await bruno.client.from('tasks').update({ status: 'failed', streak_count: 0 }).eq('id', missed);
    const next = { list_id: shared, title: 'Sacar basura', is_recurrent: true, recurrence_pattern: 'daily', created_by: ana.user.id, successor_of: missed };
    expect((await bruno.client.from('tasks').insert(next)).error).toBeNull();
    // Expects PostgreSQL's unique-violation code. Neither insert gives an id, so the clash does
    // not come from a repeated primary key sent by the test.
    expect((await bruno.client.from('tasks').insert(next)).error?.code).toBe('23505');
  });
});

describe('quotas', () => {
  test('open tasks are capped per creator; closed ones do not count', async () => {
    const list = await createList(carla);
    // With a quota of 2, two open tasks fit and the third is refused. Completing the first leaves
    // one open, so the same insert then goes through.
    await setLimit(server, carla, 'tasks', 2);
    const first = await addTask(carla, list);
    await addTask(carla, list);
    const refused = await carla.client.from('tasks').insert({ list_id: list, title: 'Tercera', created_by: carla.user.id });
    expect(refused.error?.message).toContain('LIMIT_REACHED');
    await toggle(carla, first, 'completed', 0);
    expect((await carla.client.from('tasks').insert({ list_id: list, title: 'Tercera', created_by: carla.user.id })).error).toBeNull();
  });

  test('starting a series needs the unlock, continuing one does not', async () => {
    const fields = { title: 'Regar plantas', is_recurrent: true, recurrence_pattern: 'weekly' };
    // Must come before Ana's insert: while the list has no series with this title, Bruno's row
    // counts as starting one. Once hers exists, the identical insert is a continuation and passes.
    const refused = await bruno.client.from('tasks').insert({ list_id: shared, created_by: bruno.user.id, ...fields });
    expect(refused.error?.message).toContain('LIMIT_REACHED');
    // Ana has the unlock and starts it; Bruno, without it, continues it
    await addTask(ana, shared, fields);
    expect((await bruno.client.from('tasks').insert({ list_id: shared, created_by: bruno.user.id, ...fields })).error).toBeNull();
  });

  test.each([
    ['starts on the unlock of the account that acts for it', () => ana, null],
    ['is refused when neither it nor its account has the unlock', () => bruno, 'LIMIT_REACHED: recurring_tasks'],
  ])('a series filed for a managed profile %s', async (_name, account, refusal) => {
    // The profile is named as creator, but its account sends the insert, so the account's unlock
    // decides.
    const managed = randomUUID();
    await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [managed, 'Peque', account().user.id]);
    const list = await createList(account());
    // A new list and a title of its own keep the insert from passing as the continuation of an
    // earlier series.
    const title = `Tender la cama ${managed.slice(0, 6)}`;
    const { error } = await account()
      .client.from('tasks')
      .insert({ list_id: list, title, is_recurrent: true, recurrence_pattern: 'daily', created_by: managed });
    // The whole message has to match here, and null stands for an insert that was accepted.
    expect(error?.message ?? null).toBe(refusal);
  });
});

describe('change notices', () => {
  test('members of the list hear its task changes, others do not, deletes carry list_id', async () => {
    const heard: { who: string; type: string; list: unknown }[] = [];
    // Resolves only once the channel is subscribed, so a change made afterwards cannot slip by
    // before anyone listens. A delete has its row in p.old, every other event in p.new.
    const listen = (who: string, u: SignedUpUser) =>
      new Promise<void>((resolve) => {
        u.client
          .channel(`tasks-${who}-${randomUUID()}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'tasks', filter: `list_id=eq.${shared}` }, (p) =>
            heard.push({ who, type: p.eventType, list: (p.eventType === 'DELETE' ? p.old : p.new as Record<string, unknown>).list_id }),
          )
          .subscribe((status) => status === 'SUBSCRIBED' && resolve());
      });
    await Promise.all([listen('bruno', bruno), listen('carla', carla)]);
    const task = await addTask(ana, shared, { title: 'Aviso' });
    // the insert is heard before the delete: a notice carries the row as it is when it is sent
    await expect.poll(() => heard.filter((h) => h.who === 'bruno').map((h) => h.type)).toEqual(['INSERT']);
    await ana.client.from('tasks').delete().eq('id', task);
    // Notices arrive some time after the write returns, hence the polling. Comparing the whole
    // array also catches a notice that comes twice or out of order.
    await expect.poll(() => heard.filter((h) => h.who === 'bruno').map((h) => h.type)).toEqual(['INSERT', 'DELETE']);
    expect(heard.filter((h) => h.who === 'bruno').every((h) => h.list === shared)).toBe(true);
    expect(heard.some((h) => h.who === 'carla' && h.type === 'INSERT')).toBe(false);
  });
});

describe('list notices', () => {
  test('a member hears a list when it is shared with the group, and never a list kept private', async () => {
    // Collects the id of each list Bruno is told about. The subscription has no filter, so what
    // reaches him is decided by the server alone.
    const heard: string[] = [];
    await new Promise<void>((resolve) => {
      bruno.client
        .channel(`lists-${randomUUID()}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'task_lists' }, (p) =>
          heard.push(String((p.new as { id?: string }).id)),
        )
        .subscribe((status) => status === 'SUBSCRIBED' && resolve());
    });
    const kept = await createList(ana);
    const sharedLater = await createList(ana);
    // This writes only a share row, yet Bruno must get a notice for the list itself, because that
    // is the moment it becomes visible to him.
    await ana.client.from('task_list_shares').insert({ list_id: sharedLater, group_id: group });
    await expect.poll(() => heard).toContain(sharedLater);
    // Checked after the shared list has been heard. The private list was created before it, so
    // this comes later than the moment its own notice would be due.
    expect(heard).not.toContain(kept);
  });
});
