/*
 * Checks the puzzle rules with fixed day keys and dates, so the results don't depend on the day
 * the tests run. Scrambles are compared by exact positions for one known day and by general rules
 * over a whole year.
 */
import { describe, expect, test } from 'vitest';
import { getDaySeed } from '../daySeed';
import { capitalizeWords, getDailyJigsawTheme, getJigsawGridSize, isJigsawSolved, scrambleJigsawPieces, swapJigsawPieces } from './jigsawPuzzle';

/**
 * Gives the ids and not just their number, so a test can say which piece is at home.
 */
const inPlace = (pieces: { id: number; currentPos: number }[]) => pieces.filter((p) => p.id === p.currentPos).map((p) => p.id);

describe('scramble of the day', () => {
  test('2026-12-19 with 9 pieces takes its first pass, none in place', () => {
    const pieces = scrambleJigsawPieces(9, getDaySeed('2026-12-19'));
    // The list is indexed by piece id: piece 0 lies at position 1, piece 1 at 4 and piece 5 at 0.
    expect(pieces.map((p) => p.currentPos)).toEqual([1, 4, 7, 5, 8, 0, 2, 3, 6]);
    expect(inPlace(pieces)).toEqual([]);
  });

  test('2026-12-21 with 16 pieces drops the pass with two in place and takes the next, piece 11 alone in place', () => {
    const pieces = scrambleJigsawPieces(16, getDaySeed('2026-12-21'));
    expect(inPlace(pieces)).toEqual([11]);
  });

  test.each([9, 16, 25])('%i pieces: every day of a year gives a full scramble with at most one piece in place', (count) => {
    for (let day = 0; day < 365; day++) {
      // Day numbers past the end of January roll over, so 1 + 31 gives 1 February; the first ten
      // characters are the day key.
      const key = new Date(Date.UTC(2027, 0, 1 + day)).toISOString().slice(0, 10);
      const pieces = scrambleJigsawPieces(count, getDaySeed(key));
      // Sorted positions must be 0 to count - 1, so no cell is empty or taken twice. The numeric
      // comparison matters, as the default sort puts 10 before 2.
      expect(pieces.map((p) => p.currentPos).sort((a, b) => a - b)).toEqual(Array.from({ length: count }, (_, i) => i));
      expect(inPlace(pieces).length).toBeLessThanOrEqual(1);
      expect(scrambleJigsawPieces(count, getDaySeed(key))).toEqual(pieces);
    }
  });

  test('swapping the misplaced pieces home solves it', () => {
    let pieces = scrambleJigsawPieces(9, getDaySeed('2026-12-19'));
    expect(isJigsawSolved(pieces)).toBe(false);
    for (let pos = 0; pos < 9; pos++) {
      const there = pieces.find((p) => p.currentPos === pos)!;
      // Brings piece pos home and sends the other one to a later cell, so cells already done stay
      // done. At position 0, piece 5 trades places with piece 0 and moves to 1.
      if (there.id !== pos) pieces = swapJigsawPieces(pieces, there.id, pos);
    }
    expect(isJigsawSolved(pieces)).toBe(true);
  });
});

describe('grid and theme of the day', () => {
  // The date sets the grid and the Sunday surprise, the day key sets the theme on other days, so
  // the two can differ within a case.
  test.each([
    ['2026-12-23T12:00:00Z', 3, '2026-12-19', 'Mundo Submarino'],
    ['2026-12-24T12:00:00Z', 4, '2026-12-21', 'Vehículos Clásicos'],
    ['2026-12-26T12:00:00Z', 4, '2027-01-04', 'Biblioteca Mágica'],
    ['2026-12-27T12:00:00Z', 5, '2026-12-19', 'Sorpresa ✨'],
    // a Saturday evening in Bogotá is already Sunday in UTC
    ['2026-12-26T21:00:00-05:00', 5, '2026-12-19', 'Sorpresa ✨'],
  ])('at %s: %i × %i, and day key %s gives %s', (local, side, dayKey, theme) => {
    const now = new Date(local);
    expect(getJigsawGridSize(now)).toEqual({ cols: side, rows: side, pieces: side * side });
    expect(getDailyJigsawTheme(dayKey, now)).toBe(theme);
  });

  test('every word of the theme is capitalised on screen', () => {
    expect(capitalizeWords('Animales en el Bosque')).toBe('Animales En El Bosque');
    expect(capitalizeWords('Sorpresa ✨')).toBe('Sorpresa ✨');
  });
});
