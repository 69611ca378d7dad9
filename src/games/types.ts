import type { Profile } from '../session/types';

/** The five daily games. */
export type DailyGameKey = 'trivia' | 'memory' | 'flash' | 'mahjong' | 'jigsaw';

export const dailyGameKeys: readonly DailyGameKey[] = ['trivia', 'memory', 'flash', 'mahjong', 'jigsaw'];

export function isDailyGameKey(value: unknown): value is DailyGameKey {
  return typeof value === 'string' && (dailyGameKeys as readonly string[]).includes(value);
}

/** The time (and moves, shuffles) of a board game's start call; a row holding it is started, not finished. */
export const sessionStartMarker = 9999;

/** The columns the five session tables share; one row per player and UTC day. */
export interface DailyGameSession {
  id: string;
  user_id: string;
  played_date: string;
  time_seconds: number;
}

export interface DailyTriviaSession extends DailyGameSession {
  score: number;
  fails: number;
}

export interface DailyFlashSession extends DailyGameSession {
  score: number;
  fails: number;
}

export interface DailyMemorySession extends DailyGameSession {
  moves: number;
}

export interface DailyMahjongSession extends DailyGameSession {
  shuffles: number;
}

export interface DailyJigsawSession extends DailyGameSession {
  moves: number;
}

/** The session record of each game. */
export interface DailySessionOf {
  trivia: DailyTriviaSession;
  memory: DailyMemorySession;
  flash: DailyFlashSession;
  mahjong: DailyMahjongSession;
  jigsaw: DailyJigsawSession;
}

/** What a board row names: a whole profile, or only a name ("Tú", "Usuario Desconocido"). */
export type BoardProfile = Profile | { full_name: string };

/** One row of a daily board: the session's columns plus the player's profile. */
export type LeaderboardEntry<K extends DailyGameKey = DailyGameKey> = DailySessionOf[K] & {
  family_id?: string;
  profiles: BoardProfile;
};

/** Every game's board as the hub holds them. */
export type DailyBoards = { [K in DailyGameKey]: LeaderboardEntry<K>[] };

export type MedalPeriod = 'day' | 'week' | 'month' | 'all';

/** Two day keys; both days belong to the period. */
export interface PeriodRange {
  start: string;
  end: string;
}

type PerGameMedals = {
  [K in DailyGameKey as `${K}_gold` | `${K}_silver` | `${K}_bronze` | `${K}_plays`]: number;
};

/** One row of `get_game_medals`, one per player. */
export type GameMedalSummary = {
  user_id: string;
  gold_medals: number;
  silver_medals: number;
  bronze_medals: number;
} & Partial<PerGameMedals>;

/** A player's row in the medal table; every number is 0 when the backend gave none. */
export type MedalStanding = {
  user_id: string;
  full_name: string;
  profile: BoardProfile;
  gold: number;
  silver: number;
  bronze: number;
} & PerGameMedals;

export interface PersonalGameStats {
  gold: number;
  silver: number;
  bronze: number;
  bestMemoryTime: number | null;
  bestFlashScore: number | null;
  bestMahjongTime: number | null;
}

/** A player's place in one game's medal table; rank -1 when not in it. */
export interface MedalRank {
  rank: number;
  maxMedals: number;
}

/** The navigation state a game screen hands back to the hub. */
export interface GamesNavigationState {
  expandedGame?: DailyGameKey;
}
