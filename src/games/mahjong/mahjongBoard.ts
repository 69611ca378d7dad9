// The rules of the daily connect game: the board of the day, the link of two equal tiles with
// at most two turns, the move test and the reshuffle. Plain functions, no screen or backend.
import { getDayKey, getDaySeed } from '../daySeed';
import { animalEmojis } from '../memory/animalEmojis';

export interface MahjongBoardSize {
  cols: number;
  rows: number;
  uniquePairs: number;
}

/** Rows of cells, top row first; `null` is an empty cell. */
export type MahjongBoard = (string | null)[][];

/** A position; path points may lie one step outside the board (the empty ring). */
export interface MahjongCell {
  x: number;
  y: number;
}

export type MahjongPath = MahjongCell[];

/** The board of the UTC weekday (0 Sunday .. 6 Saturday), so that every player of a day meets one board. */
export function getMahjongGridSize(now: Date = new Date()): MahjongBoardSize {
  switch (now.getUTCDay()) {
    case 1:
    case 2:
      return { cols: 6, rows: 5, uniquePairs: 15 };
    case 3:
    case 4:
      return { cols: 6, rows: 6, uniquePairs: 12 };
    case 0:
      return { cols: 6, rows: 7, uniquePairs: 7 };
    default:
      return { cols: 6, rows: 7, uniquePairs: 14 };
  }
}

export function mulberry32(seed: number): () => number {
  let state = Number(BigInt.asUintN(32, BigInt(Math.trunc(seed))));
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffleInPlace<T>(list: T[], random: () => number): void {
  for (let i = list.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [list[i], list[j]] = [list[j], list[i]];
  }
}

const MAX_PASSES = 100;

/** The board of the day key (today's by default): the same for every player of the size. */
export function generateDailyMahjongBoard(cols: number, rows: number, uniquePairs: number, dayKey: string = getDayKey()): MahjongBoard {
  const random = mulberry32(getDaySeed(dayKey));
  const animals = animalEmojis.slice();
  shuffleInPlace(animals, random);
  const kept = animals.slice(0, uniquePairs);
  const tiles: string[] = [];
  for (let k = 0; k < (cols * rows) / 2; k++) tiles.push(kept[k % uniquePairs], kept[k % uniquePairs]);
  let board: MahjongBoard = [];
  for (let pass = 0; pass < MAX_PASSES; pass++) {
    shuffleInPlace(tiles, random);
    board = Array.from({ length: rows }, (_, y) => tiles.slice(y * cols, (y + 1) * cols));
    if (hasMahjongMove(board)) break;
  }
  return board;
}

/** The emoji at a position, or null when the cell is empty or outside the board. */
export function getMahjongCell(board: MahjongBoard, x: number, y: number): string | null {
  if (y < 0 || y >= board.length || x < 0 || x >= (board[y]?.length ?? 0)) return null;
  return board[y][x];
}

const isEmpty = (board: MahjongBoard, p: MahjongCell) => getMahjongCell(board, p.x, p.y) === null;

export function isLineClear(board: MahjongBoard, a: MahjongCell, b: MahjongCell): boolean {
  if (a.x === b.x) {
    for (let y = Math.min(a.y, b.y) + 1; y < Math.max(a.y, b.y); y++) if (getMahjongCell(board, a.x, y) !== null) return false;
    return true;
  }
  if (a.y === b.y) {
    for (let x = Math.min(a.x, b.x) + 1; x < Math.max(a.x, b.x); x++) if (getMahjongCell(board, x, a.y) !== null) return false;
    return true;
  }
  return false;
}

export function findStraightPath(board: MahjongBoard, a: MahjongCell, b: MahjongCell): MahjongPath | null {
  return (a.x === b.x || a.y === b.y) && isLineClear(board, a, b) ? [a, b] : null;
}

export function findOneCornerPath(board: MahjongBoard, a: MahjongCell, b: MahjongCell): MahjongPath | null {
  if (a.x === b.x || a.y === b.y) return null;
  for (const corner of [
    { x: a.x, y: b.y },
    { x: b.x, y: a.y },
  ]) {
    if (isEmpty(board, corner) && isLineClear(board, a, corner) && isLineClear(board, corner, b)) return [a, corner, b];
  }
  return null;
}

export function findTwoCornerPath(board: MahjongBoard, a: MahjongCell, b: MahjongCell): MahjongPath | null {
  const rows = board.length;
  const cols = board[0]?.length ?? 0;
  const candidates: MahjongCell[] = [];
  for (let x = -1; x <= cols; x++) if (x !== a.x) candidates.push({ x, y: a.y });
  for (let y = -1; y <= rows; y++) if (y !== a.y) candidates.push({ x: a.x, y });
  for (const p of candidates) {
    if (!isEmpty(board, p) || !isLineClear(board, a, p)) continue;
    const corner = findOneCornerPath(board, p, b);
    if (corner) return [a, ...corner];
    const straight = findStraightPath(board, p, b);
    if (straight) return [a, ...straight];
  }
  return null;
}

/** The path linking the tiles at a and b, or null: same emoji, at most two turns, through empty cells. */
export function findMahjongPath(board: MahjongBoard, a: MahjongCell, b: MahjongCell): MahjongPath | null {
  if (a.x === b.x && a.y === b.y) return null;
  const first = getMahjongCell(board, a.x, a.y);
  if (first === null || first !== getMahjongCell(board, b.x, b.y)) return null;
  return findStraightPath(board, a, b) ?? findOneCornerPath(board, a, b) ?? findTwoCornerPath(board, a, b);
}

/** The first linkable pair in the order the move test and the hint share, with its path. */
export function findFirstMahjongMove(board: MahjongBoard): { a: MahjongCell; b: MahjongCell; path: MahjongPath } | null {
  const groups = new Map<string, MahjongCell[]>();
  board.forEach((row, y) =>
    row.forEach((emoji, x) => {
      if (emoji === null) return;
      const group = groups.get(emoji);
      if (group) group.push({ x, y });
      else groups.set(emoji, [{ x, y }]);
    }),
  );
  for (const cells of groups.values()) {
    for (let i = 0; i < cells.length; i++) {
      for (let j = i + 1; j < cells.length; j++) {
        const path = findMahjongPath(board, cells[i], cells[j]);
        if (path) return { a: cells[i], b: cells[j], path };
      }
    }
  }
  return null;
}

export function hasMahjongMove(board: MahjongBoard): boolean {
  return findFirstMahjongMove(board) !== null;
}

export function countMahjongTiles(board: MahjongBoard): number {
  return board.reduce((n, row) => n + row.filter((c) => c !== null).length, 0);
}

/** A new board: the same cells occupied, their emoji shuffled (not from the day generator). */
export function reshuffleMahjongBoard(board: MahjongBoard, random: () => number = Math.random): MahjongBoard {
  const cells: MahjongCell[] = [];
  const emoji: string[] = [];
  board.forEach((row, y) =>
    row.forEach((e, x) => {
      if (e === null) return;
      cells.push({ x, y });
      emoji.push(e);
    }),
  );
  shuffleInPlace(emoji, random);
  const next = board.map((row) => row.slice());
  cells.forEach((c, i) => (next[c.y][c.x] = emoji[i]));
  return next;
}

const MAX_RESHUFFLES = 1000;

/** Reshuffles until some pair links; a board without tiles is handed back as it is. */
export function reshuffleUntilMove(board: MahjongBoard, random: () => number = Math.random): MahjongBoard {
  if (countMahjongTiles(board) === 0) return board;
  let next = reshuffleMahjongBoard(board, random);
  for (let i = 1; i < MAX_RESHUFFLES && !hasMahjongMove(next); i++) next = reshuffleMahjongBoard(next, random);
  return next;
}

/** The board with the two tiles removed. */
export function removeMahjongPair(board: MahjongBoard, a: MahjongCell, b: MahjongCell): MahjongBoard {
  const next = board.map((row) => row.slice());
  next[a.y][a.x] = null;
  next[b.y][b.x] = null;
  return next;
}
