import { isPattern, localDateText, nextDueOnOrAfter } from './recurrence';
import type { NewTask, Task } from './types';

/** The writes of the overdue pass. */
export interface OverdueStore {
  /** Marks the task missed (streak 0) only while it is still pending; true when this call did it. */
  failIfPending(taskId: string): Promise<boolean>;
  /** Inserts the successor of a missed instance and reads it back; null when one already exists. */
  insertSuccessor(row: NewTask): Promise<Task | null>;
}

/** This device looks after tasks assigned to the user, and unassigned ones the user created. */
function isMine(task: Task, userId: string): boolean {
  return task.assigned_to ? task.assigned_to === userId : task.created_by === userId;
}

function successorRow(task: Task, today: string): NewTask | null {
  if (!task.due_date || !isPattern(task.recurrence_pattern)) return null;
  return {
    list_id: task.list_id,
    title: task.title,
    description: task.description,
    assigned_to: task.assigned_to,
    due_date: nextDueOnOrAfter(task.due_date, task.recurrence_pattern, today),
    is_recurrent: true,
    recurrence_pattern: task.recurrence_pattern,
    streak_count: 0,
    created_by: task.created_by,
    coins_reward: task.coins_reward ?? undefined,
    points_reward: task.points_reward ?? undefined,
    successor_of: task.id,
  };
}

/** A missed instance of a running series that has nothing after it: its successor's insert failed earlier. */
function lacksSuccessor(task: Task, tasks: Task[]): boolean {
  return !tasks.some(
    (t) =>
      t.successor_of === task.id ||
      (t.id !== task.id && t.is_recurrent && t.title === task.title && t.created_at > task.created_at),
  );
}

async function insertQuietly(store: OverdueStore, row: NewTask): Promise<Task | null> {
  try {
    return await store.insertSuccessor(row);
  } catch {
    // retried by the next pass, which finds the missed instance without a successor
    return null;
  }
}

/**
 * Fails the user's missed instances of recurring tasks and adds each one's successor, due on the
 * series' first date that is not before today (the device's local date). Passes on other devices or
 * in overlapping loads never make two successors: only the write that failed an instance adds its
 * successor, and the store refuses a second successor of one instance.
 */
export async function runOverduePass(tasks: Task[], userId: string, store: OverdueStore, now: Date = new Date()): Promise<Task[]> {
  const today = localDateText(now);
  const overdue = tasks.filter(
    (t) =>
      t.is_recurrent &&
      t.status === 'pending' &&
      t.due_date !== null &&
      t.due_date < today &&
      isMine(t, userId) &&
      // an unknown pattern has no next date: the task is left as it is
      (t.recurrence_end_date !== null || isPattern(t.recurrence_pattern)),
  );
  const orphans = tasks.filter(
    (t) =>
      t.is_recurrent &&
      t.status === 'failed' &&
      !t.recurrence_end_date &&
      isPattern(t.recurrence_pattern) &&
      isMine(t, userId) &&
      lacksSuccessor(t, tasks),
  );
  if (overdue.length === 0 && orphans.length === 0) return tasks;

  const failed = new Set<string>();
  const added: Task[] = [];
  for (const task of overdue) {
    let won = false;
    try {
      won = await store.failIfPending(task.id);
    } catch {
      won = false;
    }
    // another pass (or a completion) got there first: its writer owns what follows
    if (!won) continue;
    failed.add(task.id);
    if (task.recurrence_end_date) continue;
    const row = successorRow(task, today);
    const inserted = row && (await insertQuietly(store, row));
    if (inserted) added.push(inserted);
  }
  for (const task of orphans) {
    const row = successorRow(task, today);
    const inserted = row && (await insertQuietly(store, row));
    if (inserted) added.push(inserted);
  }

  const shown = tasks.map((t) => (failed.has(t.id) ? { ...t, status: 'failed' as const, streak_count: 0 } : t));
  return [...shown, ...added];
}
