/*
 * Checks the task service against an in-memory table in place of the backend client. The rows and
 * the log of events are shared by the whole run, so each test uses its own ids and list ids. The
 * first test reads the log to prove that two loads of one list do not overlap. The others check
 * that an update which matches no row rejects, and that one which matches goes through.
 */
import { describe, expect, test, vi } from 'vitest';
import type { Task } from './types';

// A stand-in for the backend client: one shared table of tasks, answering the few chains the
// service uses, with a pause on every read so that loads would interleave if they could.
const h = vi.hoisted(() => {
  // Created inside the hoisted block because the mock factory below reads it, and vitest moves
  // that factory above the imports.
  const rows: Record<string, unknown>[] = [];
  const events: string[] = [];
  const pause = () => new Promise((r) => setTimeout(r, 5));
  function query(table: string) {
    const filters: [string, unknown][] = [];
    let update: Record<string, unknown> | null = null;
    let insert: Record<string, unknown> | null = null;
    // Evaluated only when the query is awaited, so filters added after update() still count. All
    // of them must match, and with none every row does.
    const matching = () => rows.filter((r) => filters.every(([k, v]) => r[k] === v));
    const builder = {
      select: () => builder,
      eq: (k: string, v: unknown) => (filters.push([k, v]), builder),
      order: () => builder,
      single: () => builder,
      update: (v: Record<string, unknown>) => ((update = v), builder),
      insert: (v: Record<string, unknown>) => ((insert = v), builder),
      // Makes the builder awaitable: nothing is read or written until the service awaits the
      // chain, and the update or insert set by then decides which branch runs.
      then(resolve: (answer: { data: unknown; error: null }) => void) {
        void (async () => {
          if (update) {
            const hit = matching();
            for (const r of hit) Object.assign(r, update);
            events.push(`update ${hit.length}`);
            // Returns only the ids hit. An empty array is how the service learns that a write
            // reached no row.
            resolve({ data: hit.map((r) => ({ id: r.id })), error: null });
          } else if (insert) {
            // The id takes the row count before the push, so with t1 alone in the table the
            // successor becomes new-1. Inserted values override the defaults.
            const row = { id: `new-${rows.length}`, status: 'pending', created_at: '2099-01-01T00:00:00Z', ...insert };
            rows.push(row);
            events.push('insert');
            resolve({ data: row, error: null });
          } else {
            events.push(`read ${table} start`);
            // Copied before the pause, so a load that started too early would hold the old pending
            // row and try to continue the series again.
            const snapshot = matching().map((r) => ({ ...r }));
            await pause();
            events.push(`read ${table} end`);
            resolve({ data: snapshot, error: null });
          }
        })();
      },
    };
    return builder;
  }
  return { rows, events, supabase: { from: query } };
});

vi.mock('../../platform/backend', () => ({ supabase: h.supabase }));

/**
 * Imported dynamically after the mock is registered, so the service picks up the fake client.
 */
const { taskService } = await import('./taskService');

describe('loading a list on one device', () => {
  test('overlapping loads run in turn, so the second sees the successor the first made', async () => {
    const today = new Date();
    const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
    // Built from local parts, since toISOString would give the UTC day, which can differ from the
    // local one.
    const due = `${yesterday.getFullYear()}-${String(yesterday.getMonth() + 1).padStart(2, '0')}-${String(yesterday.getDate()).padStart(2, '0')}`;
    h.rows.push({
      id: 't1', list_id: 'l1', title: 'Regar', due_date: due, is_recurrent: true, recurrence_pattern: 'daily',
      status: 'pending', assigned_to: null, created_by: 'me', streak_count: 2, recurrence_end_date: null,
      created_at: '2026-01-01T00:00:00Z',
    });
    const [first, second] = await Promise.all([
      taskService.fetchTasksByListId('l1', 'me'),
      taskService.fetchTasksByListId('l1', 'me'),
    ]);
    // Loads that overlapped would log two read starts in a row. The second load writes nothing, as
    // it already finds t1 failed and its successor pending.
    expect(h.events).toEqual([
      'read tasks start', 'read tasks end', 'update 1', 'insert',
      'read tasks start', 'read tasks end',
    ]);
    expect(first.map((t: Task) => t.status)).toEqual(['failed', 'pending']);
    expect(second.map((t: Task) => t.status)).toEqual(['failed', 'pending']);
  });
});

describe('changing a task', () => {
  // No row has the id 'gone', so each change ends in updateTask's error. The stop rejects there
  // too, before its second update over the open instances.
  test.each([
    ['an edit', () => taskService.updateTask('gone', { title: 'Nuevo' })],
    ['a reassignment', () => taskService.reassignTask('gone', 'me')],
    ['a stop of the series', () => taskService.stopRecurrence({ id: 'gone', title: 'Regar', list_id: 'l2' }, '2026-03-01T00:00:00Z')],
  ])('%s of a task that is no longer there fails instead of passing for done', async (_name, change) => {
    await expect(change()).rejects.toThrow('The task was not changed');
  });

  test('an edit of a task that is there goes through', async () => {
    h.rows.push({ id: 'here', list_id: 'l2', title: 'Viejo' });
    await taskService.updateTask('here', { title: 'Nuevo' });
    expect(h.rows.find((r) => r.id === 'here')?.title).toBe('Nuevo');
  });
});
