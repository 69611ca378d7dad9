// The day's memory deck: the same animals in the same places for every player of a UTC day.
import { createDayRandom, getDayKey, getDaySeed, stableSort } from '../daySeed';
import { animalEmojis } from './animalEmojis';

export interface MemoryCard {
  /** The card's place in the deck as dealt, before ordering. */
  id: number;
  icon: string;
  isFlipped: boolean;
  isMatched: boolean;
}

export interface MemoryBoardSize {
  cols: number;
  rows: number;
  pairs: number;
}

// By weekday, Sunday first.
const sizesByWeekday: readonly MemoryBoardSize[] = [
  { cols: 5, rows: 6, pairs: 15 },
  { cols: 4, rows: 4, pairs: 8 },
  { cols: 4, rows: 4, pairs: 8 },
  { cols: 4, rows: 5, pairs: 10 },
  { cols: 4, rows: 5, pairs: 10 },
  { cols: 4, rows: 6, pairs: 12 },
  { cols: 4, rows: 6, pairs: 12 },
];

/** The grid of the day. It follows the UTC weekday, so that every player of a day meets one board. */
export function getMemoryGridSize(now: Date = new Date()): MemoryBoardSize {
  return sizesByWeekday[now.getUTCDay()];
}

/** The deck of the day (`dayKey`, today by default) for `pairs` pairs, face down, in display order. */
export function generateDailyMemoryDeck(pairs: number, dayKey: string = getDayKey()): MemoryCard[] {
  const seed = getDaySeed(dayKey);
  const left = animalEmojis.slice();
  const picks: string[] = [];
  for (let t = 0; t < Math.min(pairs, animalEmojis.length); t++) {
    picks.push(left.splice((seed + 7 * t) % left.length, 1)[0]);
  }
  const dealt = [...picks, ...picks].map((icon, id) => ({ id, icon, isFlipped: false, isMatched: false }));
  const random = createDayRandom(seed);
  // Each comparison answers from the next draw; the sort is ours so every device takes the same draws.
  return stableSort(dealt, () => random() - 0.5);
}

/**
 * The pair a hint reveals: the first icon, in deck order, whose two cards are both face down and
 * unmatched; null when there is none.
 */
export function hintPair(deck: readonly MemoryCard[]): [number, number] | null {
  const hidden = (card: MemoryCard) => !card.isFlipped && !card.isMatched;
  for (let i = 0; i < deck.length; i++) {
    if (!hidden(deck[i])) continue;
    const twin = deck.findIndex((card, j) => j !== i && card.icon === deck[i].icon && hidden(card));
    if (twin !== -1) return [i, twin];
  }
  return null;
}
