import { isAuthRetryableFetchError } from '@supabase/supabase-js';

/** What a screen says when a request never reached the backend. */
export const connectionErrorText = 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.';

/**
 * Whether a failed backend call never reached the server: `fetch` itself throws a TypeError,
 * the auth client answers a retryable fetch error, and the table client answers an error whose
 * message is the browser's own ("TypeError: Failed to fetch") with an empty code.
 */
export function isConnectionFailure(failure: unknown): boolean {
  if (failure instanceof TypeError || isAuthRetryableFetchError(failure)) return true;
  if (typeof failure !== 'object' || failure === null) return false;
  const { code, message } = failure as { code?: unknown; message?: unknown };
  return code === '' && typeof message === 'string' && message.startsWith('TypeError');
}
