/*
 * Checks the period ranges and labels, the hub's countdown and clock text, and a player's place in
 * one game's medal table. The tests pass in their own instants and standings, so neither the real
 * date nor a backend matters. Several instants carry an offset or lie next to midnight, where the
 * UTC date and a local one part.
 */
import { describe, expect, test } from 'vitest';
import { countdownToNextUtcDay, utcClockText } from './hubClock';
import { formatPeriodLabel, getGameMedalRank, getPeriodDateRange } from './medals';
import type { MedalPeriod, MedalStanding } from './types';

describe('periods', () => {
  // Columns are instant, period, start, end and label. The range stops at the current day while
  // the week label runs on to Sunday. For `all` only the year changes, and 2000 was a leap year,
  // so 29 February stays a real date.
  test.each<[string, MedalPeriod, string, string, string | null]>([
    ['2026-12-19T10:00:00Z', 'day', '2026-12-19', '2026-12-19', '19 dic'],
    // a Saturday: back to Monday; the label spans Monday to Sunday
    ['2026-12-19T10:00:00Z', 'week', '2026-12-14', '2026-12-19', '14 dic - 20 dic'],
    // a Sunday counts as the seventh day
    ['2026-12-20T23:00:00Z', 'week', '2026-12-14', '2026-12-20', '14 dic - 20 dic'],
    // a Monday starts and ends today
    ['2026-12-21T00:30:00Z', 'week', '2026-12-21', '2026-12-21', '21 dic - 27 dic'],
    ['2026-12-01T05:00:00Z', 'month', '2026-12-01', '2026-12-01', 'Diciembre'],
    ['2028-02-29T05:00:00Z', 'all', '2000-02-29', '2028-02-29', null],
    // the UTC date decides, not the device's
    ['2026-12-31T23:30:00-03:00', 'month', '2027-01-01', '2027-01-01', 'Enero'],
  ])('%s %s', (now, period, start, end, label) => {
    expect(getPeriodDateRange(period, new Date(now))).toEqual({ start, end });
    expect(formatPeriodLabel(period, new Date(now))).toBe(label);
  });
});

describe('hub clock', () => {
  // Seconds are dropped: 30 seconds before midnight reads 0h 0m, and 06:57:10 UTC leaves 17:02:50,
  // shown as 17h 2m. Midnight itself counts a full day.
  test.each([
    ['2026-12-19T21:30:00Z', '2h 30m', '21:30 UTC'],
    ['2026-12-19T23:59:30Z', '0h 0m', '23:59 UTC'],
    ['2026-12-19T00:00:00Z', '24h 0m', '00:00 UTC'],
    ['2026-12-19T08:57:10+02:00', '17h 2m', '06:57 UTC'],
  ])('%s counts down %s and reads %s', (now, countdown, clock) => {
    expect(countdownToNextUtcDay(new Date(now))).toBe(countdown);
    expect(utcClockText(new Date(now))).toBe(clock);
  });
});

/**
 * The four numbers are gold, silver, bronze and plays of memory; the other games stay at zero, so
 * the totals equal the memory medals.
 */
function standing(user_id: string, memory: [number, number, number, number]): MedalStanding {
  const [gold, silver, bronze, plays] = memory;
  const zero = { gold: 0, silver: 0, bronze: 0, plays: 0 };
  const fields: Record<string, number> = {};
  for (const game of ['trivia', 'memory', 'flash', 'mahjong', 'jigsaw']) {
    const v = game === 'memory' ? { gold, silver, bronze, plays } : zero;
    for (const [k, n] of Object.entries(v)) fields[`${game}_${k}`] = n;
  }
  return { user_id, full_name: user_id, profile: { full_name: user_id }, gold, silver, bronze, ...fields } as MedalStanding;
}

describe('place in one game', () => {
  const table = [
    standing('ana', [1, 0, 0, 3]),
    standing('bea', [1, 0, 0, 2]),
    standing('carl', [0, 2, 0, 3]),
    standing('dani', [0, 0, 0, 4]),
    standing('eva', [0, 0, 0, 1]),
    standing('fede', [0, 0, 0, 0]),
  ];
  // Gold outweighs any number of silvers, so carl's two put him below the shared first place, at
  // 3. The last column is the leader's medal count, not the player's own.
  test.each([
    ['ana', 1, 1],
    ['bea', 1, 1],
    ['carl', 3, 1],
    // players without medals share the place after the holders
    ['dani', 4, 1],
    ['eva', 4, 1],
    // no sessions of the game: not in its table
    ['fede', -1, 0],
    ['nadie', -1, 0],
  ])('%s is #%d', (user, rank, maxMedals) => {
    expect(getGameMedalRank('memory', user, table)).toEqual({ rank, maxMedals });
  });

  test('nobody holds a medal: the leader has none, so every place reads as none', () => {
    const flat = [standing('ana', [0, 0, 0, 2]), standing('bea', [0, 0, 0, 1])];
    expect(getGameMedalRank('memory', 'bea', flat)).toEqual({ rank: 1, maxMedals: 0 });
  });
});
