export const QUESTION_TIME_MS = 15_000;
export const TICK_MS = 50;
export const WRONG_PENALTY = 500;

/** What one answered or timed-out question does to the screen and what it sends. */
export interface TriviaOutcome {
  /** The score change sent to the backend. */
  points: number;
  /** Whole seconds sent: the time used rounded up, at least 1; a timeout sends the full 15. */
  seconds: number;
  failsAdded: 0 | 1;
  xp: 0 | 1;
}

/** `timeLeftMs` is the clock as last shown; `null` as the right flag means the time ran out. */
export function triviaOutcome(right: boolean | null, timeLeftMs: number): TriviaOutcome {
  if (right === null) return { points: -WRONG_PENALTY, seconds: QUESTION_TIME_MS / 1000, failsAdded: 1, xp: 0 };
  const left = Math.min(QUESTION_TIME_MS, Math.max(0, timeLeftMs));
  const seconds = Math.max(1, Math.ceil((QUESTION_TIME_MS - left) / 1000));
  if (!right) return { points: -WRONG_PENALTY, seconds, failsAdded: 1, xp: 0 };
  return { points: 1000 + Math.floor(left / 10), seconds, failsAdded: 0, xp: 1 };
}

/**
 * The score on screen after an outcome and the change sent for it. The score never goes below 0,
 * so a wrong answer costs at most what is left; the change sent is the one applied, so that the
 * screen and the board agree.
 */
export function applyOutcome(score: number, outcome: TriviaOutcome): { score: number; change: number } {
  const next = Math.max(0, score + outcome.points);
  return { score: next, change: next - score };
}
