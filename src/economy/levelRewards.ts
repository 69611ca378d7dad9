/** The levels the reward path draws, 1 to 50. */
export const rewardPathLevels: readonly number[] = Array.from({ length: 50 }, (_, i) => i + 1);

/** Gems of a level of the path: 100 every tenth, 25 the other fifths, 10 the other even ones, else 0. */
export function levelRewardGems(level: number): number {
  if (level < 1 || level > 50 || !Number.isInteger(level)) return 0;
  if (level % 10 === 0) return 100;
  if (level % 5 === 0) return 25;
  if (level % 2 === 0) return 10;
  return 0;
}
