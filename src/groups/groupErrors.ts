import { isLimitReached } from '../platform/errorMessage';
import { connectionErrorText, isConnectionFailure } from '../platform/connectionFailure';

/** What the join dialog says when a code was not taken. */
export function joinErrorText(error: unknown): string {
  if (isConnectionFailure(error)) return connectionErrorText;
  if (isLimitReached(error)) return 'Has alcanzado el límite máximo para unirte a grupos.';
  // the backend's brake on guessed invite codes (HTTP 429)
  if ((error as { code?: unknown } | null)?.code === 'PT429') return 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.';
  // every other refusal reads the same, so that an answer never tells a valid code from a wrong one
  return 'Código de invitación inválido o error al unirse.';
}
