// The daily games' door to their sessions: played-today checks, the recording procedures,
// and the gem payments. None of them throws: a failure is logged and answered as false.
import { supabase } from '../platform/backend';
import { getDayKey } from './daySeed';
import type { DailyGameKey } from './types';

export const sessionTables: Record<DailyGameKey, string> = {
  trivia: 'daily_trivia_sessions',
  memory: 'daily_memory_sessions',
  flash: 'daily_flash_sessions',
  mahjong: 'daily_mahjong_sessions',
  jigsaw: 'daily_jigsaw_sessions',
};

/**
 * Whether the player has today's session of the game. A started board game (time still the
 * start marker) counts too: starting uses the day's attempt, and its content was already seen.
 */
async function hasPlayedToday(game: DailyGameKey, userId: string): Promise<boolean> {
  if (!userId) return false;
  try {
    const { data, error } = await supabase
      .from(sessionTables[game])
      .select('id, time_seconds')
      .eq('user_id', userId)
      .eq('played_date', getDayKey())
      .maybeSingle();
    if (error) {
      console.error(`Error checking ${game} session:`, error);
      return false;
    }
    return data !== null;
  } catch (error) {
    console.error(`Error checking ${game} session:`, error);
    return false;
  }
}

export const hasPlayedTriviaToday = (userId: string) => hasPlayedToday('trivia', userId);
export const hasPlayedMemoryToday = (userId: string) => hasPlayedToday('memory', userId);
export const hasPlayedFlashToday = (userId: string) => hasPlayedToday('flash', userId);
export const hasPlayedMahjongToday = (userId: string) => hasPlayedToday('mahjong', userId);
export const hasPlayedJigsawToday = (userId: string) => hasPlayedToday('jigsaw', userId);

/** The check of each game, for screens that hold a game key. */
export const hasPlayedTodayByGame: Record<DailyGameKey, (userId: string) => Promise<boolean>> = {
  trivia: hasPlayedTriviaToday,
  memory: hasPlayedMemoryToday,
  flash: hasPlayedFlashToday,
  mahjong: hasPlayedMahjongToday,
  jigsaw: hasPlayedJigsawToday,
};

/** Calls a procedure; answers its answer, or false (logged after `logText`) on a failure. */
async function callProcedure(fn: string, args: Record<string, unknown>, logText: string): Promise<unknown> {
  try {
    const { data, error } = await supabase.rpc(fn, args);
    if (error) {
      console.error(logText, error);
      return false;
    }
    return data;
  } catch (error) {
    console.error(logText, error);
    return false;
  }
}

/** One answered question (or the start, all zeros) added to today's trivia session. */
export function submitTriviaIncremental(
  userId: string,
  scoreToAdd: number,
  timeAdded: number,
  failsAdded: number,
  xpToAdd: number,
): Promise<unknown> {
  return callProcedure(
    'submit_trivia_incremental',
    { p_user_id: userId, p_score_to_add: scoreToAdd, p_time_added: timeAdded, p_fails_added: failsAdded, p_xp_to_add: xpToAdd },
    'Error submitting trivia session:',
  );
}

/** One round (or the start, all zeros) added to today's flash session. */
export function submitFlashIncremental(
  userId: string,
  scoreToAdd: number,
  timeAdded: number,
  failsAdded: number,
  xpToAdd: number,
): Promise<unknown> {
  return callProcedure(
    'submit_flash_incremental',
    { p_user_id: userId, p_score_to_add: scoreToAdd, p_time_added: timeAdded, p_fails_added: failsAdded, p_xp_to_add: xpToAdd },
    'Error submitting flash session:',
  );
}

export function submitMemoryGameSession(
  userId: string,
  timeSeconds: number,
  moves: number,
  isStart = false,
  hintsUsed = 0,
): Promise<unknown> {
  return callProcedure(
    'submit_memory_game_session',
    { p_user_id: userId, p_time_seconds: timeSeconds, p_moves: moves, p_is_start: isStart, p_hints_used: hintsUsed },
    'Error submitting memory session:',
  );
}

export function submitMahjongGameSession(
  userId: string,
  timeSeconds: number,
  moves: number,
  shuffles: number,
  isStart = false,
  hintsUsed = 0,
): Promise<unknown> {
  return callProcedure(
    'submit_mahjong_game_session',
    {
      p_user_id: userId,
      p_time_seconds: timeSeconds,
      p_moves: moves,
      p_shuffles: shuffles,
      p_is_start: isStart,
      p_hints_used: hintsUsed,
    },
    'Error submitting mahjong session:',
  );
}

export function submitJigsawGameSession(userId: string, timeSeconds: number, moves: number, isStart = false): Promise<unknown> {
  return callProcedure(
    'submit_jigsaw_game_session',
    { p_user_id: userId, p_time_seconds: timeSeconds, p_moves: moves, p_is_start: isStart },
    'Error submitting jigsaw session:',
  );
}

/** The games that sell a second chance. */
export type RevivableGame = Extract<DailyGameKey, 'memory' | 'mahjong'>;

export const SECOND_CHANCE_GEMS = 15;
export const HINT_GEMS = 5;

/** Buys a second chance of today's game; true when the backend charged it. */
export function reviveGameSession(game: RevivableGame, paymentType = 'gems', userId?: string | null): Promise<unknown> {
  return callProcedure(
    'revive_game_session',
    { p_game_type: game, p_payment_type: paymentType, p_user_id: userId ?? null },
    `Error reviving ${game} game:`,
  );
}

/** Pays a hint; true when the backend charged the gems. */
export function deductGameHintGems(amount = HINT_GEMS, userId?: string | null): Promise<unknown> {
  return callProcedure('deduct_game_hint_gems', { p_amount: amount, p_user_id: userId ?? null }, 'Error deducting gems for hint:');
}
