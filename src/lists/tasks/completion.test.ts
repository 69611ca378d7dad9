/*
 * Checks the values sent when a task is completed or reopened, and when a recurring task is asked
 * about first. The cases start from one pending daily task with a streak of 4 and override single
 * fields. A fixed clock is passed in, so the timestamps can be compared exactly.
 */
import { describe, expect, test } from 'vitest';
import { applyValues, asksBeforeCompleting, seriesCompletionValues, toggleValues } from './completion';
import type { Task } from './types';

const base: Task = {
  id: 't1', list_id: 'l1', title: 'Regar', description: null, due_date: '2026-03-20', is_recurrent: true,
  recurrence_pattern: 'daily', assigned_to: null, status: 'pending', completed_by: null, completed_at: null,
  streak_count: 4, recurrence_end_date: null, coins_reward: 2, points_reward: 0, created_by: 'u1',
  created_at: '2026-03-01T00:00:00Z', updated_at: null,
};
const now = new Date('2026-03-20T10:00:00Z');

describe('completion values', () => {
  test('complete, reopen, complete again keeps the streak honest', () => {
    const streaks: number[] = [];
    let task = base;
    // Each round feeds the result of the last one back in, so the streak goes from 4 to 5, back to
    // 4 and to 5 again.
    for (let i = 0; i < 3; i++) {
      task = applyValues(task, toggleValues(task, 'u2', now));
      streaks.push(task.streak_count ?? 0);
    }
    expect(streaks).toEqual([5, 4, 5]);
    expect(task).toMatchObject({ status: 'completed', completed_by: 'u2', completed_at: now.toISOString() });
  });

  // Expected values are partial and only the named fields are compared. A reopening takes the base
  // streak from 4 to 3, and one that starts at 0 stays at 0.
  test.each<[string, Partial<Task>, Partial<ReturnType<typeof toggleValues>>]>([
    ['a one-off completion keeps its streak', { is_recurrent: false, streak_count: 0 }, { status: 'completed', streak_count: 0 }],
    ['a missing streak counts as 0', { streak_count: null }, { streak_count: 1 }],
    ['a reopening clears the completer', { status: 'completed', completed_by: 'u2', completed_at: 'x' }, { status: 'pending', completed_by: null, completed_at: null, streak_count: 3 }],
    ['a reopening never goes below 0', { status: 'completed', streak_count: 0 }, { streak_count: 0 }],
    ['the end date goes back as it is', { recurrence_end_date: '2026-03-19T00:00:00Z' }, { recurrence_end_date: '2026-03-19T00:00:00Z' }],
  ])('%s', (_name, fields, expected) => {
    expect(toggleValues({ ...base, ...fields }, 'u2', now)).toMatchObject(expected);
  });

  test('the recurrence answer raises the streak and stops the series only when asked', () => {
    // toEqual checks the whole set of values, so a field added to the result fails here until it
    // is listed.
    expect(seriesCompletionValues(base, 'u2', false, now)).toEqual({
      status: 'completed', completed_by: 'u2', completed_at: now.toISOString(), streak_count: 5, recurrence_end_date: null,
    });
    expect(seriesCompletionValues(base, 'u2', true, now).recurrence_end_date).toBe(now.toISOString());
  });

  // The empty override is the one case that asks; each other row breaks a single condition of the
  // check.
  test.each<[string, Partial<Task>, boolean]>([
    ['an open instance of a running series', {}, true],
    ['a stopped series', { recurrence_end_date: '2026-03-01T00:00:00Z' }, false],
    ['a one-off task', { is_recurrent: false }, false],
    ['a reopening', { status: 'completed' }, false],
  ])('%s asks first: %s', (_name, fields, expected) => {
    expect(asksBeforeCompleting({ ...base, ...fields })).toBe(expected);
  });
});
