/*
 * Sends JSON that is nested thousands deep, or holds more than 1000 rows, to a running test server
 * and checks that it is refused with a 400 and the expected error code. One server with its
 * fixture rows is started for the whole run, so what one test writes stays visible to the next.
 * Deep bodies go out as raw text through fetch, while the row tests use the anonymous client.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness';
import { loadFixture } from './rest-fixture';

// Bodies built to hurt the server: nested thousands deep, or thousands of rows at once.

let server: TestServer;
let anon: SupabaseClient;
let accessToken: string;

beforeAll(async () => {
  server = await startTestServer();
  await loadFixture(server);
  anon = server.client();
  accessToken = (await server.signUp()).session.access_token;
});

afterAll(async () => {
  await server?.close();
});

/** `{"a":{"a":...}}` as text: the client itself could not stringify it. */
const nested = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);
/**
 * Needs no leaf value because the innermost array is empty: a depth of 3 gives [[[]]].
 */
const nestedArrays = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

describe('JSON nested too deep is refused with 400, never a 500', () => {
  // Each entry holds a name, method, path, body builder and extra headers. The headers come from a
  // function because this table is built while tests are collected, before beforeAll has set
  // accessToken.
  const paths: [string, string, string, (deep: string) => string, () => Record<string, string>][] = [
    ['an insert', 'POST', '/rest/v1/fx_lists', (d) => `{"id":90,"name":"deep","meta":${d}}`, () => ({})],
    ['an update', 'PATCH', '/rest/v1/fx_lists?id=eq.1', (d) => `{"meta":${d}}`, () => ({})],
    ['procedure arguments', 'POST', '/rest/v1/rpc/fx_echo', (d) => `{"p_doc":${d}}`, () => ({})],
    ['sign-up data', 'POST', '/auth/v1/signup', (d) => `{"email":"deep@example.test","password":"correct-horse-battery","data":${d}}`, () => ({})],
    ['a user update', 'PUT', '/auth/v1/user', (d) => `{"data":${d}}`, () => ({ Authorization: `Bearer ${accessToken}` })],
  ];
  it.each(paths)('%s', async (_name, method, path, body, auth) => {
    for (const deep of [nested(5000), nestedArrays(20000)]) {
      // auth() is spread last, so the user update replaces the anonymous bearer with the signed-up
      // user's token.
      const res = await fetch(server.url + path, {
        method,
        headers: { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}`, 'Content-Type': 'application/json', ...auth() },
        body: body(deep),
      });
      expect(res.status).toBe(400);
      const answer = (await res.json()) as Record<string, unknown>;
      if (path.startsWith('/rest/')) expect(answer).toMatchObject({ code: 'PGRST102' });
      else expect(answer).toMatchObject({ code: 'validation_failed', error_code: 'validation_failed' });
    }
    // A refusal must also leave no trace: the insert's id 90 is absent, and list 1 still has the
    // meta it had before the update.
    expect((await anon.from('fx_lists').select('id').eq('id', 90)).data).toEqual([]);
    expect((await anon.from('fx_lists').select('meta').eq('id', 1).single()).data).toEqual({ meta: { color: 'red', size: 3 } });
  });

  it('still takes the nesting a real document has', async () => {
    let doc: unknown = 'leaf';
    // Alternates arrays and objects for 40 levels: i = 0 gives ['leaf', 0], then i = 1 wraps that
    // as { k: ['leaf', 0] }.
    for (let i = 0; i < 40; i++) doc = i % 2 ? { k: doc } : [doc, i];
    const { data, error } = await anon.rpc('fx_echo', { p_doc: doc });
    expect(error).toBeNull();
    expect(data).toEqual(doc);
  });
});

describe('rows per request are capped', () => {
  const rows = (n: number, from: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `p${from + i}` }));

  it('writes 1000 rows at once and refuses 1001 whole, on inserts and upserts', async () => {
    const over = await anon.from('fx_people').insert(rows(1001, 1000));
    expect(over.status).toBe(400);
    expect(over.error?.code).toBe('PGRST102');
    expect(over.error?.message).toContain('at most 1000');
    const upsert = await anon.from('fx_people').upsert(rows(1001, 1000));
    expect(upsert.error?.code).toBe('PGRST102');
    // Zero shows that the first 1000 rows of the refused 1001 were not kept either. The next
    // insert can therefore reuse the ids from 1000, ending at 1999.
    expect((await anon.from('fx_people').select('id', { count: 'exact', head: true }).gte('id', 1000)).count).toBe(0);
    expect((await anon.from('fx_people').insert(rows(1000, 1000))).status).toBe(201);
    expect((await anon.from('fx_people').select('id', { count: 'exact', head: true }).gte('id', 1000)).count).toBe(1000);
  });

  it('keeps an anonymous flood of the logs table to one bounded request', async () => {
    const report = (i: number) => ({ status_code: 500, error_message: `boom ${i}`, url_path: '/x', context: { i } });
    const flood = await anon.from('system_logs').insert(Array.from({ length: 5000 }, (_, i) => report(i)));
    expect(flood.status).toBe(400);
    expect(flood.error?.code).toBe('PGRST102');
    expect((await anon.from('system_logs').insert(Array.from({ length: 1000 }, (_, i) => report(i)))).status).toBe(201);
    // The table's own brake keeps what a signed-out burst leaves behind small.
    const [{ n }] = await server.sql<{ n: number }>('select count(*)::int as n from public.system_logs');
    // The insert of 1000 reports was answered with 201, yet far fewer rows remain, so that status
    // does not mean that each row was kept.
    expect(n).toBeLessThanOrEqual(120);
  });
});
