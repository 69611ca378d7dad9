// What a browser page on another origin needs of every auth, storage and functions answer: the
// CORS headers on successes, errors, redirects and 404s alike, and preflights that cover the
// headers the client library sends.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storageRoot } from '../src/storage/index';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
/**
 * One user's token serves the whole table. The sign-out row sends it before the bad-body row does,
 * and that later row still expects 400 rather than 401.
 */
let userToken: string;

beforeAll(async () => {
  server = await startTestServer();
  userToken = (await server.signUp()).session.access_token;
  await server.sql(`insert into storage.buckets (id, name, public) values ('pr-public', 'pr-public', true) on conflict do nothing`);
  // The bucket row alone is not enough for a download. The file is written straight into the
  // bucket's directory because uploads over HTTP are refused, as the 405 row shows.
  const dir = path.join(await storageRoot(server.running.ctx), 'pr-public');
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, 'hola.json'), '{"ok":true}');
});

afterAll(() => server?.close());

/**
 * Within this file the name hides the global `Headers` type; here it is a plain object that can be
 * spread.
 */
type Headers = Record<string, string>;
/**
 * A function, not a constant: the `test.each` tables are built while the file is being collected,
 * before `beforeAll` has set `server` and `userToken`. Rows hold the function and the test calls
 * it.
 */
const keyHeaders = (): Headers => ({ apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` });
const userHeaders = (): Headers => ({ apikey: server.anonKey, Authorization: `Bearer ${userToken}` });
const json = (extra: Headers): Headers => ({ ...extra, 'Content-Type': 'application/json;charset=UTF-8' });

describe('CORS on every answer', () => {
  // Rows that send no key stand for requests a page may make without the client library, such as
  // following the sign-in link.
  test.each([
    { what: 'auth: settings', method: 'GET', path: '/auth/v1/settings', headers: keyHeaders, status: 200 },
    { what: 'auth: wrong password', method: 'POST', path: '/auth/v1/token?grant_type=password', headers: () => json(keyHeaders()), body: '{"email":"nadie@example.test","password":"x"}', status: 400 },
    { what: 'auth: no bearer', method: 'GET', path: '/auth/v1/user', headers: () => ({ apikey: server.anonKey }), status: 401 },
    { what: 'auth: unknown path', method: 'GET', path: '/auth/v1/no-such-thing', headers: keyHeaders, status: 404 },
    { what: 'auth: sign-in redirect', method: 'GET', path: '/auth/v1/authorize?provider=google', headers: () => ({}), status: 302 },
    { what: 'auth: sign-out', method: 'POST', path: '/auth/v1/logout?scope=local', headers: () => json(userHeaders()), status: 204 },
    { what: 'storage: download', method: 'GET', path: '/storage/v1/object/pr-public/hola.json', headers: keyHeaders, status: 200 },
    { what: 'storage: missing object', method: 'GET', path: '/storage/v1/object/public/pr-public/nada.json', headers: () => ({}), status: 404 },
    { what: 'storage: unknown path', method: 'GET', path: '/storage/v1/bucket', headers: keyHeaders, status: 404 },
    { what: 'storage: upload refused', method: 'POST', path: '/storage/v1/object/pr-public/x.txt', headers: keyHeaders, body: 'x', status: 405 },
    { what: 'functions: unknown function', method: 'POST', path: '/functions/v1/no-such-function', headers: keyHeaders, status: 404 },
    { what: 'functions: refused caller', method: 'POST', path: '/functions/v1/create-managed-account', headers: () => json(keyHeaders()), body: '{}', status: 401 },
    { what: 'functions: bad body', method: 'POST', path: '/functions/v1/create-managed-account', headers: () => json(userHeaders()), body: '{', status: 400 },
    { what: 'functions: no name', method: 'POST', path: '/functions/v1/', headers: keyHeaders, status: 404 },
  ])('$what answers $status with the CORS headers', async ({ method, path: p, headers, body, status }) => {
    // Manual redirects keep the 302 of the sign-in row visible; followed, the test would examine
    // the headers of some other page.
    const res = await fetch(`${server.url}${p}`, { method, headers: { Origin: 'http://app.example.test', ...headers() }, body, redirect: 'manual' });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names are case-insensitive and the space after a comma is optional, so `A, B` and
    // `a,b` both become `['a', 'b']`. A missing header becomes `['']`, which fails the comparison
    // instead of throwing.
    const exposed = (res.headers.get('access-control-expose-headers') ?? '').toLowerCase().split(/,\s*/);
    expect(exposed).toEqual(expect.arrayContaining(['x-supabase-api-version', 'content-range', 'x-relay-error']));
    // Bodies are read for errors only: the 204 has none, and the successes and the redirect need
    // not be JSON.
    if (status >= 400) {
      expect(res.headers.get('content-type')).toMatch(/^application\/json/);
      const parsed: unknown = await res.json();
      // `typeof` also says `object` for null and arrays, so both are excluded by hand.
      expect(typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)).toBe(true);
    }
  });
});

describe('preflights', () => {
  // The unknown function name matters because a browser sends the preflight first: if that failed,
  // the page would see a network error and never the 404.
  test.each([
    { service: 'auth', path: '/auth/v1/token?grant_type=password', asked: 'apikey,authorization,content-type,x-client-info,x-supabase-api-version' },
    { service: 'storage', path: '/storage/v1/object/pr-public/hola.json', asked: 'apikey,authorization,x-client-info,x-upsert,cache-control,x-metadata' },
    { service: 'functions', path: '/functions/v1/create-managed-account', asked: 'authorization,content-type,x-region,apikey,x-client-info' },
    { service: 'functions (unknown name)', path: '/functions/v1/no-such-function', asked: 'authorization,content-type' },
  ])('$service allows the asked headers, Authorization named explicitly', async ({ path: p, asked }) => {
    // No key or token is sent, since browsers leave credentials out of preflights. The server must
    // answer before any authentication.
    const res = await fetch(`${server.url}${p}`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://app.example.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': asked },
    });
    expect(res.status).toBeLessThan(300);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase().split(/,\s*/);
    // Each asked name must appear literally. A lone `*` would fail here, and rightly: the Fetch
    // standard does not let the wildcard cover `Authorization`.
    expect(allowed).toEqual(expect.arrayContaining(asked.split(',')));
    expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
  });
});
