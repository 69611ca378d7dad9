export interface LevelProgress {
  currentLevel: number;
  /** XP at which the current level starts. */
  currentLevelXP: number;
  /** XP at which the next level starts. */
  nextLevelXP: number;
  xpIntoCurrentLevel: number;
  /** Width of the current level in XP. */
  xpNeededForNextLevel: number;
  /** 0 to 100, not rounded. */
  progressPercentage: number;
}

export function levelForXp(xp: number): number {
  if (!(xp > 0)) return 1;
  return Math.floor(Math.sqrt(xp / 100)) + 1;
}

export function xpForLevel(level: number): number {
  if (level <= 1) return 0;
  return (level - 1) ** 2 * 100;
}

export function levelProgress(xp: number): LevelProgress {
  const currentLevel = levelForXp(xp);
  const currentLevelXP = xpForLevel(currentLevel);
  const nextLevelXP = xpForLevel(currentLevel + 1);
  const xpIntoCurrentLevel = xp - currentLevelXP;
  const xpNeededForNextLevel = nextLevelXP - currentLevelXP;
  const ratio = (xpIntoCurrentLevel / xpNeededForNextLevel) * 100;
  return {
    currentLevel,
    currentLevelXP,
    nextLevelXP,
    xpIntoCurrentLevel,
    xpNeededForNextLevel,
    progressPercentage: Math.min(100, Math.max(0, ratio)),
  };
}
