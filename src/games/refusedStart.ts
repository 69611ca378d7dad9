import { showErrorToast } from '../ui/showErrorToast';
import { hasPlayedTodayByGame } from './gameSessions';
import type { DailyGameKey } from './types';

export const START_FAILED_TEXT = 'No se pudo empezar la partida. Revisa tu conexión e inténtalo de nuevo.';

/**
 * After a start call that did not go through: true when today's game was in fact played already
 * (the already-played view is due); otherwise the player is told and may try again.
 */
export async function settleRefusedStart(game: DailyGameKey, userId: string): Promise<boolean> {
  if (await hasPlayedTodayByGame[game](userId)) return true;
  showErrorToast(START_FAILED_TEXT);
  return false;
}
