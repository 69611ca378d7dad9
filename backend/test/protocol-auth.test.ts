// Auth answers as the client library reads them: the session and user objects, the error
// classes and codes it derives from status, body and headers, and the app's own call forms.
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import {
  AuthApiError,
  AuthSessionMissingError,
  AuthWeakPasswordError,
  createClient,
  type AuthChangeEvent,
  type SupabaseClient,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestServer, type TestServer } from './harness';

/**
 * One server instance serves the whole file. Nothing is reset between tests, so each test
 * registers users of its own instead of relying on an empty database.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

// The optional call matters when `startTestServer` throws: `server` is then still undefined, and a
// plain call would add a second error on top of the real one.
afterAll(() => server?.close());

/**
 * The random part keeps runs of `signUp` from colliding on an address already registered, which
 * the server refuses as `user_already_exists`.
 */
const newEmail = () => `proto-${randomUUID().slice(0, 8)}@example.test`;

/** A client as the app configures it, with its own in-memory storage so sessions persist. */
function appClient(): SupabaseClient {
  // The map belongs to one call, so two clients in the same test hold separate sessions, as two
  // browsers would.
  const store = new Map<string, string>();
  return createClient(server.url, server.anonKey, {
    auth: {
      flowType: 'pkce',
      persistSession: true,
      autoRefreshToken: false,
      detectSessionInUrl: false,
      storage: {
        // `Map.get` gives undefined for a missing key, while the storage interface, modelled on
        // the browser's, signals absence with null.
        getItem: (k: string) => store.get(k) ?? null,
        setItem: (k: string, v: string) => void store.set(k, v),
        removeItem: (k: string) => void store.delete(k),
      },
    },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

/**
 * Decodes one JWT segment without checking its signature, which is enough to read claims. Node's
 * base64url decoder accepts input without padding, so the segment can be passed as it was split.
 */
function base64urlJson(segment: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8')) as Record<string, unknown>;
}

describe('sessions and users as the client stores them', () => {
  test.each([
    { how: 'e-mail sign-up', start: (c: SupabaseClient) => c.auth.signUp({ email: newEmail(), password: 'bastante-larga', options: { data: { display_name: 'Ana' } } }), method: 'password' },
    { how: 'guest sign-in', start: (c: SupabaseClient) => c.auth.signInAnonymously(), method: 'anonymous' },
  ])('$how: a whole session, an unpadded JWT whose exp is expires_at', async ({ start, method }) => {
    const c = appClient();
    const events: AuthChangeEvent[] = [];
    // Registered before `start` runs, so the event raised by the sign-in itself cannot be missed.
    c.auth.onAuthStateChange((event) => events.push(event));
    const { data, error } = await start(c);
    expect(error).toBeNull();
    const session = data.session!;
    // Read after the answer has arrived, so the difference below can only shrink with delay.
    // Issued at second 1000, the session expires at 4600; read at 1002, that leaves 3598, and the
    // bound of 3590 tolerates just under ten seconds of slowness.
    const now = Math.floor(Date.now() / 1000);
    expect(session).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect(session.expires_at! - now).toBeGreaterThan(3590);
    expect(session.refresh_token).toEqual(expect.any(String));
    const parts = session.access_token.split('.');
    expect(parts).toHaveLength(3);
    expect(session.access_token).not.toContain('=');
    const claims = base64urlJson(parts[1]);
    // Ties the token to the session object around it: the same expiry and the same user id, not
    // merely plausible values in both.
    expect(claims).toMatchObject({ exp: session.expires_at, sub: session.user.id, role: 'authenticated', aud: 'authenticated', aal: 'aal1' });
    // `toEqual` on the whole array demands exactly one entry, whose method comes from the table
    // row: `password` for the sign-up, `anonymous` for the guest.
    expect(claims.amr).toEqual([{ method, timestamp: expect.any(Number) }]);
    expect(session.user).toMatchObject({ aud: 'authenticated', app_metadata: expect.any(Object), user_metadata: expect.any(Object), created_at: expect.any(String) });
    // The listener may be called after `start` has resolved, so the check is repeated until the
    // event is there.
    await vi.waitFor(() => expect(events).toContain('SIGNED_IN'));
    // What the client later reads back from its storage is the same session.
    expect((await c.auth.getSession()).data.session?.access_token).toBe(session.access_token);
  });

  test('setSession with tokens from a callback fetches the user and keeps the refresh token', async () => {
    // These tokens come from the harness, so the new client below starts with nothing in its own
    // storage.
    const { session, user } = await server.signUp();
    const c = appClient();
    const { data, error } = await c.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({ refresh_token: session.refresh_token, user: { id: user.id } });
    // Called without an argument, this takes the refresh token from the stored session. It
    // therefore proves that `setSession` saved a usable token, and the check below that the server
    // replaces it with a new one on use.
    const refreshed = await c.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(session.refresh_token);
  });

  test('updateUser answers the user, stored in the session and announced', async () => {
    const { email, password } = await server.signUp();
    const c = appClient();
    await c.auth.signInWithPassword({ email, password });
    const events: AuthChangeEvent[] = [];
    // Attached after the sign-in, so the wait below is for what `updateUser` announces. The new
    // metadata is then checked in two places: in the direct answer and in the session read back
    // from storage.
    c.auth.onAuthStateChange((event) => events.push(event));
    const { data, error } = await c.auth.updateUser({ data: { custom_categories: [{ name: 'Casa', icon: '🏠' }] } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata.custom_categories).toEqual([{ name: 'Casa', icon: '🏠' }]);
    await vi.waitFor(() => expect(events).toContain('USER_UPDATED'));
    expect((await c.auth.getSession()).data.session?.user.user_metadata.custom_categories).toEqual([{ name: 'Casa', icon: '🏠' }]);
  });
});

describe('errors as the client classifies them', () => {
  // The wrong-password row uses an address that was never registered, so it also fixes that an
  // unknown account gets the same `invalid_credentials` answer. The PKCE row claims no more than
  // that some `Error` comes back, hence its undefined status and code.
  test.each([
    { case: 'a short password at sign-up', run: (c: SupabaseClient) => c.auth.signUp({ email: newEmail(), password: '123' }), kind: AuthWeakPasswordError, status: 422, code: 'weak_password', reasons: ['length'] },
    { case: 'a wrong password', run: (c: SupabaseClient) => c.auth.signInWithPassword({ email: newEmail(), password: 'lo-que-sea' }), kind: AuthApiError, status: 400, code: 'invalid_credentials' },
    { case: 'an unknown refresh token', run: (c: SupabaseClient) => c.auth.refreshSession({ refresh_token: 'no-such-token-at-all-here' }), kind: AuthApiError, status: 400, code: 'refresh_token_not_found' },
    { case: 'a PKCE code never issued', run: (c: SupabaseClient) => c.auth.exchangeCodeForSession('made-up-code'), kind: Error, status: undefined, code: undefined },
  ])('$case', async ({ run, kind, status, code, reasons }) => {
    const { error } = await run(appClient());
    expect(error).toBeInstanceOf(kind);
    if (status !== undefined) expect(error).toMatchObject({ status, code });
    // Only the weak-password row lists reasons; the other rows leave the field undefined and skip
    // this check.
    if (reasons) expect((error as AuthWeakPasswordError).reasons).toEqual(reasons);
  });

  test('a short new password is a weak password, the same one a same_password refusal', async () => {
    const { email, password } = await server.signUp();
    const c = appClient();
    await c.auth.signInWithPassword({ email, password });
    const weak = await c.auth.updateUser({ password: '12' });
    expect(weak.error).toBeInstanceOf(AuthWeakPasswordError);
    expect((weak.error as AuthWeakPasswordError).reasons).toEqual(['length']);
    // The password is the account's current one, already accepted at sign-up, so its length cannot
    // be the ground for refusal and the server has to compare it with the stored one.
    expect((await c.auth.updateUser({ password })).error).toMatchObject({ status: 422, code: 'same_password' });
  });

  test('the same address twice is user_already_exists', async () => {
    const { email } = await server.signUp();
    const { error } = await appClient().auth.signUp({ email, password: 'otra-clave-larga' });
    expect(error).toBeInstanceOf(AuthApiError);
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists' });
  });

  test('a session ended elsewhere: getUser reports it missing and drops the stored session', async () => {
    const { email, password } = await server.signUp();
    const here = appClient();
    const there = appClient();
    // Both sign-ins must precede the global sign-out: that call has to end a session `here`
    // already holds, not one opened afterwards.
    await here.auth.signInWithPassword({ email, password });
    await there.auth.signInWithPassword({ email, password });
    expect((await there.auth.signOut({ scope: 'global' })).error).toBeNull();
    // The access token held by `here` has not expired and is correctly signed. The refusal
    // therefore depends on the server looking up the session, not just on validating the token.
    const { data, error } = await here.auth.getUser();
    expect(data.user).toBeNull();
    expect(error).toBeInstanceOf(AuthSessionMissingError);
    // `getSession` reads the client's own storage, so null here shows that the failed `getUser`
    // removed the saved session.
    expect((await here.auth.getSession()).data.session).toBeNull();
    // Signing out of a session that is already gone is no error for the client.
    expect((await here.auth.signOut()).error).toBeNull();
  });
});

describe('the raw answers', () => {
  test('every 2xx is JSON except sign-out, whose empty JSON-typed request is accepted', async () => {
    const { session, email } = await server.signUp();
    // The anon key stands in both headers, as the client library sends it while nobody is signed
    // in.
    const headers = { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}`, 'Content-Type': 'application/json;charset=UTF-8', 'X-Supabase-Api-Version': '2024-01-01' };
    const recover = await fetch(`${server.url}/auth/v1/recover`, { method: 'POST', headers, body: JSON.stringify({ email, gotrue_meta_security: {} }) });
    // Status and body are compared as one pair, so a failure prints both and the body explains an
    // unexpected status.
    expect([recover.status, await recover.json()]).toEqual([200, {}]);
    // The later key wins in the spread: the user's token replaces the anon bearer, while the JSON
    // content type stays although no body is sent.
    const logout = await fetch(`${server.url}/auth/v1/logout?scope=global`, { method: 'POST', headers: { ...headers, Authorization: `Bearer ${session.access_token}` } });
    expect(logout.status).toBe(204);
    // Read as text because an empty body is not valid JSON and `json()` would throw.
    expect(await logout.text()).toBe('');
  });

  test('an error carries code, error_code, msg and the version header that makes the client read code', async () => {
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=password`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json;charset=UTF-8' },
      body: JSON.stringify({ email: newEmail(), password: 'x', gotrue_meta_security: {} }),
    });
    expect(res.status).toBe(400);
    // The client compares this date with the version from which it trusts `code`; without the
    // header it falls back to `error_code`. Both fields carry the same string, so either path ends
    // in the same error.
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toMatchObject({ code: 'invalid_credentials', error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });
});

describe('linking a guest to Google as the app does it (PKCE)', () => {
  /** Opens the link URL's chooser and submits it: the final redirect back to the app. */
  async function chooseAt(linkUrl: string, fields: Record<string, string>): Promise<URL> {
    // The base address is used only if the link is relative; an absolute link keeps its own host.
    const page = new URL(linkUrl, server.url);
    const state = page.searchParams.get('state')!;
    // Only the path is kept, and it is sent to the test server. The query is dropped, so `state`
    // has to travel in the form body for the server to recognise the request.
    const res = await fetch(new URL(page.pathname, server.url), {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ state, ...fields }).toString(),
    });
    // With `redirect: 'manual'` the 303 itself is returned and its target can be read. Following
    // it would contact the app's address, where these tests start nothing.
    expect(res.status).toBe(303);
    return new URL(res.headers.get('location')!);
  }

  // Starts the link and returns the client with it, because the PKCE verifier lies in that
  // client's storage: the code must be exchanged through the same `c`, not through a new client.
  async function guest(): Promise<{ c: SupabaseClient; id: string; url: string }> {
    const c = appClient();
    const { data } = await c.auth.signInAnonymously();
    const link = await c.auth.linkIdentity({ provider: 'google', options: { redirectTo: 'http://localhost:5173/', skipBrowserRedirect: true } });
    expect(link.error).toBeNull();
    expect(new URL(link.data.url!).pathname).toBe('/_dev/google');
    return { c, id: data.user!.id, url: link.data.url! };
  }

  test('the code comes back in the query and its exchange signs in the same, no longer anonymous, user', async () => {
    const { c, id, url } = await guest();
    const back = await chooseAt(url, { name: 'Pepa', email: newEmail() });
    // An empty fragment rules out the implicit flow, which would hand the tokens back after the
    // `#`.
    expect(back.hash).toBe('');
    const { data, error } = await c.auth.exchangeCodeForSession(back.searchParams.get('code')!);
    expect(error).toBeNull();
    // The unchanged `id` is the point: linking upgrades the guest's account, so whatever belongs
    // to that id stays with the user.
    expect(data.user).toMatchObject({ id, is_anonymous: false, app_metadata: { provider: 'google', providers: ['google'] } });
    // The token's own claims are checked too, since code that reads only the JWT would otherwise
    // still take the user for a guest.
    expect(base64urlJson(data.session!.access_token.split('.')[1])).toMatchObject({ sub: id, is_anonymous: false });
  });

  test('an identity of another account comes back as an error in the query', async () => {
    const owner = await guest();
    const ownerBack = await chooseAt(owner.url, { name: 'Dueña', email: newEmail() });
    const owned = await owner.c.auth.exchangeCodeForSession(ownerBack.searchParams.get('code')!);
    const other = await guest();
    // Sending `identity` instead of a name and e-mail picks the identity the owner has just
    // linked, so the second guest asks for one that is already taken.
    const back = await chooseAt(other.url, { identity: owned.data.user!.identities![0].id });
    expect(Object.fromEntries(back.searchParams)).toMatchObject({ error: 'access_denied', error_code: 'identity_already_exists' });
    expect(back.searchParams.get('error_description')).toEqual(expect.any(String));
    // Without a code there is nothing for the app to exchange, so the refusal cannot be mistaken
    // for a successful return.
    expect(back.searchParams.has('code')).toBe(false);
  });
});
