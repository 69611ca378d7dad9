/*
 * Pins the level curve, in which level n starts at (n - 1)² × 100 XP. The tables check levelForXp
 * and xpForLevel apart, a loop checks that they are inverse at the level boundaries, and the last
 * table checks the figures levelProgress builds from both.
 */
import { describe, expect, it } from 'vitest';
import { levelForXp, levelProgress, xpForLevel } from './levels';

describe('level curve', () => {
  it.each([
    [-5, 1],
    [0, 1],
    [99, 1],
    [100, 2],
    [399, 2],
    [400, 3],
    [899, 3],
    [900, 4],
    [1_000_000, 101],
    [999_999, 100],
  ])('levelForXp(%i) is %i', (xp, level) => {
    expect(levelForXp(xp)).toBe(level);
  });

  it.each([
    [-1, 0],
    [1, 0],
    [2, 100],
    [3, 400],
    [4, 900],
    [101, 1_000_000],
  ])('xpForLevel(%i) is %i', (level, xp) => {
    expect(xpForLevel(level)).toBe(xp);
  });

  it('starts every level exactly where xpForLevel says', () => {
    for (let level = 1; level <= 60; level++) {
      const start = xpForLevel(level);
      expect(levelForXp(start)).toBe(level);
      // At level 3 the start is 400, so 399 must still be level 2. Level 1 starts at 0 and has no
      // level below it to test.
      if (start > 0) expect(levelForXp(start - 1)).toBe(level - 1);
    }
  });

  // For 250 XP: level 2 spans 100 to 400, so 150 of 300 is 50 percent. For -50 the raw XP into the
  // level stays negative and only the percentage is clamped to 0.
  it.each([
    [0, { currentLevel: 1, currentLevelXP: 0, nextLevelXP: 100, xpIntoCurrentLevel: 0, xpNeededForNextLevel: 100, progressPercentage: 0 }],
    [250, { currentLevel: 2, currentLevelXP: 100, nextLevelXP: 400, xpIntoCurrentLevel: 150, xpNeededForNextLevel: 300, progressPercentage: 50 }],
    [399, { currentLevel: 2, currentLevelXP: 100, nextLevelXP: 400, xpIntoCurrentLevel: 299, xpNeededForNextLevel: 300, progressPercentage: (299 / 300) * 100 }],
    [400, { currentLevel: 3, currentLevelXP: 400, nextLevelXP: 900, xpIntoCurrentLevel: 0, xpNeededForNextLevel: 500, progressPercentage: 0 }],
    [-50, { currentLevel: 1, currentLevelXP: 0, nextLevelXP: 100, xpIntoCurrentLevel: -50, xpNeededForNextLevel: 100, progressPercentage: 0 }],
  ])('levelProgress(%i)', (xp, expected) => {
    expect(levelProgress(xp)).toEqual(expected);
  });
});
