import { expect, test } from 'vitest';
import { applyOutcome, triviaOutcome } from './triviaScoring';

// [case, score before, right (null: timeout), ms left, shown after, sent change, seconds, fails, xp]
test.each<[string, number, boolean | null, number, number, number, number, number, number]>([
  ['right with 800 ms left', 0, true, 800, 1080, 1080, 15, 0, 1],
  ['right before the first tick', 0, true, 15_000, 2500, 2500, 1, 0, 1],
  ['right half way', 1000, true, 7_500, 2750, 1750, 8, 0, 1],
  // the score stays at 0 or above, and the board is sent the change the screen applied
  ['wrong as first answer', 0, false, 10_000, 0, 0, 5, 1, 0],
  ['wrong below 500', 300, false, 12_000, 0, -300, 3, 1, 0],
  ['wrong at exactly 500', 500, false, 12_000, 0, -500, 3, 1, 0],
  ['timeout at 0', 0, null, 0, 0, 0, 15, 1, 0],
  ['wrong with points to spare', 2000, false, 14_990, 1500, -500, 1, 1, 0],
  ['timeout sends the full 15 s', 2000, null, 0, 1500, -500, 15, 1, 0],
])('%s', (_name, before, right, left, shown, sent, seconds, fails, xp) => {
  const outcome = triviaOutcome(right, left);
  const applied = applyOutcome(before, outcome);
  expect(applied).toEqual({ score: shown, change: sent });
  expect([outcome.seconds, outcome.failsAdded, outcome.xp]).toEqual([seconds, fails, xp]);
});
