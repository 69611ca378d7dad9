import type { CompletionValues, Task } from './types';

const streakOf = (task: Pick<Task, 'streak_count'>) => task.streak_count ?? 0;

/** A recurring task of a running series is asked about before its completion (when it is the last open one). */
export function asksBeforeCompleting(task: Task): boolean {
  return task.status !== 'completed' && task.is_recurrent && !task.recurrence_end_date;
}

/**
 * What completing or reopening sends. A completion raises a recurring task's streak by one; a reopening
 * lowers it by that one again, so toggling never inflates a streak.
 */
export function toggleValues(task: Task, userId: string, now: Date = new Date()): CompletionValues {
  const streak = streakOf(task);
  if (task.status !== 'completed') {
    return {
      status: 'completed',
      completed_by: userId,
      completed_at: now.toISOString(),
      streak_count: task.is_recurrent ? streak + 1 : streak,
      recurrence_end_date: task.recurrence_end_date ?? null,
    };
  }
  return {
    status: 'pending',
    completed_by: null,
    completed_at: null,
    streak_count: task.is_recurrent ? Math.max(streak - 1, 0) : streak,
    recurrence_end_date: task.recurrence_end_date ?? null,
  };
}

/** The answer to the recurrence question: completed with the streak raised, the series stopped or not. */
export function seriesCompletionValues(task: Task, userId: string, stop: boolean, now: Date = new Date()): CompletionValues {
  return {
    status: 'completed',
    completed_by: userId,
    completed_at: now.toISOString(),
    streak_count: streakOf(task) + 1,
    recurrence_end_date: stop ? now.toISOString() : null,
  };
}

/** The completion fields the task holds now, to put back a change that was not stored. */
export function storedValues(task: Task): CompletionValues {
  return {
    status: task.status === 'completed' ? 'completed' : 'pending',
    completed_by: task.completed_by,
    completed_at: task.completed_at,
    streak_count: streakOf(task),
    recurrence_end_date: task.recurrence_end_date,
  };
}

export function applyValues(task: Task, values: CompletionValues): Task {
  return { ...task, ...values };
}
