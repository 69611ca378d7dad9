/** What an address that opened the app asks for. */
export type AppUrlAction =
  | { kind: 'exchange-code'; code: string }
  | { kind: 'set-session'; accessToken: string; refreshToken: string }
  | { kind: 'replace'; to: string }
  | { kind: 'open'; to: string }
  | { kind: 'none' };

// A path with several leading slashes would read as another host.
function singleLeadingSlash(to: string): string {
  return to.replace(/^\/{2,}/, '/');
}

/**
 * Reads an address the app was opened with. The sign-in callback must start the address:
 * an address that only contains it somewhere (in a query, another host) is not one.
 */
export function appUrlAction(url: string, scheme: string): AppUrlAction {
  const callback = `${scheme}://login-callback`;
  if (url.startsWith(callback) && /^($|[/?#])/.test(url.slice(callback.length))) {
    const rest = url.slice(callback.length);
    const hashAt = rest.indexOf('#');
    const beforeHash = hashAt >= 0 ? rest.slice(0, hashAt) : rest;
    const queryAt = beforeHash.indexOf('?');
    const query = new URLSearchParams(queryAt >= 0 ? beforeHash.slice(queryAt + 1) : '');
    const code = query.get('code');
    if (code) return { kind: 'exchange-code', code };
    const fragment = new URLSearchParams(hashAt >= 0 ? rest.slice(hashAt + 1) : '');
    const accessToken = fragment.get('access_token');
    const refreshToken = fragment.get('refresh_token');
    if (accessToken && refreshToken) return { kind: 'set-session', accessToken, refreshToken };
    return rest ? { kind: 'replace', to: singleLeadingSlash(rest) } : { kind: 'none' };
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch (error) {
    console.error('Error parsing generic deep link', error);
    return { kind: 'none' };
  }
  if (parsed.hostname !== 'localhost' && parsed.protocol !== `${scheme}:`) return { kind: 'none' };
  const to = singleLeadingSlash(parsed.pathname + parsed.search + parsed.hash);
  return to ? { kind: 'open', to } : { kind: 'none' };
}
