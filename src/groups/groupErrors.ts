import { connectionErrorText, isConnectionFailure } from '../platform/connectionFailure';

/** The message of a backend error or a thrown value (the value itself as text when it has none). */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

export const isQuotaError = (error: unknown) => /LIMIT_REACHED/.test(messageOf(error));

/** What the join dialog says when a code was not taken. */
export function joinErrorText(error: unknown): string {
  if (isConnectionFailure(error)) return connectionErrorText;
  if (isQuotaError(error)) return 'Has alcanzado el límite máximo para unirte a grupos.';
  // the backend's brake on guessed invite codes (HTTP 429)
  if ((error as { code?: unknown } | null)?.code === 'PT429') return 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.';
  // an invite link tapped a second time names a group one is already in, which is no wrong code
  if (messageOf(error) === 'Already a member') return 'Ya perteneces a este grupo.';
  return 'Código de invitación inválido o error al unirse.';
}
