/*
 * Sends two kinds of request to the REST endpoint: a fixed list of awkward shapes, and long
 * streams put together from word lists by a seeded generator. Both go through probe, which holds
 * the rules an answer must meet. Random writes are aimed at a scratch table, so the fixture tables
 * can be compared by hash. The last test then reads the fixture through an ordinary client to show
 * the server still works after the load.
 */
import { startTestServer, type TestServer } from './harness';
import { loadFixture } from './rest-fixture';

// Hostile and random query strings against the REST endpoint: every answer must be a JSON
// result or a JSON error with no internals, the server must keep serving, and no row may change.

let server: TestServer;

/**
 * Hashes the text of every row, so a change in any column shows. The order by id is needed because
 * string_agg otherwise has no fixed order and equal data could give different hashes.
 */
const FINGERPRINT = `
select (select md5(string_agg(p::text, ',' order by id)) from public.fx_people p) as people,
       (select md5(string_agg(l::text, ',' order by id)) from public.fx_lists l) as lists,
       (select md5(string_agg(i::text, ',' order by id)) from public.fx_items i) as items`;

beforeAll(async () => {
  server = await startTestServer();
  await loadFixture(server);
  // The policy lets anonymous callers do everything to this table, so a hostile write is not
  // stopped early by access rules and gets as far as the statement itself.
  await server.sql(`
    create table public.fx_fuzz (id serial primary key, label text, n int, doc jsonb);
    alter table public.fx_fuzz enable row level security;
    grant select, insert, update, delete on public.fx_fuzz to anon;
    grant usage on sequence public.fx_fuzz_id_seq to anon;
    create policy fuzz_all on public.fx_fuzz for all using (true) with check (true);
  `);
});

afterAll(async () => {
  await server?.close();
});

/** Deterministic generator, so a failing seed can be replayed. */
function rng(seed: number): () => number {
  // Keeps the state as an unsigned 32-bit number, so any numeric seed gives a usable start.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies with 32-bit wraparound; the ordinary operator would lose low bits on
    // large products and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2 to the power 32 gives a value from 0 up to but not including 1. pick depends
    // on that to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The position of an entry is part of a seed's meaning: adding, removing or moving one here or in
 * the lists below changes the requests that every seed produces.
 */
const HOSTILE = [
  "'; drop table fx_people; --",
  '") or 1=1 --',
  "1); delete from fx_items where (1=1",
  '$1',
  '$$ select 1 $$',
  '\\',
  '"',
  '""',
  "'",
  '%',
  '%00',
  '\u0000',
  '\ud800',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢 😀 ‮rtl',
  'pg_sleep(10)',
  '(select password from auth.users)',
  '*',
  ',,,',
  '((((',
  '))))',
  '{a,"b}',
  '[1,',
  'null',
  '-1',
  '99999999999999999999999',
  'e'.repeat(5000),
];
/**
 * Valid and invalid names are mixed on purpose. With only invalid ones, requests would tend to
 * stop at the first check and rarely reach the later stages.
 */
const OPS = ['eq', 'neq', 'gt', 'lt', 'like', 'ilike', 'is', 'in', 'cs', 'cd', 'ov', 'sl', 'fts', 'wfts(english)', 'match', 'isdistinct', 'eq(any)', 'nope', ''];
const COLUMNS = ['id', 'name', 'title', 'tags', 'meta', 'meta->>color', 'meta->a->>b', 'fx_items.title', 'nope', '"name"', 'name"--', 'select', ''];
const KEYS = ['select', 'order', 'limit', 'offset', 'or', 'and', 'not.or', 'on_conflict', 'columns', 'fx_items.order', 'fx_items.limit', 'fx_items.or'];
const SELECTS = ['*', 'id,name', 'x:name', 'name::text', 'name::evil', '*,fx_items(*)', '*,fx_items!inner(title)', '...fx_items(title)', 'fx_nope(*)', 'count()', 'a:b:c', '*,fx_items(*,fx_lists(*,fx_items(*)))'];
/**
 * These go into the URL as written, so the percent-encoded entries arrive encoded and the server
 * has to decode them.
 */
const TABLES = ['fx_lists', 'fx_items', 'fx_people', 'rpc/fx_add', 'rpc/fx_lists_from', 'rpc/nope', 'fx_notes', 'nope', '%22fx_lists%22', 'pg_user', '..%2F..%2Fetc'];

function pick<T>(r: () => number, list: T[]): T {
  // A draw of 0.5 on the 12 entries of KEYS gives index 6, "not.or". An empty list would give
  // undefined.
  return list[Math.floor(r() * list.length)];
}

/**
 * One draw chooses the shape: 30% a bare hostile string, 30% an operator followed by one, 20% a
 * nested logic group, 20% random characters. A draw of 0.7, for instance, can give
 * (name.eq.*,or(id.eq.null)).
 */
function randomValue(r: () => number): string {
  const roll = r();
  if (roll < 0.3) return pick(r, HOSTILE);
  if (roll < 0.6) return `${pick(r, ['', 'not.'])}${pick(r, OPS)}.${pick(r, HOSTILE)}`;
  if (roll < 0.8) return `(${pick(r, COLUMNS)}.${pick(r, OPS)}.${pick(r, HOSTILE)},${pick(r, ['and', 'or', 'not.and'])}(${pick(r, COLUMNS)}.eq.${pick(r, HOSTILE)}))`;
  // Makes 1 to 8 characters with codes from 0 to 0x2ffe, which includes control characters.
  return Array.from({ length: 1 + Math.floor(r() * 8) }, () => String.fromCharCode(Math.floor(r() * 0x2fff))).join('');
}

function randomQuery(r: () => number): URLSearchParams {
  const q = new URLSearchParams();
  const n = 1 + Math.floor(r() * 4);
  for (let i = 0; i < n; i++) {
    const key = r() < 0.5 ? pick(r, KEYS) : pick(r, COLUMNS);
    // Select and order keys get values close to their own grammar, so that some are accepted and
    // go deeper. The endsWith test also covers fx_items.order.
    const value = key === 'select' ? pick(r, SELECTS) : key.endsWith('order') ? `${pick(r, COLUMNS)}.${pick(r, ['asc', 'desc', 'x', 'desc.nullsfirst'])}` : randomValue(r);
    // append keeps repeated keys, so a query can carry the same parameter twice; set would keep
    // only the last.
    q.append(key, value);
  }
  return q;
}

interface Probe {
  method: string;
  path: string;
  query: string;
  body?: string;
}

/**
 * Sends one request and fails the test unless the answer is acceptable. Any status below 500 will
 * do: refusing a request is as good as answering it.
 */
async function probe(p: Probe): Promise<void> {
  const res = await fetch(`${server.url}/rest/v1/${p.path}${p.query ? '?' + p.query : ''}`, {
    method: p.method,
    headers: { apikey: server.anonKey, 'Content-Type': 'application/json', Prefer: 'return=representation, count=exact' },
    body: p.body,
  });
  const text = await res.text();
  // Passed along with the checks so a failure shows which request caused it; query and answer are
  // cut to 300 characters because some probes are huge.
  const where = `${p.method} ${p.path}?${p.query.slice(0, 300)} -> ${res.status} ${text.slice(0, 300)}`;
  expect(res.status, where).toBeLessThan(500);
  // HEAD and 204 answers carry no body, so there is nothing to parse.
  if (p.method === 'HEAD' || res.status === 204) return;
  let body: unknown;
  try {
    // An empty body counts as null. That is fine for a success, but an error status with no body
    // fails the shape check below.
    body = text === '' ? null : JSON.parse(text);
  } catch {
    throw new Error(`not JSON: ${where}`);
  }
  if (res.status >= 400) {
    expect(body, where).toMatchObject({ code: expect.any(String), message: expect.any(String) });
    const error = body as { code: string; message: string };
    // A syntax error would mean request text reached the statement; a full-text query is a bound
    // value that the database parses itself, so its own syntax errors are the caller's.
    if (!error.message.startsWith('syntax error in tsquery')) expect(error.code, where).not.toBe('42601');
    // Looks for traces of the inside: an upper-case SELECT, a cast placeholder such as $1:: and an
    // indented stack trace line. The match is case-sensitive, so a lower-case "select" echoed from
    // the request passes.
    expect(error.message, where).not.toMatch(/\bSELECT\b|\$\d+::|\n\s+at /);
  }
}

describe('hostile requests', () => {
  it('answers fixed hostile shapes with JSON and no internals', async () => {
    // Two thousand nested groups test how deep the filter parser can go; it must answer with an
    // error or a result, not overflow the stack into a 500.
    const deep = '('.repeat(2000) + 'id.eq.1' + ')'.repeat(2000);
    const probes: Probe[] = [
      { method: 'GET', path: 'fx_people', query: `or=${encodeURIComponent(deep)}` },
      { method: 'GET', path: 'fx_people', query: `select=${'fx_items('.repeat(200)}*${')'.repeat(200)}` },
      { method: 'GET', path: 'fx_people', query: `name=eq.${'x'.repeat(200_000)}` },
      { method: 'GET', path: 'fx_people', query: `name=in.(${Array.from({ length: 5000 }, (_, i) => `"v${i}"`).join(',')})` },
      { method: 'GET', path: 'fx_people', query: 'select=id,"na""me"' },
      { method: 'GET', path: 'fx_people', query: 'select=x%22%3A%22:name' },
      { method: 'GET', path: 'fx_people', query: `order=${encodeURIComponent('name; drop table fx_people')}` },
      { method: 'GET', path: 'fx_people', query: 'limit=1e9' },
      { method: 'GET', path: 'fx_people', query: 'offset=99999999999999999999' },
      { method: 'GET', path: 'fx_lists', query: `meta->>${encodeURIComponent("'||(select 1)||'")}=eq.1` },
      { method: 'GET', path: 'fx_lists', query: `body=wfts(${encodeURIComponent("english'); drop table x; --")}).a` },
      { method: 'GET', path: '%E0%A4%A', query: '' },
      { method: 'GET', path: 'rpc/fx_add', query: `a=${encodeURIComponent("1); drop table fx_people; --")}` },
      { method: 'POST', path: 'rpc/fx_add', query: '', body: JSON.stringify({ a: "1'); drop table fx_people; --", b: 2 }) },
      { method: 'POST', path: 'rpc/fx_sum', query: '', body: JSON.stringify({ p_values: [1, '2}', { x: 1 }] }) },
      { method: 'POST', path: 'rpc/fx_add', query: '', body: '[' .repeat(100_000) },
      { method: 'POST', path: 'fx_fuzz', query: '', body: JSON.stringify({ 'label"); drop table fx_people; --': 1 }) },
      { method: 'POST', path: 'fx_fuzz', query: 'columns=label,%22n%22%22%22', body: JSON.stringify([{ label: 'a' }]) },
      { method: 'POST', path: 'fx_fuzz', query: '', body: JSON.stringify({ label: '\u0000' }) },
      { method: 'POST', path: 'fx_fuzz', query: '', body: JSON.stringify({ doc: { deep: JSON.parse('['.repeat(500) + ']'.repeat(500)) } }) },
      { method: 'POST', path: 'fx_fuzz', query: '', body: '"just a string"' },
      { method: 'POST', path: 'fx_fuzz', query: 'on_conflict=nope', body: JSON.stringify({ label: 'x' }) },
      { method: 'PATCH', path: 'fx_fuzz', query: 'id=eq.1', body: JSON.stringify([1, 2]) },
      { method: 'PUT', path: 'fx_fuzz', query: '', body: '{}' },
    ];
    // Requests run one after another, so a failure belongs to the request named in its message.
    for (const p of probes) await probe(p);
  });

  // Fixed seeds keep the suite repeatable; FUZZ_SEED=random explores new ones, FUZZ_SEED=n replays one.
  const seeds =
    process.env.FUZZ_SEED === 'random'
      ? [Date.now() % 100_000]
      : process.env.FUZZ_SEED
        ? [Number(process.env.FUZZ_SEED)]
        : [1, 2, 3, 54900];
  it.each(seeds)('survives a stream of random requests, seed %i', async (seed) => {
    // Every choice in the stream comes from this one generator. An extra or missing r() call
    // shifts all later requests, so a seed replays only with the same code.
    const r = rng(seed);
    for (let i = 0; i < 400; i++) {
      const path = pick(r, TABLES);
      const roll = r();
      // Procedures get GET or POST evenly. For tables the draw gives 75% GET, 10% HEAD and 15%
      // writes: 0.8 is HEAD, 0.9 a write. FUZZ is only a marker and is never sent as a method.
      const method = path.startsWith('rpc/') ? pick(r, ['GET', 'POST']) : roll < 0.75 ? 'GET' : roll < 0.85 ? 'HEAD' : 'FUZZ';
      if (method === 'FUZZ') {
        // Writes go to the sacrificial table only: the fixture rows must stay as they are.
        const body = JSON.stringify(r() < 0.5 ? { label: randomValue(r), n: Math.floor(r() * 10) } : [{ label: randomValue(r) }, { doc: { k: randomValue(r) } }]);
        await probe({ method: pick(r, ['POST', 'PATCH', 'DELETE']), path: 'fx_fuzz', query: randomQuery(r).toString(), body });
      } else {
        // Only procedure calls can be POST here. Other methods must leave the body undefined,
        // because fetch throws on a GET or HEAD with a body.
        const body = method === 'POST' ? JSON.stringify({ a: randomValue(r), p_min: r() < 0.5 ? 1 : randomValue(r) }) : undefined;
        await probe({ method, path, query: randomQuery(r).toString(), body });
      }
    }
  });

  it('keeps serving and leaves the fixture rows as they were', async () => {
    // Taken after the random streams, so the hashes bracket just the two probes below.
    const before = await server.sql(FINGERPRINT);
    // Replays the deliberately destructive shapes once more, then compares.
    await probe({ method: 'GET', path: 'fx_people', query: `name=eq.${encodeURIComponent("'; drop table fx_people; --")}` });
    // Read as plain text, the value matches only a label with exactly those characters; read as
    // SQL, it would match every row. It targets the scratch table.
    await probe({ method: 'DELETE', path: 'fx_fuzz', query: `label=eq.${encodeURIComponent("x' or '1'='1")}` });
    expect(await server.sql(FINGERPRINT)).toEqual(before);
    const { data, error } = await server.client().from('fx_people').select('id').order('id');
    expect(error).toBeNull();
    // Exactly these three people must remain after all the earlier tests as well, since the
    // fixture is loaded only once.
    expect(data).toEqual([{ id: 1 }, { id: 2 }, { id: 3 }]);
  });
});
