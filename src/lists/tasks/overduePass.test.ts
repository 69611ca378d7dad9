/*
 * Runs the overdue pass against an in-memory store and checks which tasks it fails and which
 * successors it adds. The store refuses a second fail or a second successor of one task, and can
 * delay its answers or reject inserts. That lets the tests overlap two passes, or repeat one after
 * a failure, and then compare the returned rows with the stored ones.
 */
import { describe, expect, test } from 'vitest';
import { runOverduePass, type OverdueStore } from './overduePass';
import type { NewTask, Task } from './types';

const me = 'user-me';
const other = 'user-other';
// noon, local time: every date below is read on the device
const now = new Date(2026, 2, 20, 12, 0);

let seq = 0;
/**
 * Builds a pending daily task, three days overdue and created by the user, so a test names only
 * the fields that differ. The counter gives each task its own id and default title, and keeps the
 * creation day between 01 and 28.
 */
function task(fields: Partial<Task>): Task {
  seq += 1;
  return {
    id: `t${seq}`,
    list_id: 'l1',
    title: `Tarea ${seq}`,
    description: null,
    due_date: '2026-03-17',
    is_recurrent: true,
    recurrence_pattern: 'daily',
    assigned_to: null,
    status: 'pending',
    completed_by: null,
    completed_at: null,
    streak_count: 3,
    recurrence_end_date: null,
    coins_reward: 2,
    points_reward: 0,
    successor_of: null,
    created_by: me,
    created_at: `2026-03-${String(seq % 28 + 1).padStart(2, '0')}T08:00:00Z`,
    updated_at: null,
    ...fields,
  };
}

/** One stored list shared by every pass, with the backend's two guarantees. */
function memoryBackend(rows: Task[], opts: { failInserts?: number; delay?: number } = {}) {
  // Rows are copied in, so the objects a test holds stay separate from what is stored.
  const stored = new Map(rows.map((r) => [r.id, { ...r }]));
  let insertsToFail = opts.failInserts ?? 0;
  // Even a delay of 0 goes through a timer, so overlapping passes can interleave at each store
  // call.
  const pause = () => new Promise((r) => setTimeout(r, opts.delay ?? 0));
  const store: OverdueStore = {
    async failIfPending(id) {
      await pause();
      const row = stored.get(id);
      // The check and the write below run without an await between them, so of two calls for one
      // task only the first returns true.
      if (!row || row.status !== 'pending') return false;
      // Puts a new object in place instead of changing the old one, so an array taken earlier from
      // all() keeps the state of its load.
      stored.set(id, { ...row, status: 'failed', streak_count: 0 });
      return true;
    },
    async insertSuccessor(row: NewTask) {
      await pause();
      if (insertsToFail > 0) {
        insertsToFail -= 1;
        throw new Error('network down');
      }
      // Checked after the pause, so a successor stored by another pass in the meantime is seen.
      if ([...stored.values()].some((r) => r.successor_of === row.successor_of)) return null;
      // The row brings no id or status; the helper's defaults supply a new id and pending.
      const made = task({ ...row, created_at: '2026-03-20T12:00:00Z' } as Partial<Task>);
      stored.set(made.id, made);
      return made;
    },
  };
  return { store, stored, all: () => [...stored.values()] };
}

describe('the overdue pass', () => {
  // A null successorDue means that nothing may be added, whether the task was failed or left
  // alone. The weekly case walks 03-08, 03-15 and 03-22, the first date not before 03-20; the
  // monthly one goes from 01-31 to 03-03 and then 04-03.
  test.each<[string, Partial<Task>, { status: string; successorDue: string | null }]>([
    ['a daily task missed for three days, unassigned and mine', {}, { status: 'failed', successorDue: '2026-03-20' }],
    ['a weekly task due 2026-03-01', { recurrence_pattern: 'weekly', due_date: '2026-03-01' }, { status: 'failed', successorDue: '2026-03-22' }],
    ['a monthly task due on the 31st, stepping on from the 3rd', { recurrence_pattern: 'monthly', due_date: '2026-01-31' }, { status: 'failed', successorDue: '2026-04-03' }],
    ['a task assigned to me by another member', { assigned_to: me, created_by: other }, { status: 'failed', successorDue: '2026-03-20' }],
    ['a stopped series', { recurrence_end_date: '2026-03-16T10:00:00Z' }, { status: 'failed', successorDue: null }],
    ['a task assigned to another member', { assigned_to: other }, { status: 'pending', successorDue: null }],
    ['an unassigned task someone else made', { created_by: other }, { status: 'pending', successorDue: null }],
    ['a one-off task', { is_recurrent: false, recurrence_pattern: null }, { status: 'pending', successorDue: null }],
    ['a task due today', { due_date: '2026-03-20' }, { status: 'pending', successorDue: null }],
    ['a task without a date', { due_date: null }, { status: 'pending', successorDue: null }],
    ['an unknown pattern', { recurrence_pattern: 'yearly' }, { status: 'pending', successorDue: null }],
  ])('%s', async (_name, fields, expected) => {
    const missed = task(fields);
    const backend = memoryBackend([missed]);
    const shown = await runOverduePass([missed], me, backend.store, now);
    expect(shown[0].status).toBe(expected.status);
    // The returned copy and the stored row are changed separately, so both are checked.
    expect(backend.stored.get(missed.id)?.status).toBe(expected.status);
    // One task went in and added rows come last, so the rest are successors.
    const successors = shown.slice(1);
    if (expected.successorDue === null) {
      expect(successors).toEqual([]);
      expect(backend.all()).toHaveLength(1);
      return;
    }
    expect(shown[0].streak_count).toBe(0);
    expect(successors).toHaveLength(1);
    expect(successors[0]).toMatchObject({
      due_date: expected.successorDue,
      status: 'pending',
      streak_count: 0,
      title: missed.title,
      assigned_to: missed.assigned_to,
      created_by: missed.created_by,
      recurrence_pattern: missed.recurrence_pattern,
    });
  });

  test('two overlapping passes over one list fail once and add one successor', async () => {
    const missed = task({});
    const untouched = task({ is_recurrent: false, recurrence_pattern: null });
    const backend = memoryBackend([missed, untouched], { delay: 5 });
    const [a, b] = await Promise.all([
      runOverduePass([missed, untouched], me, backend.store, now),
      runOverduePass([missed, untouched], me, backend.store, now),
    ]);
    // A successor keeps the title, so two rows are the missed task and its one successor.
    expect(backend.all().filter((t) => t.title === missed.title)).toHaveLength(2);
    // The pass that wins the fail returns its two tasks and the successor, the other one just its
    // two tasks: 3 + 2.
    expect(a.length + b.length).toBe(5);
  });

  test('a pass that loaded after the fail but before the successor adds none of its own', async () => {
    const missed = task({});
    const backend = memoryBackend([missed], { delay: 5 });
    const first = runOverduePass([missed], me, backend.store, now);
    // With 5 ms per store call, the fail lands at about 5 ms and the insert at about 10 ms, so a
    // load at 7 ms falls between them.
    await new Promise((r) => setTimeout(r, 7));
    // this load sees the instance failed with nothing after it yet
    const second = runOverduePass(backend.all(), me, backend.store, now);
    await Promise.all([first, second]);
    // The second pass does try an insert, since its load shows no successor; the store answers
    // null because the first pass's row is already there.
    expect(backend.all().filter((t) => t.successor_of === missed.id)).toHaveLength(1);
  });

  test('a successor whose insert failed is made by the next pass, once', async () => {
    const missed = task({});
    const backend = memoryBackend([missed], { failInserts: 1 });
    const first = await runOverduePass([missed], me, backend.store, now);
    // The insert error is swallowed inside the pass, so just the failed task comes back.
    expect(first).toHaveLength(1);
    expect(backend.stored.get(missed.id)?.status).toBe('failed');

    const second = await runOverduePass(backend.all(), me, backend.store, now);
    // The stored task is no longer pending, so this pass reaches it as a failed one without a
    // successor.
    expect(second.map((t) => t.due_date)).toEqual(['2026-03-17', '2026-03-20']);
    const third = await runOverduePass(backend.all(), me, backend.store, now);
    // The successor now points at the missed task and is due today, so there is nothing left to
    // do.
    expect(third).toHaveLength(2);
    expect(backend.all()).toHaveLength(2);
  });

  test('a refused fail adds no successor, and the input comes back unchanged', async () => {
    const missed = task({});
    const store: OverdueStore = {
      failIfPending: async () => {
        throw new Error('refused');
      },
      insertSuccessor: async () => {
        throw new Error('must not be called');
      },
    };
    const input = [missed];
    expect(await runOverduePass(input, me, store, now)).toEqual(input);
  });

  test('a series that already went on is not given another successor', async () => {
    const missed = task({ status: 'failed', streak_count: 0, title: 'Regar' });
    // There is no successor_of link here: the same title and a later creation time mark the series
    // as continued. Day 30 lies after any default creation day.
    const next = task({ title: 'Regar', due_date: '2026-03-20', created_at: '2026-03-30T00:00:00Z' });
    const backend = memoryBackend([missed, next]);
    expect(await runOverduePass([missed, next], me, backend.store, now)).toEqual([missed, next]);
  });
});
