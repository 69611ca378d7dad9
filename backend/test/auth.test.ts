/*
 * Tests the auth endpoints against a running server: sign-up, password and guest sign-in, refresh
 * token rotation, changes to the user, sign-out and the checks on access tokens. Most steps go
 * through the Supabase client, as an app would; plain requests are used where a test needs the raw
 * status or a token of its own making. The server and its database are shared by all tests, so
 * each one signs up its own accounts. Some tests also read or change rows by SQL, to see what was
 * stored or to make time appear to pass.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT, decodeJwt } from 'jose';
import { AuthApiError, AuthWeakPasswordError, isAuthApiError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server?.close());

const newEmail = () => `auth-${randomUUID().slice(0, 8)}@example.test`;

/**
 * Sends any given token directly to the user endpoint and returns the raw status and body. That
 * allows tokens which no client session holds, such as those of an ended session.
 */
async function getUserWith(token: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey, Authorization: `Bearer ${token}` } });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/** Makes the refresh tokens of a session look rotated long ago, past the reuse window. */
async function ageRefreshTokens(sessionId: string): Promise<void> {
  // Moves the timestamps back one minute, so no test has to wait. This works as long as the reuse
  // window is shorter than that. All tokens of the session are aged, parent and child alike.
  await server.sql(`update auth.refresh_tokens set updated_at = now() - interval '1 minute' where session_id = $1`, [sessionId]);
}

describe('e-mail sign-up and password sign-in', () => {
  let taken: string;
  // Runs after the outer beforeAll, so the server is already up when this account is made.
  beforeAll(async () => {
    taken = (await server.signUp()).email;
  });

  test('sign-up answers a session at once, with the metadata and the usual claims', async () => {
    const email = newEmail();
    const client = server.client();
    const { data, error } = await client.auth.signUp({ email, password: 'secret-123', options: { data: { display_name: 'Ana' } } });
    expect(error).toBeNull();
    expect(data.session?.expires_in).toBe(3600);
    expect(data.user).toMatchObject({
      email,
      aud: 'authenticated',
      role: 'authenticated',
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: { display_name: 'Ana' },
    });
    expect(data.user?.identities?.map((i) => i.provider)).toEqual(['email']);

    // decodeJwt only reads the payload and does not check the signature. The getUser call below is
    // what shows that the server accepts the token.
    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      role: 'authenticated',
      aud: 'authenticated',
      email,
      is_anonymous: false,
      aal: 'aal1',
      user_metadata: { display_name: 'Ana' },
    });
    // The lifetime in the token has to agree with the expires_in of the session, 3600 seconds in
    // both.
    expect(claims.exp! - claims.iat!).toBe(3600);
    expect(typeof claims.session_id).toBe('string');
    expect(claims.amr).toEqual([expect.objectContaining({ method: 'password' })]);

    const me = await client.auth.getUser();
    expect(me.data.user?.id).toBe(data.user!.id);
  });

  test('the password is stored hashed, never as given', async () => {
    const { email, password } = await server.signUp();
    const [row] = await server.sql<{ encrypted_password: string }>('select encrypted_password from auth.users where email = $1', [email]);
    expect(row.encrypted_password).not.toContain(password);
    // The prefix names the hashing scheme, so the stored value itself tells how it was made.
    expect(row.encrypted_password).toMatch(/^scrypt\$/);
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before any beforeAll has run. A plain value would read taken while it is still undefined.
  test.each([
    { case: 'an address already registered, in other case', email: () => taken.toUpperCase(), password: 'secret-123', status: 422, code: 'user_already_exists' },
    { case: 'a five-character password', email: newEmail, password: '12345', status: 422, code: 'weak_password' },
    { case: 'an address that is not one', email: () => 'not-an-email', password: 'secret-123', status: 400, code: 'validation_failed' },
    { case: 'a missing password', email: newEmail, password: '', status: 400, code: 'validation_failed' },
  ])('sign-up refuses $case', async ({ email, password, status, code }) => {
    const { data, error } = await server.client().auth.signUp({ email: email(), password });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status, code });
    // The client library turns this one code into an error class of its own, which apps can test
    // for.
    if (code === 'weak_password') expect(error).toBeInstanceOf(AuthWeakPasswordError);
  });

  test('two sign-ups racing for one address: one account, the other gets user_already_exists', async () => {
    const email = newEmail();
    // Sends three sign-ups at once, so exactly one may succeed and two must be refused. Checking
    // for the address first and inserting afterwards would not be enough, as all three could pass
    // the check together.
    const results = await Promise.all([0, 1, 2].map(() => server.client().auth.signUp({ email, password: 'secret-123' })));
    expect(results.filter((r) => r.error === null)).toHaveLength(1);
    expect(results.filter((r) => r.error?.code === 'user_already_exists')).toHaveLength(2);
  });

  test('password sign-in works with the right password, also with the address in other case', async () => {
    const { email, password, user } = await server.signUp();
    // The account was made with the address as given, so the capitals show that the lookup ignores
    // case.
    const { data, error } = await server.client().auth.signInWithPassword({ email: email.toUpperCase(), password });
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(data.session?.refresh_token).toBeTruthy();
  });

  test.each([
    { case: 'a wrong password', email: 'known', password: 'wrong-password' },
    { case: 'an unknown address', email: 'unknown', password: 'correct-horse-battery' },
    { case: 'an empty password', email: 'known', password: '' },
  ])('password sign-in refuses $case with invalid_credentials', async ({ email, password }) => {
    const known = await server.signUp();
    // "known" and "unknown" are markers from the table: the first is replaced by the address just
    // signed up, the second by one that has no account.
    const { data, error } = await server.client().auth.signInWithPassword({ email: email === 'known' ? known.email : newEmail(), password });
    expect(data.session).toBeNull();
    expect(error).toBeInstanceOf(AuthApiError);
    // The three cases must give the same status, code and message, so the reply does not tell
    // whether the address or the password was wrong.
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });
});

describe('guest accounts', () => {
  test('anonymous sign-in gives a guest session with no identities', async () => {
    const client = server.client();
    const { data, error } = await client.auth.signInAnonymously({ options: { data: { display_name: 'Invitado' } } });
    expect(error).toBeNull();
    // A guest has an empty string as its e-mail, not null, and an empty identity list, since no
    // provider vouches for it.
    expect(data.user).toMatchObject({ is_anonymous: true, email: '', identities: [], user_metadata: { display_name: 'Invitado' } });
    expect(decodeJwt(data.session!.access_token)).toMatchObject({ is_anonymous: true, role: 'authenticated' });
    const [row] = await server.sql<{ is_anonymous: boolean }>('select is_anonymous from auth.users where id = $1', [data.user!.id]);
    expect(row.is_anonymous).toBe(true);
  });

  test('a guest becomes an e-mail account by setting e-mail and password, keeping its id', async () => {
    const client = server.client();
    const { data } = await client.auth.signInAnonymously();
    const email = newEmail();
    // Setting both values in one call turns the guest into a normal account. The id must stay,
    // because rows that refer to the user would otherwise lose their owner.
    const updated = await client.auth.updateUser({ email, password: 'secret-456' });
    expect(updated.error).toBeNull();
    expect(updated.data.user).toMatchObject({ id: data.user!.id, email, is_anonymous: false });
    expect(updated.data.user?.app_metadata.providers).toEqual(['email']);
    // A separate client signs in with the new password, which shows that it was stored and not
    // just accepted.
    const signIn = await server.client().auth.signInWithPassword({ email, password: 'secret-456' });
    expect(signIn.data.user?.id).toBe(data.user!.id);
  });
});

describe('refresh tokens', () => {
  test('a refresh rotates the token and keeps the session', async () => {
    const { client, session } = await server.signUp();
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(session.refresh_token);
    // The refresh token changes but the session id inside the access token does not: a refresh
    // continues the session and does not open another.
    expect(decodeJwt(data.session!.access_token).session_id).toBe(decodeJwt(session.access_token).session_id);
    expect((await getUserWith(data.session!.access_token)).status).toBe(200);
  });

  test('reusing the parent inside the window answers the same child; after it, the session ends', async () => {
    const { session } = await server.signUp();
    const sessionId = String(decodeJwt(session.access_token).session_id);
    // Separate clients send the same parent token, as happens when a reply is lost and the request
    // is repeated. Inside the window the second call must give the child already issued, not a new
    // one.
    const first = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
    const again = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(again.error).toBeNull();
    expect(again.data.session?.refresh_token).toBe(first.data.session?.refresh_token);

    // From here on the parent counts as reused too late. The same request that succeeded above is
    // now refused, and it ends the session for the child as well.
    await ageRefreshTokens(sessionId);
    const late = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(late.data.session).toBeNull();
    expect(late.error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // The stolen-token guard ended the family: the child no longer works either.
    const child = await server.client().auth.refreshSession({ refresh_token: first.data.session!.refresh_token });
    expect(child.error).toMatchObject({ code: 'refresh_token_not_found' });
    // This access token has not expired and its signature is still good. It is refused because the
    // endpoint also looks up the session, which no longer exists.
    expect((await getUserWith(first.data.session!.access_token)).body).toMatchObject({ code: 'session_not_found' });
  });

  test('two tabs refreshing with one token at once both get the same session', async () => {
    const { session } = await server.signUp();
    // Both requests start before either has an answer, so the rotation itself has to cope with the
    // overlap. If each made its own child, the two tabs would end up with different tokens.
    const [a, b] = await Promise.all([0, 1].map(() => server.client().auth.refreshSession({ refresh_token: session.refresh_token })));
    expect(a.error).toBeNull();
    expect(b.error).toBeNull();
    expect(a.data.session?.refresh_token).toBe(b.data.session?.refresh_token);
  });

  test.each([
    { case: 'made up', token: 'not-a-refresh-token-at-all' },
    { case: 'a genuine one with its last character changed', token: 'tamper' },
  ])('a refresh token that is $case is refused', async ({ token }) => {
    let sent = token;
    // "tamper" is a marker, because a genuine token can only be made once the server is running.
    if (token === 'tamper') {
      const { session } = await server.signUp();
      const last = session.refresh_token.slice(-1);
      // Swaps the last character for A, or for B if it was A already, so the token always changes
      // while its length stays the same.
      sent = session.refresh_token.slice(0, -1) + (last === 'A' ? 'B' : 'A');
    }
    const { error } = await server.client().auth.refreshSession({ refresh_token: sent });
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_not_found' });
  });
});

describe('the signed-in user', () => {
  test('updateUser merges data one level deep and removes keys set to null', async () => {
    const client = server.client();
    await client.auth.signUp({ email: newEmail(), password: 'secret-123', options: { data: { display_name: 'Eva', theme: 'dark', prefs: { a: 1 } } } });
    const { data, error } = await client.auth.updateUser({ data: { custom_categories: ['Bebidas'], theme: null, prefs: { b: 2 } } });
    expect(error).toBeNull();
    // The merge stops at the first level: prefs goes from { a: 1 } to { b: 2 } and not to both
    // keys. The null removes theme, and display_name stays because it was not sent.
    expect(data.user?.user_metadata).toEqual({ display_name: 'Eva', custom_categories: ['Bebidas'], prefs: { b: 2 } });
    expect((await client.auth.getUser()).data.user?.user_metadata).toEqual(data.user?.user_metadata);
  });

  test('a password change takes effect; the same or a short password is refused', async () => {
    const { client, email, password } = await server.signUp();
    // Both refusals come before the real change, so the original password is still the current one
    // when the new one is set.
    expect((await client.auth.updateUser({ password })).error).toMatchObject({ status: 422, code: 'same_password' });
    expect((await client.auth.updateUser({ password: 'abc' })).error).toMatchObject({ status: 422, code: 'weak_password' });
    expect((await client.auth.updateUser({ password: 'a-new-secret' })).error).toBeNull();
    // Checks the old password as well as the new one, since a change that left the old one working
    // would otherwise go unnoticed.
    expect((await server.client().auth.signInWithPassword({ email, password })).error).toMatchObject({ code: 'invalid_credentials' });
    expect((await server.client().auth.signInWithPassword({ email, password: 'a-new-secret' })).error).toBeNull();
  });

  test('changing the e-mail to one another account uses is refused', async () => {
    const other = await server.signUp();
    const { client } = await server.signUp();
    const { error } = await client.auth.updateUser({ email: other.email });
    expect(error).toMatchObject({ status: 422, code: 'email_exists' });
  });

  test('sign-out ends the session: its access and refresh tokens stop working', async () => {
    const { client, session } = await server.signUp();
    expect((await client.auth.signOut()).error).toBeNull();
    // The session was captured before the sign-out, so its token can still be sent. It has not
    // expired, and it is the missing session that makes the server refuse it.
    expect(await getUserWith(session.access_token)).toMatchObject({ status: 403, body: { code: 'session_not_found' } });
    const { error } = await server.client().auth.refreshSession({ refresh_token: session.refresh_token });
    expect(error).toMatchObject({ code: 'refresh_token_not_found' });
  });

  test.each([
    { scope: 'local' as const, firstAlive: false, secondAlive: true },
    { scope: 'others' as const, firstAlive: true, secondAlive: false },
    { scope: 'global' as const, firstAlive: false, secondAlive: false },
  ])('sign-out with scope $scope ends the right sessions', async ({ scope, firstAlive, secondAlive }) => {
    const { client, email, password, session: first } = await server.signUp();
    // A second sign-in gives the same account another session. The sign-out below is made from the
    // first one, so "local" ends the first, "others" the second and "global" both.
    const second = (await server.client().auth.signInWithPassword({ email, password })).data.session!;
    await client.auth.signOut({ scope });
    expect((await getUserWith(first.access_token)).status).toBe(firstAlive ? 200 : 403);
    expect((await getUserWith(second.access_token)).status).toBe(secondAlive ? 200 : 403);
  });
});

describe('access tokens', () => {
  async function signed(secret: string, claims: Record<string, unknown>, exp: number): Promise<string> {
    // Copied claims bring their old iat and exp along, and the two setters replace them. The exp
    // argument is an absolute time in seconds, so a value in the past gives an expired token.
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt().setExpirationTime(exp).sign(new TextEncoder().encode(secret));
  }

  test('the user endpoint refuses forged, expired and key tokens, and a missing one', async () => {
    const { session, user } = await server.signUp();
    const claims = decodeJwt(session.access_token);
    const now = Math.floor(Date.now() / 1000);
    const secret = server.running.ctx.config.jwtSecret;
    // The signed cases start from the claims of a real session and change one thing each, so the
    // expected code can be put down to that change.
    const cases = [
      { case: 'signed with another secret', token: await signed('x'.repeat(40), claims, now + 600), status: 403, code: 'bad_jwt' },
      { case: 'expired', token: await signed(secret, claims, now - 10), status: 403, code: 'bad_jwt' },
      { case: 'the anon key', token: server.anonKey, status: 403, code: 'bad_jwt' },
      { case: 'a session that never existed', token: await signed(secret, { ...claims, session_id: randomUUID() }, now + 600), status: 403, code: 'session_not_found' },
      { case: 'garbage', token: 'a.b.c', status: 403, code: 'bad_jwt' },
    ];
    for (const c of cases) {
      // The case name is put into the compared object so that a failure shows which entry of the
      // loop it came from.
      expect({ case: c.case, ...(await getUserWith(c.token)) }).toMatchObject({ case: c.case, status: c.status, body: { code: c.code } });
    }
    // Without a bearer token the answer is 401, whereas a token that was sent but refused gives
    // 403.
    const bare = await fetch(`${server.url}/auth/v1/user`, { headers: { apikey: server.anonKey } });
    expect(bare.status).toBe(401);
    expect(bare.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    // The genuine token still works at the end, so the refused ones sharing its claims did not end
    // the session.
    expect((await getUserWith(session.access_token)).body).toMatchObject({ id: user.id });
  });

  test('a client whose token was forged gets an auth error, not a user', async () => {
    const { session } = await server.signUp();
    // Apart from the secret everything matches a live session, including an expiry ten minutes
    // ahead, so the signature is the reason for the refusal.
    const forged = await signed('y'.repeat(40), decodeJwt(session.access_token), Math.floor(Date.now() / 1000) + 600);
    const { data, error } = await server.client().auth.getUser(forged);
    expect(data.user).toBeNull();
    expect(isAuthApiError(error)).toBe(true);
  });
});

describe('service endpoints', () => {
  test('health and settings answer JSON', async () => {
    expect((await fetch(`${server.url}/auth/v1/health`)).status).toBe(200);
    const settings = (await (await fetch(`${server.url}/auth/v1/settings`)).json()) as { external: Record<string, boolean> };
    expect(settings.external).toMatchObject({ email: true, google: true, anonymous_users: true });
  });

  test('an unknown grant or path answers a JSON error with its code', async () => {
    // Plain requests are used because the client has no call for a made-up grant or path.
    const grant = await fetch(`${server.url}/auth/v1/token?grant_type=magic`, { method: 'POST', headers: { apikey: server.anonKey } });
    expect(grant.status).toBe(400);
    const missing = await fetch(`${server.url}/auth/v1/nothing-here`);
    expect(missing.status).toBe(404);
    expect(await missing.json()).toMatchObject({ code: 'not_found' });
  });
});
