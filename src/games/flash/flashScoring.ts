import type { TriviaOutcome } from '../trivia/triviaScoring';

export const FLASH_TICK_MS = 50;
export const FLASH_WRONG_PENALTY = 500;
/** A round takes taps once it has been on screen this long: the second tap of a double tap meant the round before. */
export const ROUND_SETTLE_MS = 250;

/**
 * What one round does: `right` null means the clock ran out. `timeLeftMs` is the clock as last
 * shown, `roundMs` the round's full time. The change sent is settled by `applyOutcome`.
 */
export function flashOutcome(right: boolean | null, timeLeftMs: number, roundMs: number): TriviaOutcome {
  if (right === null) return { points: -FLASH_WRONG_PENALTY, seconds: Math.ceil(roundMs / 1000), failsAdded: 1, xp: 0 };
  const left = Math.min(roundMs, Math.max(0, timeLeftMs));
  const seconds = Math.max(1, Math.ceil((roundMs - left) / 1000));
  if (!right) return { points: -FLASH_WRONG_PENALTY, seconds, failsAdded: 1, xp: 0 };
  return { points: 1000 + Math.floor(left / 10), seconds, failsAdded: 0, xp: 1 };
}
