/*
 * Tests the sign-in flows that leave the app and return by redirect: password recovery by mail,
 * Google sign-in through a local chooser page, PKCE code exchange and linking a guest account. One
 * server is started for all tests, so each test makes its own accounts and picks its mails by
 * address. The helpers play the browser: they fetch a page without following its redirect, post
 * the chooser's form and read what the return address carries. PKCE clients get a code in the
 * query and must exchange it themselves, while implicit clients get the tokens in the fragment and
 * pass them to setSession.
 */
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type AuthChangeEvent, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { allowedRedirect } from '../src/auth/redirects';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
const APP = 'http://localhost:5173';

beforeAll(async () => {
  server = await startTestServer();
});

// The optional call keeps a failed start from being followed by a second error here, when server
// was never assigned.
afterAll(() => server?.close());

/**
 * The random part keeps addresses apart on the shared server, where a repeated one would meet an
 * account or mails from an earlier test.
 */
const newEmail = () => `redir-${randomUUID().slice(0, 8)}@example.test`;

/** A client in PKCE mode, as a browser app would configure it (verifier kept in memory). */
function pkceClient(): SupabaseClient {
  // The verifier belongs to this one instance, so the client that starts a flow must also exchange
  // its code. URL detection is off because the tests hand over the code themselves.
  return createClient(server.url, server.anonKey, {
    auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
  });
}

/** Follows one browser navigation without following its redirect. */
async function navigate(url: string, init: RequestInit = {}): Promise<{ status: number; location: string | null; html: string }> {
  // The redirect must not be followed, since it may point to an app scheme or to a local port
  // where no app is running. Relative paths resolve against the test server, and an absolute URL
  // is kept as it is.
  const res = await fetch(new URL(url, server.url), { redirect: 'manual', ...init });
  return { status: res.status, location: res.headers.get('location'), html: await res.text() };
}

function postForm(url: string, fields: Record<string, string>) {
  return navigate(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The account chooser a sign-in or link URL leads to: its path and the flow's state. */
async function openChooser(startUrl: string): Promise<{ page: string; state: string; html: string }> {
  // Takes both kinds of start URL. An authorize URL answers 302 and its target is the chooser; a
  // link URL may already be the chooser and is then used directly. In that case the page is loaded
  // twice, which is fine because viewing it does not use up the state.
  let target = startUrl;
  const first = await navigate(target);
  if (first.status === 302 && first.location) target = first.location;
  const page = new URL(target, server.url);
  expect(page.pathname).toBe('/_dev/google');
  const shown = await navigate(page.href);
  expect(shown.status).toBe(200);
  return { page: page.pathname, state: page.searchParams.get('state')!, html: shown.html };
}

function fragmentOf(location: string): URLSearchParams {
  // The hash begins with "#", which must go before parsing, or the first parameter's name would
  // include it.
  return new URLSearchParams(new URL(location).hash.slice(1));
}

interface OutboxMail {
  to: string;
  subject: string;
  text: string;
  link: string | null;
  kind: string;
}

async function mailsTo(email: string): Promise<OutboxMail[]> {
  // The outbox holds the mails of all tests, so they are filtered by recipient. The order is kept
  // as received, and a test below relies on the newest being first.
  const all = (await (await fetch(`${server.url}/_dev/mail.json`)).json()) as OutboxMail[];
  return all.filter((m) => m.to === email);
}

describe('allowed return addresses', () => {
  test.each([
    { requested: `${APP}/update-password`, lands: `${APP}/update-password` },
    { requested: 'http://127.0.0.1:4000/cb?x=1#old', lands: 'http://127.0.0.1:4000/cb?x=1' },
    { requested: 'nerla://login-callback', lands: 'nerla://login-callback' },
    { requested: 'https://site.example.test/deep/path', lands: 'https://site.example.test/deep/path' },
    { requested: 'https://evil.example.test/steal', lands: 'https://site.example.test' },
    { requested: 'http://localhost@evil.example.test/', lands: 'https://site.example.test' },
    { requested: 'http://localhost.evil.example.test/', lands: 'https://site.example.test' },
    { requested: 'javascript:alert(1)', lands: 'https://site.example.test' },
    { requested: '/relative/path', lands: 'https://site.example.test' },
    { requested: null, lands: 'https://site.example.test' },
  ])('$requested → $lands', ({ requested, lands }) => {
    // The second argument is the site address that refused or missing requests fall back to. An
    // accepted address keeps its path and query but loses its fragment: "cb?x=1#old" comes back as
    // "cb?x=1".
    expect(allowedRedirect(requested, 'https://site.example.test')).toBe(lands);
  });
});

describe('password recovery', () => {
  test('the reset mail reaches the outbox and its link signs in for recovery (implicit)', async () => {
    const { email } = await server.signUp();
    const client = server.client();
    const asked = await client.auth.resetPasswordForEmail(email, { redirectTo: `${APP}/update-password` });
    // An empty data object without an error is also what an unknown address gets, as a test below
    // checks.
    expect(asked).toEqual({ data: {}, error: null });

    const [mail] = await mailsTo(email);
    expect(mail).toMatchObject({ kind: 'recovery', subject: 'Restablece tu contraseña de Nerla' });
    expect(mail.text).toContain(mail.link);
    const back = await navigate(mail.link!);
    expect(back.status).toBe(302);
    // The "#" in the expected prefix checks two things at once: the requested path was kept, and
    // the tokens follow in the fragment and not in the query.
    expect(back.location!.startsWith(`${APP}/update-password#`)).toBe(true);
    const params = fragmentOf(back.location!);
    expect(params.get('type')).toBe('recovery');
    expect(params.get('token_type')).toBe('bearer');

    // The link's tokens alone make the session. The password is then set without giving the old
    // one, which is the point of recovery.
    const set = await client.auth.setSession({ access_token: params.get('access_token')!, refresh_token: params.get('refresh_token')! });
    expect(set.error).toBeNull();
    expect((await client.auth.updateUser({ password: 'recovered-pass' })).error).toBeNull();
    // Signs in from a new client, so that success depends on the stored password and not on the
    // session recovered above.
    expect((await server.client().auth.signInWithPassword({ email, password: 'recovered-pass' })).error).toBeNull();

    // The link works once.
    const reused = await navigate(mail.link!);
    // A used link still redirects to the app, with an error in the fragment where the tokens would
    // be.
    expect(fragmentOf(reused.location!).get('error_code')).toBe('otp_expired');
  });

  test('a PKCE client gets a code whose exchange announces PASSWORD_RECOVERY', async () => {
    const { email, user } = await server.signUp();
    const client = pkceClient();
    const events: AuthChangeEvent[] = [];
    // The listener must be registered before the exchange, which is when the event fires. The
    // check below uses toContain because other auth events may reach the same listener.
    client.auth.onAuthStateChange((event) => void events.push(event));
    await client.auth.resetPasswordForEmail(email, { redirectTo: `${APP}/update-password` });
    const [mail] = await mailsTo(email);
    const back = await navigate(mail.link!);
    // With PKCE the code comes in the query, so it is read from searchParams and not through
    // fragmentOf.
    const code = new URL(back.location!).searchParams.get('code');
    expect(code).toBeTruthy();
    const { data, error } = await client.auth.exchangeCodeForSession(code!);
    expect(error).toBeNull();
    expect(data.user?.id).toBe(user.id);
    expect(events).toContain('PASSWORD_RECOVERY');
  });

  test('an unknown address answers the same and sends nothing; a foreign return address falls back to the site', async () => {
    const unknown = newEmail();
    // The reply equals the one for a known address, so a caller cannot tell from it whether an
    // account exists. The empty outbox shows the difference.
    expect(await server.client().auth.resetPasswordForEmail(unknown)).toEqual({ data: {}, error: null });
    expect(await mailsTo(unknown)).toEqual([]);

    const { email } = await server.signUp();
    await server.client().auth.resetPasswordForEmail(email, { redirectTo: 'https://evil.example.test/catch' });
    const [mail] = await mailsTo(email);
    const back = await navigate(mail.link!);
    // Only the origins are compared: the foreign address was replaced by the configured site,
    // whatever path or tokens come after it.
    expect(new URL(back.location!).origin).toBe(new URL(server.running.ctx.config.siteUrl).origin);
  });

  test('only the newest reset mail works', async () => {
    const { email } = await server.signUp();
    await server.client().auth.resetPasswordForEmail(email, { redirectTo: APP });
    await server.client().auth.resetPasswordForEmail(email, { redirectTo: APP });
    // The outbox lists the newest mail first. The older link is followed before the newest one, so
    // its refusal comes from having been replaced and not from a newer link having been used.
    const [newest, older] = await mailsTo(email);
    expect(fragmentOf((await navigate(older.link!)).location!).get('error_code')).toBe('otp_expired');
    expect(fragmentOf((await navigate(newest.link!)).location!).get('access_token')).toBeTruthy();
  });

  test('the outbox page lists the mail with its link, escaped', async () => {
    // The apostrophe is valid in an address but special in HTML, so this account shows whether the
    // page escapes what it prints.
    const { email } = await server.signUp({ email: `o'hara-${randomUUID().slice(0, 6)}@example.test` });
    await server.client().auth.resetPasswordForEmail(email, { redirectTo: APP });
    const page = await navigate('/_dev/mail');
    expect(page.status).toBe(200);
    expect(page.html).toContain(`Para o&#39;hara-`);
    expect(page.html).not.toContain(`Para o'hara-`);
    const [mail] = await mailsTo(email);
    // The raw link joins its parameters with "&", which an escaped attribute writes as "&amp;".
    // The expected text is converted the same way before it is compared.
    expect(page.html).toContain(`href="${mail.link!.replace(/&/g, '&amp;')}"`);
  });
});

describe('Google sign-in through the stand-in page', () => {
  test('PKCE round trip: authorize, create an identity, code back, exchange', async () => {
    const client = pkceClient();
    // skipBrowserRedirect makes the client return the authorize URL without opening it. The client
    // also creates and keeps the verifier here, which the exchange below needs.
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${APP}/`, skipBrowserRedirect: true } });
    const chooser = await openChooser(data.url!);
    expect(chooser.html).toContain('Iniciar sesión con Google');

    const email = newEmail();
    // The markup in the name is deliberate: it should be stored exactly as typed and escaped only
    // when a page shows it. Both halves are checked below.
    const back = await postForm(chooser.page, { state: chooser.state, name: 'Marta <b>Ruiz</b>', email });
    // A 303 makes the browser fetch the return address with GET after the posted form.
    expect(back.status).toBe(303);
    const landed = new URL(back.location!);
    expect(landed.origin + landed.pathname).toBe(`${APP}/`);
    const { data: session, error } = await client.auth.exchangeCodeForSession(landed.searchParams.get('code')!);
    expect(error).toBeNull();
    expect(session.user).toMatchObject({
      email,
      is_anonymous: false,
      app_metadata: { provider: 'google', providers: ['google'] },
      user_metadata: { full_name: 'Marta <b>Ruiz</b>', name: 'Marta <b>Ruiz</b>', email },
    });
    expect(session.user?.identities?.map((i) => i.provider)).toEqual(['google']);
    // Reads the table directly, because the profile row is separate from the user metadata and has
    // to receive the name too.
    const [profile] = await server.sql<{ full_name: string }>('select full_name from public.profiles where id = $1', [session.user!.id]);
    expect(profile.full_name).toBe('Marta <b>Ruiz</b>');

    // The new identity is offered next time (escaped), and choosing it signs in the same account.
    const again = pkceClient();
    const next = await again.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: `${APP}/`, skipBrowserRedirect: true } });
    const second = await openChooser(next.data.url!);
    expect(second.html).toContain('Marta &lt;b&gt;Ruiz&lt;/b&gt;');
    expect(second.html).not.toContain('<b>Ruiz</b>');
    const identity = session.user!.identities![0].id;
    // Picking an offered identity sends its id in place of a name and an e-mail, and has to lead
    // to the same user id as the first round.
    const chosen = await postForm(second.page, { state: second.state, identity });
    const exchanged = await again.auth.exchangeCodeForSession(new URL(chosen.location!).searchParams.get('code')!);
    expect(exchanged.data.user?.id).toBe(session.user!.id);
  });

  test('implicit round trip puts the tokens in the fragment of the app scheme callback', async () => {
    const client = server.client();
    const { data } = await client.auth.signInWithOAuth({
      provider: 'google',
      options: { redirectTo: 'nerla://login-callback', skipBrowserRedirect: true },
    });
    const chooser = await openChooser(data.url!);
    const back = await postForm(chooser.page, { state: chooser.state, name: 'Pablo', email: newEmail() });
    // An app scheme works like a web address here: the fragment follows the callback directly, and
    // URL parsing still finds it.
    expect(back.location!.startsWith('nerla://login-callback#')).toBe(true);
    const params = fragmentOf(back.location!);
    expect(params.get('expires_in')).toBe('3600');
    const set = await client.auth.setSession({ access_token: params.get('access_token')!, refresh_token: params.get('refresh_token')! });
    expect(set.data.user?.user_metadata.full_name).toBe('Pablo');
  });

  test('an e-mail account signing in with Google of the same address keeps its id and gains the identity', async () => {
    const { email, user } = await server.signUp();
    const client = pkceClient();
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: APP, skipBrowserRedirect: true } });
    const chooser = await openChooser(data.url!);
    // The address is sent in capitals, so the match with the existing account has to ignore case.
    // The account keeps its id, and google is added after email in the provider list.
    const back = await postForm(chooser.page, { state: chooser.state, name: 'Igual', email: email.toUpperCase() });
    const { data: session } = await client.auth.exchangeCodeForSession(new URL(back.location!).searchParams.get('code')!);
    expect(session.user?.id).toBe(user.id);
    expect(session.user?.app_metadata.providers).toEqual(['email', 'google']);
  });

  test.each([
    { case: 'a bad e-mail', fields: { name: 'Sin correo', email: 'nope' }, message: 'Escribe un correo electrónico válido.' },
    { case: 'an empty name', fields: { name: '  ', email: 'someone@example.test' }, message: 'Escribe un nombre de hasta 100 caracteres.' },
  ])('the chooser shows a Spanish message for $case and keeps the flow open', async ({ fields, message }) => {
    const { data } = await pkceClient().auth.signInWithOAuth({ provider: 'google', options: { redirectTo: APP, skipBrowserRedirect: true } });
    const chooser = await openChooser(data.url!);
    const refused = await postForm(chooser.page, { state: chooser.state, ...fields });
    expect(refused.status).toBe(400);
    expect(refused.html).toContain(message);
    // A refused form must not use up the flow. The same state still opens the chooser, so the user
    // can correct the entry and go on.
    expect((await navigate(`${chooser.page}?state=${chooser.state}`)).status).toBe(200);
  });

  test('cancelling returns to the app with access_denied; an unknown or used state shows the expiry page', async () => {
    const { data } = await server.client().auth.signInWithOAuth({ provider: 'google', options: { redirectTo: APP, skipBrowserRedirect: true } });
    const chooser = await openChooser(data.url!);
    const back = await postForm(chooser.page, { state: chooser.state, cancel: '1' });
    // This client uses the implicit flow, so the error comes back in the fragment as well.
    expect(fragmentOf(back.location!).get('error')).toBe('access_denied');
    // Covers a state used up by the cancel, a well-formed one that was never issued and one that
    // is not a UUID at all. The three get the same page, so a malformed value must not end in a
    // server error.
    for (const state of [chooser.state, randomUUID(), 'not-a-uuid']) {
      const page = await navigate(`/_dev/google?state=${encodeURIComponent(state)}`);
      expect(page.status).toBe(400);
      expect(page.html).toContain('Inicio de sesión no válido');
    }
  });

  test('an unsupported provider is refused', async () => {
    // Uses a plain request because signInWithOAuth only builds the URL and would not show the
    // server's refusal.
    const res = await fetch(`${server.url}/auth/v1/authorize?provider=github&redirect_to=${encodeURIComponent(APP)}`, { redirect: 'manual' });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'validation_failed' });
  });
});

describe('PKCE code exchange', () => {
  // Runs the chooser up to the returned code and stops before the exchange, so that a test can
  // decide what to do with the code. A new address each time makes a new account.
  async function codeFor(client: SupabaseClient): Promise<string> {
    const { data } = await client.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: APP, skipBrowserRedirect: true } });
    const chooser = await openChooser(data.url!);
    const back = await postForm(chooser.page, { state: chooser.state, name: 'Código', email: newEmail() });
    return new URL(back.location!).searchParams.get('code')!;
  }

  // Calls the token endpoint directly because the client library would send its own stored
  // verifier, and these tests need to send another one.
  async function exchange(code: string, verifier: string) {
    const res = await fetch(`${server.url}/auth/v1/token?grant_type=pkce`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ auth_code: code, code_verifier: verifier }),
    });
    return { status: res.status, body: (await res.json()) as Record<string, unknown> };
  }

  test('a wrong verifier is refused and burns the code; a used code is unknown', async () => {
    const code = await codeFor(pkceClient());
    // The first attempt fails on the verifier (400), and the identical second one no longer finds
    // the code (404). A failed guess thus costs the code and cannot be repeated.
    expect(await exchange(code, 'f'.repeat(112))).toMatchObject({ status: 400, body: { code: 'bad_code_verifier' } });
    expect(await exchange(code, 'f'.repeat(112))).toMatchObject({ status: 404, body: { code: 'flow_state_not_found' } });

    const client = pkceClient();
    const good = await codeFor(client);
    expect((await client.auth.exchangeCodeForSession(good)).error).toBeNull();
    // The code was exchanged properly just before, so it is gone and the verifier sent here no
    // longer matters.
    expect(await exchange(good, 'anything')).toMatchObject({ status: 404, body: { code: 'flow_state_not_found' } });
  });
});

describe('linking a guest to Google', () => {
  async function guestLinkUrl(): Promise<{ client: SupabaseClient; userId: string; url: string }> {
    // This is the plain client, not the PKCE one, so linking ends with tokens in the fragment. The
    // anonymous sign-in has to come first, because linkIdentity acts on the signed-in user.
    const client = server.client();
    const { data } = await client.auth.signInAnonymously();
    const link = await client.auth.linkIdentity({ provider: 'google', options: { redirectTo: `${APP}/`, skipBrowserRedirect: true } });
    expect(link.error).toBeNull();
    return { client, userId: data.user!.id, url: link.data.url! };
  }

  test('the guest keeps its id, stops being anonymous and lists google among its providers', async () => {
    const { client, userId, url } = await guestLinkUrl();
    const chooser = await openChooser(url);
    expect(chooser.html).toContain('Vincular con Google');
    const email = newEmail();
    const back = await postForm(chooser.page, { state: chooser.state, name: 'Lola', email });
    const params = fragmentOf(back.location!);
    // The guest's old access token still carries the old claims, so the client takes over the
    // tokens from the redirect. The user id must be the same as before.
    const { data, error } = await client.auth.setSession({ access_token: params.get('access_token')!, refresh_token: params.get('refresh_token')! });
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: userId, is_anonymous: false, email, user_metadata: { full_name: 'Lola' } });
    expect(data.user?.app_metadata.providers).toContain('google');
    // Checks the stored row as well, since the user object in the reply could be right while the
    // table was not updated.
    const [row] = await server.sql<{ is_anonymous: boolean }>('select is_anonymous from auth.users where id = $1', [userId]);
    expect(row.is_anonymous).toBe(false);
  });

  test.each([
    { name: 'an empty name takes the linked identity\'s', own: null, expected: 'Lola' },
    { name: 'a blank name takes the linked identity\'s', own: '   ', expected: 'Lola' },
    { name: 'a name the guest set stays', own: 'Marta', expected: 'Marta' },
  ])('linking: $name', async ({ own, expected }) => {
    const { client, userId, url } = await guestLinkUrl();
    // A null means the guest never touched the profile, so no update is sent. The blank name is
    // written as it stands, to show that spaces count as no name when linking fills it in.
    if (own !== null) expect((await client.from('profiles').update({ full_name: own }).eq('id', userId)).error).toBeNull();
    const chooser = await openChooser(url);
    const back = await postForm(chooser.page, { state: chooser.state, name: 'Lola', email: newEmail() });
    expect(fragmentOf(back.location!).get('access_token')).toBeTruthy();
    const [row] = await server.sql<{ full_name: string | null }>('select full_name from public.profiles where id = $1', [userId]);
    expect(row.full_name).toBe(expected);
  });

  test('an identity that belongs to another account is refused with identity_already_exists', async () => {
    const owner = pkceClient();
    const { data } = await owner.auth.signInWithOAuth({ provider: 'google', options: { redirectTo: APP, skipBrowserRedirect: true } });
    const first = await openChooser(data.url!);
    const ownerBack = await postForm(first.page, { state: first.state, name: 'Dueña', email: newEmail() });
    const owned = await owner.auth.exchangeCodeForSession(new URL(ownerBack.location!).searchParams.get('code')!);

    const { userId, url } = await guestLinkUrl();
    const chooser = await openChooser(url);
    // The guest picks the identity created by the owner above. Its id is valid, so the refusal
    // comes from whom it belongs to.
    const back = await postForm(chooser.page, { state: chooser.state, identity: owned.data.user!.identities![0].id });
    expect(fragmentOf(back.location!).get('error_code')).toBe('identity_already_exists');
    const [row] = await server.sql<{ is_anonymous: boolean }>('select is_anonymous from auth.users where id = $1', [userId]);
    // The refused link must leave the guest as it was, still anonymous, and not half converted.
    expect(row.is_anonymous).toBe(true);
  });

  test('linking needs a signed-in caller', async () => {
    const res = await fetch(`${server.url}/auth/v1/user/identities/authorize?provider=google&skip_http_redirect=true`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` },
    });
    expect(res.status).toBe(403);
  });
});
