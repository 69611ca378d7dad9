import type { Task } from './types';

/** The instance a series shows: its earliest open one (undated first), else its latest closed one. */
function shownInstance(instances: Task[]): Task {
  const open = instances.filter((t) => t.status === 'pending');
  if (open.length > 0) {
    return open.reduce((best, t) => {
      if (best.due_date === null) return best;
      if (t.due_date === null || t.due_date < best.due_date) return t;
      return best;
    });
  }
  const closedAt = (t: Task) => t.completed_at ?? t.updated_at ?? '';
  return instances.reduce((best, t) => (closedAt(t) > closedAt(best) ? t : best));
}

export interface TaskRows {
  /** Pending rows. */
  open: Task[];
  /** Completed and missed rows. */
  closed: Task[];
}

/** One row per one-off task, then one per series (by exact title), as loaded; matched case-blind by title. */
export function buildTaskRows(tasks: Task[], search: string): TaskRows {
  const needle = search.toLowerCase();
  const matching = tasks.filter((t) => t.title.toLowerCase().includes(needle));
  const oneOffs = matching.filter((t) => !t.is_recurrent);
  const series = new Map<string, Task[]>();
  for (const t of matching) {
    if (!t.is_recurrent) continue;
    const instances = series.get(t.title) ?? [];
    instances.push(t);
    series.set(t.title, instances);
  }
  const rows = [...oneOffs, ...[...series.values()].map(shownInstance)];
  return { open: rows.filter((t) => t.status === 'pending'), closed: rows.filter((t) => t.status !== 'pending') };
}

/** A future instance of a series cannot be completed before its day (today is the device's local date). */
export function isLocked(task: Task, today: string): boolean {
  return task.is_recurrent && task.status === 'pending' && task.due_date !== null && task.due_date > today;
}

/** The first word of a member's name. */
export function firstName(name: string | null | undefined): string | null {
  const word = (name ?? '').trim().split(/\s+/)[0];
  return word ? word : null;
}
