/*
 * Runs the achievement service against a fake backend whose answer to each operation is chosen by
 * the test. The operations it records let the tests check the filters and the upsert payload
 * besides the returned values. Statistics, checking and claiming go through that backend, failures
 * included, while the choice of rows is tested as a plain function of catalogue, unlocks,
 * statistics and the ids claimed in the dialog.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { useBackend } from '../test/fakeBackend';
import type { RecordedOp } from '../test/fakeClient';
import type { Achievement, AchievementUnlocks, UserStats } from './types';

// Vitest hoists this above the imports, so the service gets the fake client when it loads.
vi.mock('../platform/backend', () => import('../test/fakeBackend'));

const { achievementService, checkAchievements, chooseAchievementRows, claimAchievement } = await import('./achievementService');

/**
 * The goal doubles as the reward and the id as the title, which keeps the ladders below short to
 * write.
 */
const rung = (id: string, condition_type: string, condition_value: number): Achievement => ({
  id, condition_type, condition_value, icon: '', title: id, reward_gems: condition_value,
});

// The failure cases make the service log errors; silencing console.error keeps them out of the
// test output.
beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('statistics', () => {
  test('every counter comes from a count (the streak from one row), each with its own filters', async () => {
    // Searched in order, and the first match wins. The assigned-tasks entry must stay ahead of the
    // completed one, because its query also filters on status completed and selects id; swapped,
    // both counters would read 7.
    const counts: [string, (op: RecordedOp) => boolean, number][] = [
      ['tasks', (op) => op.filters.some(([c, o]) => c === 'created_by' && o === 'neq'), 2],
      ['tasks', (op) => op.match.status === 'completed' && op.columns === 'id', 7],
      ['daily_memory_sessions', () => true, 3],
      ['daily_trivia_sessions', () => true, 1],
      ['market_items', (op) => 'created_by' in op.match, 5],
      ['market_items', (op) => 'completed_by' in op.match, 4],
      ['wishlist_items', (op) => op.filters.some(([c, o, v]) => c === 'list_id' && o === 'in' && (v as string[]).length === 2), 6],
      ['events', () => true, 8],
      ['user_family_members', () => true, 2],
    ];
    const ops = useBackend((op) => {
      if (op.table === 'tasks' && op.columns === 'streak_count') return { data: [{ streak_count: 9 }] };
      if (op.table === 'wishlists') return { data: [{ id: 'w1' }, { id: 'w2' }] };
      // Tables without an entry count 0, so games_played is 3 memory sessions plus 1 trivia
      // session, 4 in all.
      const hit = counts.find(([table, when]) => table === op.table && when(op));
      return { count: hit?.[2] ?? 0 };
    });
    const stats = await achievementService.fetchUserStats('u1');
    expect(stats).toEqual<UserStats>({
      tasks_completed: 7, streak_reached: 9, assigned_tasks_completed: 2, games_played: 4, market_items: 5,
      market_bought: 4, wishlist_items_added: 6, events_created: 8, family_joined: 2,
    });
    // the games leave out started board games
    for (const op of ops.filter((o) => o.table.startsWith('daily_'))) expect(op.filters).toContainEqual(['time_seconds', 'neq', 9999]);
  });

  test('a failed count is 0 and the call does not fail', async () => {
    // Each operation gets the error, the streak and wishlist reads included, so all nine counters
    // must fall back to 0.
    useBackend(() => ({ error: { message: 'down' } }));
    expect(Object.values(await achievementService.fetchUserStats('u1'))).toEqual(Array(9).fill(0));
  });
});

describe('checkAchievements', () => {
  // With the counts faked below, 3 completed tasks and 1 family, t1 and f1 are reached while t10
  // is not.
  const catalogue = [rung('t1', 'tasks_completed', 1), rung('t10', 'tasks_completed', 10), rung('f1', 'family_joined', 1)];
  // mine holds the ids recorded beforehand, inserted the ids the upsert reports back, and answer
  // the ids checkAchievements should return. The error flags make one backend step fail each.
  type Case = { name: string; mine?: string[]; mineError?: boolean; inserted?: string[]; insertError?: boolean; catalogueError?: boolean; answer: string[] };
  const cases: Case[] = [
    { name: 'answers the reached rungs it inserted', inserted: ['t1', 'f1'], answer: ['t1', 'f1'] },
    { name: 'leaves out a rung another check recorded meanwhile', inserted: ['f1'], answer: ['f1'] },
    { name: 'does not insert rungs already recorded', mine: ['t1', 'f1'], answer: [] },
    { name: 'a refused insert answers nothing', insertError: true, answer: [] },
    { name: 'a failed read of the recorded rows answers nothing', mineError: true, answer: [] },
    { name: 'a failed catalogue read answers nothing', catalogueError: true, answer: [] },
  ];
  test.each(cases)('$name', async (c) => {
    const ops = useBackend((op) => {
      if (op.table === 'achievements') return c.catalogueError ? { error: { message: 'down' } } : { data: catalogue };
      if (op.table === 'user_achievements' && op.action === 'select')
        return c.mineError ? { error: { message: 'down' } } : { data: (c.mine ?? []).map((achievement_id) => ({ achievement_id })) };
      if (op.action === 'upsert')
        return c.insertError ? { error: { message: 'Achievement not reached yet' } } : { data: (c.inserted ?? []).map((achievement_id) => ({ achievement_id })) };
      if (op.table === 'tasks' && op.columns === 'streak_count') return { data: [] };
      if (op.table === 'wishlists') return { data: [] };
      // Task counts are 3 unless the query has a neq filter, which marks the assigned-tasks one;
      // that counter stays 0.
      return { count: op.table === 'tasks' && !op.filters.some(([, o]) => o === 'neq') ? 3 : op.table === 'user_family_members' ? 1 : 0 };
    });
    // The second argument is ignored by the service, so an arbitrary number is passed.
    const answer = await checkAchievements('u1', 42);
    expect(answer.map((a) => a.id)).toEqual(c.answer);
    const upsert = ops.find((o) => o.action === 'upsert');
    // Some cases end before the insert: when a read fails, or when t1 and f1 are both recorded
    // already.
    if (upsert) {
      expect(upsert.options).toEqual({ onConflict: 'user_id,achievement_id', ignoreDuplicates: true });
      expect(upsert.payload).toEqual(
        ['t1', 'f1'].filter((id) => !(c.mine ?? []).includes(id)).map((id) => ({ user_id: 'u1', achievement_id: id, is_claimed: false })),
      );
    }
  });
});

describe('claimAchievement', () => {
  // The string 'true' must give false: a claim counts as paid on the boolean alone, not on a
  // truthy answer.
  test.each([
    ['the answer true', () => ({ data: true }), true],
    ['an answer other than true', () => ({ data: 'true' }), false],
    ['a refusal', () => ({ error: { message: 'Achievement already claimed' } }), false],
    ['a thrown failure', () => Promise.reject(new Error('offline')), false],
  ])('%s answers %s without throwing', async (_name, answer, expected) => {
    // The cast lets one table hold both plain answers and a rejected promise.
    useBackend(answer as () => { data?: unknown });
    await expect(claimAchievement('u1', 'a1')).resolves.toBe(expected);
  });
});

describe('rows shown', () => {
  const ladder = [rung('t1', 'tasks_completed', 1), rung('t10', 'tasks_completed', 10), rung('t50', 'tasks_completed', 50)];
  // The date is a dummy, since choosing rows looks at whether an entry exists and whether it is
  // claimed.
  const claimed = (...ids: string[]): AchievementUnlocks => Object.fromEntries(ids.map((id) => [id, { unlockedAt: 'x', isClaimed: true }]));
  const open = (...ids: string[]): AchievementUnlocks => Object.fromEntries(ids.map((id) => [id, { unlockedAt: 'x', isClaimed: false }]));
  // Each expected row reads id, unlocked, claimed, progress. With 12 tasks done, t10 is capped at
  // 1 and t50 stands at 12 / 50. In the last case t10 and t50 are missing because a ladder shows
  // just its first locked rung.
  test.each([
    {
      name: 'a rung claimed long ago is hidden; the next one to claim and the locked one show',
      unlocks: { ...claimed('t1'), ...open('t10') }, stats: { tasks_completed: 12 }, here: [],
      rows: [['t10', true, false, 1], ['t50', false, false, 12 / 50]],
    },
    {
      name: 'a finished ladder shows only its highest rung, claimed',
      unlocks: claimed('t1', 't10', 't50'), stats: { tasks_completed: 60 }, here: [],
      rows: [['t50', true, true, 1]],
    },
    {
      name: 'a rung claimed in this dialog stays on screen',
      unlocks: { ...claimed('t1', 't10') }, stats: { tasks_completed: 12 }, here: ['t10'],
      rows: [['t10', true, true, 1], ['t50', false, false, 12 / 50]],
    },
    {
      name: 'locked rungs of several ladders sort by progress, then by goal',
      extra: [rung('g5', 'games_played', 5), rung('e2', 'events_created', 2)],
      unlocks: {}, stats: { tasks_completed: 0, games_played: 4, events_created: 1 }, here: [],
      rows: [['g5', false, false, 0.8], ['e2', false, false, 0.5], ['t1', false, false, 0]],
    },
  ])('$name', ({ unlocks, stats, here, rows, extra = [] }) => {
    // here stands for the ids claimed since the dialog was opened.
    const shown = chooseAchievementRows([...ladder, ...extra], unlocks, stats, new Set(here));
    expect(shown.map((r) => [r.achievement.id, r.unlocked, r.claimed, r.progress])).toEqual(rows);
  });
});
