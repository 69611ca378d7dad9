// The day's flash rounds: the same pictures and options, in the same order, for every player of a UTC day.
import { createDayRandom, getDayKey, getDaySeed, stableSort } from '../daySeed';
import { flashItems, type FlashItem } from './flashItems';

export interface FlashRound {
  targetEmoji: string;
  targetName: string;
  /** Four different names in display order, one of them `targetName`. */
  options: string[];
}

export const FLASH_ROUNDS = 10;

/** The full time of round `index` (from 0): 10 s shrinking by one a round, never below 2 s. */
export function roundTimeMs(index: number): number {
  return Math.max(2, 10 - index) * 1000;
}

/** The rounds of the day (`dayKey`, today by default). */
export function generateDailyFlashRounds(count = FLASH_ROUNDS, dayKey: string = getDayKey()): FlashRound[] {
  const random = createDayRandom(getDaySeed(dayKey));
  const pool: FlashItem[] = flashItems.slice();
  const rounds: FlashRound[] = [];
  for (let r = 0; r < count; r++) {
    const [target] = pool.splice(Math.floor(random() * pool.length), 1);
    const candidates = flashItems.filter((item) => item.emoji !== target.emoji);
    const distractors: FlashItem[] = [];
    for (let k = 0; k < 3; k++) distractors.push(candidates.splice(Math.floor(random() * candidates.length), 1)[0]);
    pool.push(target);
    // Every comparison takes the next draw, so the sort is ours: every device takes the same draws.
    const options = stableSort([target, ...distractors], () => random() - 0.5).map((item) => item.name);
    rounds.push({ targetEmoji: target.emoji, targetName: target.name, options });
  }
  return rounds;
}
