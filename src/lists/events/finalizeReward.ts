import { readDailyReward, type DailyActivityEntries, type DailyRewardSnapshot, type RewardCaps } from '../shared/dailyRewardCap';

/**
 * The cap snapshot of a finalisation, judged from the day counts read after it: the backend has counted
 * this finalisation already, and paid it only when the count before it was under the cap.
 */
export function snapshotAfterFinalize(
  activities: DailyActivityEntries | null,
  dailyLimits: RewardCaps,
  now?: Date,
): DailyRewardSnapshot {
  const after = readDailyReward({ module: 'events', profile: { daily_activities: activities }, dailyLimits, now });
  return { ...after, count: Math.max(0, after.count - 1) };
}
