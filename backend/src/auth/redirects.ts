// Where redirect sign-ins may send the browser back to, and the forms of the final redirect.

/** The app's own URL scheme (the app's VITE_APP_URL_SCHEME): the native app's sign-in callback arrives on it. */
export const APP_SCHEME = `${(process.env.APP_URL_SCHEME || 'nerla').toLowerCase()}:`;

const LOCAL_HOSTS: ReadonlySet<string> = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The requested return address when it is the site's origin, a local origin or the app's scheme;
 * anything else (or nothing) falls back to the site URL, so a sign-in never hands tokens to a stranger.
 */
export function allowedRedirect(requested: string | null | undefined, siteUrl: string): string {
  if (!requested) return siteUrl;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return siteUrl;
  }
  url.hash = '';
  if (url.username || url.password) return siteUrl;
  if (url.protocol === APP_SCHEME) return url.href;
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return siteUrl;
  if (LOCAL_HOSTS.has(url.hostname)) return url.href;
  try {
    if (url.origin === new URL(siteUrl).origin) return url.href;
  } catch {
    // a malformed site URL allows nothing beyond itself
  }
  return siteUrl;
}

export function withCode(redirectTo: string, code: string): string {
  const url = new URL(redirectTo);
  url.searchParams.set('code', code);
  return url.href;
}

export function withTokens(redirectTo: string, session: Record<string, unknown>, type: string | null): string {
  const url = new URL(redirectTo);
  const fragment = new URLSearchParams({
    access_token: String(session.access_token),
    expires_at: String(session.expires_at),
    expires_in: String(session.expires_in),
    refresh_token: String(session.refresh_token),
    token_type: 'bearer',
  });
  if (type) fragment.set('type', type);
  url.hash = fragment.toString();
  return url.href;
}

/** Implicit clients read errors from the fragment, PKCE clients from the query. */
export function withError(redirectTo: string, code: string, description: string, pkce: boolean): string {
  const url = new URL(redirectTo);
  const params = { error: 'access_denied', error_code: code, error_description: description };
  if (pkce) {
    for (const [k, v] of Object.entries(params)) url.searchParams.set(k, v);
  } else {
    url.hash = new URLSearchParams(params).toString();
  }
  return url.href;
}
