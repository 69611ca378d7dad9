/*
 * Pins the daily deck, the weekday grid and the hint search to exact results. The expected icons
 * and picks are literal values, so a change to the animal order, the seed arithmetic, the random
 * draws or the sort shows up here as a different board.
 */
import { describe, expect, test } from 'vitest';
import { animalEmojis } from './animalEmojis';
import { generateDailyMemoryDeck, getMemoryGridSize, hintPair, type MemoryCard } from './memoryDeck';

describe('the deck of a day', () => {
  // [day, pairs, icons in display order]: every device of that UTC day must deal exactly these
  test.each([
    ['2026-12-19', 8, '🐔 🐵 🐞 🐙 🐻 🐼 🐞 🐔 🐭 🐵 🦁 🐼 🐻 🐙 🦁 🐭'],
    ['2035-07-04', 15, '🕷️ 🦇 🕷️ 🐢 🐸 🐰 🦋 🐶 🐹 🐸 🦖 🐔 🦋 🐦 🐰 🐶 🦇 🐞 🐦 🦖 🐔 🐹 🦎 🐺 🦎 🐢 🐺 🐞 🐮 🐮'],
  ])('%s with %i pairs', (day, pairs, icons) => {
    const deck = generateDailyMemoryDeck(pairs, day);
    expect(deck.map((c) => c.icon).join(' ')).toBe(icons);
    expect(generateDailyMemoryDeck(pairs, day)).toEqual(deck);
    // Ids run from 0 to twice the pairs minus one, each once, so none was lost or doubled by the
    // ordering.
    expect(deck.map((c) => c.id).sort((a, b) => a - b)).toEqual([...Array(2 * pairs).keys()]);
    for (const card of deck) {
      expect(deck.filter((c) => c.icon === card.icon)).toHaveLength(2);
      expect([card.isFlipped, card.isMatched]).toEqual([false, false]);
    }
  });

  test.each([
    // the picks (cards 0 .. pairs - 1 as dealt) of 2026-12-19, by their place in the animal table
    [8, [14, 39, 31, 15, 2, 10, 7, 6]],
    [12, [14, 39, 31, 15, 2, 10, 7, 6, 20, 21, 22, 9]],
  ])('2026-12-19 picks with %i pairs', (pairs, picks) => {
    const deck = generateDailyMemoryDeck(pairs, '2026-12-19');
    // Sorting by id undoes the shuffle. The first half is then the picks in order, as the second
    // half repeats them. Picks leave the list as they are drawn: 39 is found at position 38
    // because 14 is already gone. The pair count plays no part, so 12 pairs start with the same
    // eight.
    const dealt = [...deck].sort((a, b) => a.id - b.id).slice(0, pairs);
    expect(dealt.map((c) => animalEmojis.indexOf(c.icon))).toEqual(picks);
  });

  test('another day deals another deck', () => {
    expect(generateDailyMemoryDeck(8, '2026-12-20')).not.toEqual(generateDailyMemoryDeck(8, '2026-12-19'));
  });
});

// Saturday's last second and Sunday's first half hour enclose the UTC change of day. In each row,
// columns times rows is twice the pairs, as in 5 × 6 = 30 for 15.
describe('the grid of a day follows the UTC weekday', () => {
  test.each([
    ['Monday', '2026-12-21T12:00:00Z', 4, 4, 8],
    ['Tuesday', '2026-12-22T12:00:00Z', 4, 4, 8],
    ['Wednesday', '2026-12-23T12:00:00Z', 4, 5, 10],
    ['Thursday', '2026-12-24T12:00:00Z', 4, 5, 10],
    ['Friday', '2026-12-25T12:00:00Z', 4, 6, 12],
    ['Saturday', '2026-12-19T23:59:59Z', 4, 6, 12],
    // a Sunday in UTC is Saturday evening in the Americas: still the Sunday board
    ['Sunday', '2026-12-20T00:30:00-00:00', 5, 6, 15],
  ])('%s', (_day, at, cols, rows, pairs) => {
    expect(getMemoryGridSize(new Date(at))).toEqual({ cols, rows, pairs });
  });
});

describe('the pair a hint reveals', () => {
  // Builds a deck from short text: `A* B` gives card 0 with icon A turned up and card 1 with icon
  // B face down. A `+` card is not also flipped, so the matched check alone has to exclude it.
  const deck = (cards: string): MemoryCard[] =>
    cards.split(' ').map((c, id) => ({ id, icon: c.replace(/[*+]/, ''), isFlipped: c.endsWith('*'), isMatched: c.endsWith('+') }));
  // `*` face up in the current move, `+` matched
  test.each([
    ['the first icon in deck order, not the first pair to close', 'A B B A', [0, 3]],
    ['skips a pair with one card turned', 'A* B A B', [1, 3]],
    ['skips matched pairs', 'A+ A+ B B', [2, 3]],
    ['none when the only pair left has a card turned', 'A+ B* A+ B', null],
    ['none when all is matched', 'A+ A+', null],
  ])('%s', (_case, cards, pair) => {
    // In `A+ B* A+ B` the last B is hidden, but its twin is turned up, so the search ends with
    // null.
    expect(hintPair(deck(cards))).toEqual(pair);
  });
});
