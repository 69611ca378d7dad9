/*
 * Checks two limits on who gets an answer: how many wrong passwords are taken before sign-in is
 * slowed down, and which addresses can reach the server. The throttle is tested through real
 * sign-ins and then directly with a hand-moved clock, so draining needs no waiting. The network
 * tests start their own servers and call them over loopback and over an outside address of this
 * machine.
 */
import { networkInterfaces } from 'node:os';
import { AuthApiError } from '@supabase/supabase-js';
import { PasswordThrottle } from '../src/auth/passwordThrottle';
import { startServer, type RunningServer } from '../src/server';
import { startTestServer, type TestServer } from './harness';

/** An address of this machine other than loopback, if it has one. */
const outside = Object.values(networkInterfaces())
  .flat()
  .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

/**
 * Answers the HTTP status, or the network error code when no response came. fetch puts that code
 * on the error's cause, which lets a test tell a refused connection from a 404.
 */
async function status(url: string): Promise<number | string> {
  try {
    return (await fetch(url)).status;
  } catch (err) {
    return ((err as { cause?: { code?: string } }).cause?.code ?? 'failed');
  }
}

describe('wrong passwords', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server?.close());

  test('a burst for one address is answered, then slowed down with a 429 even for the right password', async () => {
    const { email, password } = await server.signUp();
    const other = await server.signUp();
    const signIn = (e: string, p: string) => server.client().auth.signInWithPassword({ email: e, password: p });
    for (let i = 0; i < 5; i++) expect((await signIn(email, `mal-${i}`)).error).toMatchObject({ status: 400, code: 'invalid_credentials' });
    // The sixth attempt has the right password but comes after five failures. Upper-casing the
    // address shows that a change of case does not start a new count.
    const refused = await signIn(email.toUpperCase(), password);
    expect(refused.error).toBeInstanceOf(AuthApiError);
    expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect(refused.data.session).toBeNull();
    // Another account from the same caller is not held back.
    expect((await signIn(other.email, other.password)).error).toBeNull();
  });

  test('a right password before the burst ends clears the count', async () => {
    const { email, password } = await server.signUp();
    const signIn = (p: string) => server.client().auth.signInWithPassword({ email, password: p });
    for (let i = 0; i < 4; i++) await signIn('mal');
    expect((await signIn(password)).error).toBeNull();
    // Eight wrong passwords in all would pass the limit of five, so these four get a 400 only
    // because the success in between reset the count.
    for (let i = 0; i < 4; i++) expect((await signIn('mal')).error).toMatchObject({ status: 400 });
    expect((await signIn(password)).error).toBeNull();
  });
});

describe('the throttle count', () => {
  // In steps, f records a failure and s a success; ms is how far the clock moves before the
  // throttle is asked.
  test.each([
    { case: 'five wrong let through, the sixth refused', steps: 'fffff', ms: 0, allowed: false },
    { case: 'four wrong still let through', steps: 'ffff', ms: 0, allowed: true },
    { case: 'one drains after its interval', steps: 'fffff', ms: 1000, allowed: true },
    { case: 'not yet drained', steps: 'fffff', ms: 999, allowed: false },
    { case: 'a success starts over', steps: 'ffffsffff', ms: 0, allowed: true },
  ])('$case', ({ steps, ms, allowed }) => {
    let now = 0;
    // With a burst of 5 and a drain of 1000 ms, five failures still block at 999 ms, and at 1000
    // ms one has drained, leaving four.
    const t = new PasswordThrottle({ burst: 5, drainMs: 1000, now: () => now });
    // Picking the method with a conditional loses its receiver, so call passes t back in.
    for (const step of steps) (step === 'f' ? t.failed : t.succeeded).call(t, '10.0.0.1', 'A@x.test');
    now += ms;
    expect(t.allows('10.0.0.1', 'a@x.test')).toBe(allowed);
    // The same account from another caller address has a count of its own.
    expect(t.allows('10.0.0.2', 'a@x.test')).toBe(true);
  });
});

describe.skipIf(!outside)('reach from the network', () => {
  const started: RunningServer[] = [];
  afterAll(async () => {
    for (const s of started) await s.close();
  });
  const start = async (host?: string) => {
    // Port 0 lets the system pick a free port, so the real one is read from the running server's
    // config.
    const s = await startServer({ port: 0, dataDir: null, databaseUrl: null, distDir: null }, { host, useTemplate: true });
    started.push(s);
    return s.ctx.config.port;
  };

  test('listens on loopback only unless a host is given', async () => {
    const port = await start();
    expect(await status(`http://127.0.0.1:${port}/auth/v1/health`)).toBe(200);
    expect(await status(`http://${outside}:${port}/auth/v1/health`)).toBe('ECONNREFUSED');
  });

  test('opened up, it still answers the stand-in pages to this machine only', async () => {
    const port = await start('0.0.0.0');
    expect(await status(`http://${outside}:${port}/auth/v1/health`)).toBe(200);
    for (const page of ['/_dev/mail.json', '/_dev/mail', '/_dev/google']) {
      expect(await status(`http://${outside}:${port}${page}`)).toBe(404);
      expect(await status(`http://127.0.0.1:${port}${page}`)).not.toBe(404);
    }
  });
});
