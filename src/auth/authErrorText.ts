import { isAuthRetryableFetchError } from '@supabase/supabase-js';

export const connectionErrorText =
  'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';

/**
 * The text a sign-in page shows for a failed auth call: the backend's own message when it gave
 * one, a Spanish connection message when the request never reached it (the client reports that
 * as a retryable fetch error, `fetch` itself throws a TypeError), else `fallback`.
 */
export function authErrorText(failure: unknown, fallback: string): string {
  if (isAuthRetryableFetchError(failure) || failure instanceof TypeError) return connectionErrorText;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure;
    if (typeof message === 'string' && message.trim() !== '') return message;
  }
  return fallback;
}
