/*
 * Checks daily mission progress, the claimable dot and the claim call against a fake backend that
 * answers by table name and records each query. Progress is checked both by its totals and by the
 * filters sent, since the fake does not filter rows itself. The claim cases make sure that
 * failures end in false and not in an exception.
 */
import { describe, expect, test, vi } from 'vitest';
import { useBackend } from '../test/fakeBackend';
import type { Mission } from './types';

vi.mock('../platform/backend', () => import('../test/fakeBackend'));

/**
 * Loaded by a dynamic import after the mock is registered, so the service receives the fake
 * client.
 */
const { claimMission, computeMissionProgress, getMissionClaimPeriod, hasClaimable } = await import('./missionService');

const mission = (id: string, condition_type: string, condition_value = 1, mission_type = 'daily'): Mission => ({
  id, condition_type, condition_value, mission_type, icon: '', title: id, description: '', reward_gems: 1,
});

describe('computeMissionProgress', () => {
  test("counts today's finished games per table, reactions and gifts since UTC midnight", async () => {
    const perGame: Record<string, number> = { daily_memory_sessions: 1, daily_trivia_sessions: 2, daily_jigsaw_sessions: 0 };
    const ops = useBackend((op) => {
      // Game tables missing from perGame answer 0, so all five queries get a count.
      if (op.table in perGame || op.table.startsWith('daily_')) return { count: perGame[op.table] ?? 0 };
      if (op.table === 'user_kudos') return { count: 3 };
      if (op.table === 'group_activity_logs') return { count: 1 };
      return {};
    });
    const progress = await computeMissionProgress('u1', [
      mission('open', 'app_opened'), mission('games', 'games_played'), mission('all', 'play_all_games'),
      mission('kudos', 'social_reactions'), mission('gifts', 'gift_sent'), mission('odd', 'spaceships'),
    ]);
    // Games add up to 1 + 2 + 0 = 3, while play_all_games counts the tables with at least one
    // session, here 2. The unknown condition 'spaceships' leaves no key at all.
    expect(progress).toEqual({ open: 1, games: 3, all: 2, kudos: 3, gifts: 1 });
    const day = getMissionClaimPeriod();
    for (const op of ops.filter((o) => o.table.startsWith('daily_'))) {
      // The last filter leaves out sessions that are started but not finished.
      expect(op.filters).toEqual([['user_id', 'eq', 'u1'], ['played_date', 'eq', day], ['time_seconds', 'neq', 9999]]);
    }
    expect(ops.find((o) => o.table === 'user_kudos')?.filters).toContainEqual(['created_at', 'gte', `${day}T00:00:00.000Z`]);
    expect(ops.find((o) => o.table === 'group_activity_logs')?.match).toMatchObject({ user_id: 'u1', action_type: 'gift_sent' });
  });
});

describe('the red dot', () => {
  const today = getMissionClaimPeriod();
  // The dot needs a daily mission, a reached goal and no claim for the current period. A claim
  // from another date does not block it, and progress 2 of 3 is not enough.
  test.each([
    ['a reached mission claimed yesterday', [mission('m', 'app_opened')], [{ mission_id: 'm', claim_period: '2000-01-01' }], { m: 1 }, true],
    ['a reached mission claimed today', [mission('m', 'app_opened')], [{ mission_id: 'm', claim_period: today }], { m: 1 }, false],
    ['a mission short of its goal', [mission('m', 'games_played', 3)], [], { m: 2 }, false],
    ['a reached mission that is not daily', [mission('m', 'app_opened', 1, 'weekly')], [], { m: 1 }, false],
  ])('%s: %s', (_name, missions, claims, progress, lit) => {
    // claimed_at is filler; the check compares only the mission id and the claim period.
    expect(hasClaimable(missions, claims.map((c) => ({ ...c, claimed_at: 'x' })), progress)).toBe(lit);
  });
});

// Covers both ways a call can fail: an error inside the answer and a rejected promise, which only
// the service's catch handles.
test.each([
  ['true', () => ({ data: true }), true],
  ['a refusal', () => ({ error: { message: 'Mission already claimed today' } }), false],
  ['a thrown failure', () => Promise.reject(new Error('offline')), false],
])('claimMission answers %s without throwing', async (_name, answer, expected) => {
  // Both failure paths log to the console, so it is silenced here.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  useBackend(answer as () => { data?: unknown });
  await expect(claimMission('u1', 'm1')).resolves.toBe(expected);
});
