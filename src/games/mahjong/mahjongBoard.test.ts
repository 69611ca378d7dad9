/*
 * Checks the board rules with plain data: what the day generator deals, which pairs link and by
 * which path, and what a reshuffle may change. Link and reshuffle cases draw their boards as rows
 * of letters, turned into cells by `parse`, with positions given as column then row. Randomness
 * comes from seeded generators, so a run repeats exactly. Expected paths are compared point by
 * point, which also fixes the order in which routes are tried.
 */
import { describe, expect, test } from 'vitest';
import { animalEmojis } from '../memory/animalEmojis';
import {
  countMahjongTiles,
  findFirstMahjongMove,
  findMahjongPath,
  generateDailyMahjongBoard,
  getMahjongGridSize,
  hasMahjongMove,
  mulberry32,
  reshuffleMahjongBoard,
  reshuffleUntilMove,
  type MahjongBoard,
  type MahjongCell,
} from './mahjongBoard';

/** A board from rows of letters; '.' is empty, every other letter a tile. */
const parse = (...rows: string[]): MahjongBoard => rows.map((r) => [...r].map((c) => (c === '.' ? null : c)));
const at = (x: number, y: number): MahjongCell => ({ x, y });
/**
 * Sorted so that two boards compare by which emoji they hold and how often, wherever these lie.
 * `filter` has already made a new array, so the sort leaves the board alone.
 */
const multiset = (board: MahjongBoard) => board.flat().filter((c) => c !== null).sort();
const occupied = (board: MahjongBoard) => board.map((row) => row.map((c) => c !== null));

describe('board of the day', () => {
  // The seed is cut to its low 32 bits, so 2^32 and 0 start from the same state and give the same
  // draws.
  test('mulberry32 draws from its seed modulo 2^32', () => {
    const a = mulberry32(0);
    const b = mulberry32(2 ** 32);
    const draws = [a(), a(), a()];
    expect(draws.map((d) => d.toFixed(7))).toEqual(['0.2664292', '0.0003297', '0.2232720']);
    expect([b(), b(), b()]).toEqual(draws);
  });

  // Any change to the emoji list's order, the seeding or the shuffle moves these indices. Groups
  // are tried by first appearance: 4 and 33 come before 23, but neither pair links, so the
  // neighbours at x 2 and 3 win.
  test('2026-12-19 on a 6 × 5 board deals the pinned board, whose first move is the pair of the top row', () => {
    const board = generateDailyMahjongBoard(6, 5, 15, '2026-12-19');
    expect(board.map((row) => row.map((e) => animalEmojis.indexOf(e!)))).toEqual([
      [4, 33, 23, 23, 9, 31],
      [15, 10, 33, 36, 38, 4],
      [9, 27, 31, 8, 20, 3],
      [30, 30, 20, 6, 10, 3],
      [27, 8, 38, 15, 6, 36],
    ]);
    expect(findFirstMahjongMove(board)).toEqual({ a: at(2, 0), b: at(3, 0), path: [at(2, 0), at(3, 0)] });
  });

  test('the board size follows the UTC weekday, not the device clock', () => {
    // Sunday 22:30 in Bogotá is already Monday in UTC
    expect(getMahjongGridSize(new Date('2026-12-27T22:30:00-05:00'))).toEqual({ cols: 6, rows: 5, uniquePairs: 15 });
  });

  // The last column follows from dealing pairs in turn: 36 cells are 18 pairs over 12 emoji, so
  // six emoji come twice, giving 4 tiles; 42 cells over 7 emoji give three pairs each, so 6 tiles.
  test.each([
    ['2026-12-21', 'Monday', 6, 5, 15, 2],
    ['2026-12-23', 'Wednesday', 6, 6, 12, 4],
    ['2026-12-25', 'Friday', 6, 7, 14, 4],
    ['2026-12-27', 'Sunday', 6, 7, 7, 6],
  ])('%s (%s): %i × %i with %i emoji, each on at most %i tiles, with a move', (day, _name, cols, rows, pairs, most) => {
    const size = getMahjongGridSize(new Date(`${day}T12:00:00Z`));
    expect(size).toEqual({ cols, rows, uniquePairs: pairs });
    const board = generateDailyMahjongBoard(cols, rows, pairs, day);
    expect(board.length).toBe(rows);
    expect(board.every((row) => row.length === cols)).toBe(true);
    const counts = new Map<string, number>();
    for (const e of board.flat()) counts.set(e!, (counts.get(e!) ?? 0) + 1);
    expect(counts.size).toBe(pairs);
    expect([...counts.values()].every((n) => n % 2 === 0 && n <= most)).toBe(true);
    expect(hasMahjongMove(board)).toBe(true);
    expect(generateDailyMahjongBoard(cols, rows, pairs, day)).toEqual(board);
  });
});

describe('link finding', () => {
  // In these boards '#' is a tile like the letters, so it blocks. The three-turn case would have
  // to bend at (2,1), (2,2) and (3,2), one more than allowed.
  test.each<[string, MahjongBoard, MahjongCell, MahjongCell, MahjongCell[] | null]>([
    ['side by side, straight', parse('AA', 'BB'), at(0, 0), at(1, 0), [at(0, 0), at(1, 0)]],
    ['straight over an empty cell', parse('A.A'), at(0, 0), at(2, 0), [at(0, 0), at(2, 0)]],
    ['one turn through a free corner', parse('AB', '.A'), at(0, 0), at(1, 1), [at(0, 0), at(0, 1), at(1, 1)]],
    ['two turns over the top ring', parse('ABA', 'BCC'), at(0, 0), at(2, 0), [at(0, 0), at(0, -1), at(2, -1), at(2, 0)]],
    ['two turns inside the board', parse('A.B', 'B.A'), at(0, 0), at(2, 1), [at(0, 0), at(1, 0), at(1, 1), at(2, 1)]],
    ['two turns through the left ring', parse('ABC', 'C.B', 'ABC'), at(0, 0), at(0, 2), [at(0, 0), at(-1, 0), at(-1, 2), at(0, 2)]],
    ['both corners taken and no way round', parse('AB', 'CA'), at(0, 0), at(1, 1), null],
    ['walled in on a row', parse('###', 'A#A', '###'), at(0, 1), at(2, 1), null],
    ['only a route with three turns', parse('#####', '#A.##', '##..#', '###A#'), at(1, 1), at(3, 3), null],
    ['a tile with itself', parse('AA'), at(0, 0), at(0, 0), null],
    ['a tile with an empty cell', parse('A.'), at(0, 0), at(1, 0), null],
    ['different emoji', parse('AB'), at(0, 0), at(1, 0), null],
  ])('%s', (_name, board, a, b, path) => {
    expect(findMahjongPath(board, a, b)).toEqual(path);
    // Only the existence of the way back is checked, because the search may meet another route
    // first: on 'A.' over '.A' the upper tile links through (0,1), the lower one through (1,0).
    if (path) expect(findMahjongPath(board, b, a)).not.toBeNull();
  });

  test.each<[string, MahjongBoard, boolean]>([
    ['a linkable pair', parse('AB', '.A'), true],
    ['corners taken, no way round', parse('AB', 'CA'), false],
    ['no tiles at all', parse('..', '..'), false],
  ])('move test: %s', (_name, board, expected) => {
    expect(hasMahjongMove(board)).toBe(expected);
  });
});

describe('reshuffle', () => {
  // A fixed source, so that a failure can be replayed.
  const draws = mulberry32(42);
  test.each<[string, MahjongBoard]>([
    ['a full board', parse('ABC', 'CBA', 'DDE', 'EFF')],
    ['a board with holes', parse('A.B.', '..BA', 'C..C')],
    ['two tiles left', parse('...', 'A..', '..A')],
  ])('%s keeps the occupied cells and the multiset, and leaves its input alone', (_name, board) => {
    // Copying the rows is enough, as the cells are strings or null; a write into the input would
    // show up in the last comparison.
    const before = board.map((row) => row.slice());
    for (let i = 0; i < 25; i++) {
      const next = reshuffleMahjongBoard(board, draws);
      expect(occupied(next)).toEqual(occupied(board));
      expect(multiset(next)).toEqual(multiset(board));
      const untilMove = reshuffleUntilMove(board, draws);
      expect(multiset(untilMove)).toEqual(multiset(board));
      expect(hasMahjongMove(untilMove)).toBe(true);
    }
    expect(board).toEqual(before);
  });

  test('a board without tiles is handed back as it is', () => {
    const empty = parse('..', '..');
    // `toBe` asks for the same object, not an equal copy.
    expect(reshuffleUntilMove(empty, draws)).toBe(empty);
    expect(countMahjongTiles(empty)).toBe(0);
  });
});
