/*
 * Describes the daily games for the screens that list them: texts, picture, route and colour, held
 * in one ordered table and found by key. The colours of the medal breakdown are a second table
 * with the same keys, so a new game key needs an entry in both.
 */
import type { DailyGameKey } from './types';

export interface DailyGameInfo {
  key: DailyGameKey;
  /** The tile's title and the medal breakdown's short name. */
  shortName: string;
  picture: string;
  detailTitle: string;
  description: string;
  alt: string;
  route: string;
  /**
   * Separate from `breakdownColors`: jigsaw has `#0d9488` here and `#ec4899` there, so changing
   * one leaves the other as it is.
   */
  accent: string;
}

/** The five games in the hub's order. */
export const dailyGames: readonly DailyGameInfo[] = [
  {
    key: 'trivia',
    shortName: 'Trivia',
    picture: '/images/trivia_icon.png',
    detailTitle: 'Trivia',
    description: '10 preguntas de cultura general.',
    alt: 'Trivia',
    route: '/games/trivia/play',
    accent: '#8b5cf6',
  },
  {
    key: 'memory',
    shortName: 'Memorama',
    picture: '/images/memorama_icon.png',
    detailTitle: 'Memorama Diario',
    description: '¡Un nuevo reto cada día!',
    alt: 'Memorama',
    route: '/games/memory',
    accent: '#10b981',
  },
  {
    key: 'flash',
    shortName: 'Flash',
    picture: '/images/flash_icon.png',
    detailTitle: 'Flash',
    description: '¡Demuestra tus reflejos!',
    alt: 'Flash',
    route: '/games/flash',
    accent: '#f59e0b',
  },
  {
    key: 'mahjong',
    shortName: 'Connect',
    picture: '/images/mahjong_connect_icon.png',
    detailTitle: 'Connect',
    description: 'Conecta parejas de emojis',
    alt: 'Mahjong',
    route: '/games/mahjong',
    accent: '#3b82f6',
  },
  {
    key: 'jigsaw',
    shortName: 'Rompecabezas',
    picture: '/images/puzzle_icon.png',
    detailTitle: 'Rompecabezas',
    description: 'Arma la imagen del día',
    alt: 'Rompecabezas',
    route: '/games/jigsaw',
    accent: '#0d9488',
  },
];

/**
 * A key without an entry gets the first game of the list, now trivia, so callers never receive
 * undefined; reordering `dailyGames` also changes that fallback.
 */
export const dailyGameInfo = (key: DailyGameKey): DailyGameInfo => dailyGames.find((g) => g.key === key) ?? dailyGames[0];

/** The colours of the medal breakdown's lines, by game. */
export const breakdownColors: Record<DailyGameKey, string> = {
  trivia: '#8b5cf6',
  memory: '#10b981',
  flash: '#f59e0b',
  mahjong: '#3b82f6',
  jigsaw: '#ec4899',
};
