// The daily jigsaw's rules: the grid of the weekday, the theme and the scramble of the day.
import { getDayKey, getDaySeed } from '../daySeed';

export interface JigsawBoardSize {
  cols: number;
  rows: number;
  pieces: number;
}

/** One tile: `id` is its home position, `currentPos` where it lies now (row by row from the top left). */
export interface JigsawPiece {
  id: number;
  currentPos: number;
}

/** The grid of the UTC weekday, the same for every player of a day. */
export function getJigsawGridSize(now: Date = new Date()): JigsawBoardSize {
  const day = now.getUTCDay();
  const side = day === 0 ? 5 : day >= 4 ? 4 : 3;
  return { cols: side, rows: side, pieces: side * side };
}

export const jigsawThemes = [
  'Fantasía',
  'Animales en el Bosque',
  'Comida Exótica',
  'Jardín Botánico',
  'Ciudad Cyberpunk',
  'Vehículos Clásicos',
  'Mundo Submarino',
  'Espacio Exterior',
  'Bosque Encantado',
  'Bodegón Clásico',
  'Montañas Nevadas',
  'Biblioteca Mágica',
] as const;

export const SUNDAY_THEME = 'Sorpresa ✨';

/** The theme of the day key; on a UTC Sunday the surprise. */
export function getDailyJigsawTheme(dayKey: string = getDayKey(), now: Date = new Date()): string {
  if (now.getUTCDay() === 0) return SUNDAY_THEME;
  let h = 0;
  for (let i = 0; i < dayKey.length; i++) h = (Math.imul(h, 31) + dayKey.charCodeAt(i)) | 0;
  return jigsawThemes[(Math.abs(h) + 13) % jigsawThemes.length];
}

/** Every word with its first letter in capitals ("Animales En El Bosque"). */
export function capitalizeWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}

export function createJigsawRandom(seed: number): () => number {
  // The day seed stays below 2^33, so the product stays exact in a double.
  let a = seed % 233280;
  return () => {
    a = (a * 9301 + 49297) % 233280;
    return a / 233280;
  };
}

const inPlace = (pieces: JigsawPiece[]) => pieces.filter((p) => p.id === p.currentPos).length;

/** The scramble of the day: at most one piece in place, the same for every player of the size. */
export function scrambleJigsawPieces(count: number, daySeed: number = getDaySeed(getDayKey())): JigsawPiece[] {
  const random = createJigsawRandom(daySeed);
  for (;;) {
    const pieces = Array.from({ length: count }, (_, id) => ({ id, currentPos: id }));
    for (let i = count - 1; i > 0; i--) {
      const j = Math.floor(random() * (i + 1));
      [pieces[i].currentPos, pieces[j].currentPos] = [pieces[j].currentPos, pieces[i].currentPos];
    }
    if (inPlace(pieces) <= 1) return pieces;
  }
}

export function swapJigsawPieces(pieces: JigsawPiece[], firstId: number, secondId: number): JigsawPiece[] {
  const first = pieces.find((p) => p.id === firstId);
  const second = pieces.find((p) => p.id === secondId);
  if (!first || !second) return pieces;
  return pieces.map((p) =>
    p.id === firstId ? { ...p, currentPos: second.currentPos } : p.id === secondId ? { ...p, currentPos: first.currentPos } : p,
  );
}

export function isJigsawSolved(pieces: JigsawPiece[]): boolean {
  return pieces.length > 0 && pieces.every((p) => p.id === p.currentPos);
}
