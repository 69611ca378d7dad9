/**
 * A sign-in, account link or mail link that the backend refused comes back to the app with
 * `error`, `error_code` and `error_description` in the query (PKCE) or in the fragment.
 */
const errorParams = ['error', 'error_code', 'error_description'];

// A cancelled sign-in needs no word: the user pressed the button.
const cancelled = 'access_denied';

const textByCode: Record<string, string> = {
  identity_already_exists: 'Esta cuenta de Google ya está vinculada a otro usuario.',
  email_exists: 'Ya existe otra cuenta con el correo de esa cuenta de Google.',
  user_already_exists: 'Ya existe otra cuenta con el correo de esa cuenta de Google.',
  otp_expired: 'El enlace ha caducado o ya se ha usado. Pide uno nuevo.',
};

const fallbackText = 'No se pudo completar el inicio de sesión. Inténtalo de nuevo.';

export interface AuthRedirectError {
  /** What to tell the user, or null when nothing needs saying. */
  text: string | null;
  /** The address's query and fragment without the error's parameters. */
  search: string;
  hash: string;
}

function withoutErrorParams(part: string, prefix: '?' | '#'): { rest: string; found: URLSearchParams | null } {
  const params = new URLSearchParams(part.startsWith(prefix) ? part.slice(1) : part);
  if (!params.has('error_code') && !params.has('error_description')) return { rest: part, found: null };
  const found = new URLSearchParams(params);
  for (const name of errorParams) params.delete(name);
  const rest = params.toString();
  return { rest: rest ? prefix + rest : '', found };
}

/** The refusal an address carries back from the backend's auth, or null when it carries none. */
export function readAuthRedirectError(search: string, hash: string): AuthRedirectError | null {
  const query = withoutErrorParams(search, '?');
  const fragment = withoutErrorParams(hash, '#');
  const found = query.found ?? fragment.found;
  if (!found) return null;
  const code = found.get('error_code') ?? found.get('error') ?? '';
  const text = code === cancelled ? null : Object.hasOwn(textByCode, code) ? textByCode[code] : fallbackText;
  return { text, search: query.rest, hash: fragment.rest };
}
