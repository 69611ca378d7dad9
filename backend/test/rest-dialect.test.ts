/*
 * Sends requests to one test server loaded with a fixture and compares rows, statuses and error
 * codes. Most go through the Supabase client; raw fetch is used where the exact body or the Accept
 * header matters. The server and its database are shared by all suites and nothing is reset
 * between tests, so upserted users and bumped counters stay changed for whatever runs later.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness';
import { loadFixture } from './rest-fixture';

// Answers that must match the hosted dialect (or refuse clearly), through the real client.

let server: TestServer;
/**
 * Assigned in beforeAll, so it is still undefined while the case tables are being built.
 */
let anon: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  await loadFixture(server);
  anon = server.client();
});

afterAll(async () => {
  // If startup failed, server is undefined; the optional call keeps a second error from covering
  // the first.
  await server?.close();
});

/**
 * The part of a client response the tests read. details is unknown because its form varies: an
 * ambiguous embed answers with an array of candidates there.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message: string; details?: unknown; hint?: string | null } | null;
  count?: number | null;
  status: number;
}
/**
 * Cases hold functions of the client rather than ready queries, because the tables are evaluated
 * at collection time, before beforeAll has made a client.
 */
type Call = (c: SupabaseClient) => PromiseLike<Answer>;

/**
 * A raw request with the anon key. The merged headers come after the init spread, so a test can
 * add or override one header without losing the key. Pass headers as a plain object: spreading a
 * Headers instance would add nothing.
 */
const rest = (path: string, init: RequestInit = {}) =>
  fetch(`${server.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}`, 'Content-Type': 'application/json', ...(init.headers ?? {}) },
  });

describe('embeds', () => {
  // The expected rows rest on this data: collection 1 'root' is the parent of 2 'child a' and 3,
  // and 2 is the parent of 4 'grandchild'. Friendship 1 goes from ana to bea, friendship 2 from
  // carla to ana. Two keys lead from fx_best_friends to fx_users, so embeds between them name a
  // column or constraint. To-many embeds answer arrays, to-one embeds an object or null.
  const cases: [string, Call, unknown][] = [
    [
      'a self-referencing table embeds its children',
      (c) => c.from('fx_collections').select('id,fx_collections(id)').in('id', [1, 2, 3]).order('id').order('id', { referencedTable: 'fx_collections' }),
      [
        { id: 1, fx_collections: [{ id: 2 }, { id: 3 }] },
        { id: 2, fx_collections: [{ id: 4 }] },
        { id: 3, fx_collections: [] },
      ],
    ],
    [
      'the same with the hint of the key column',
      (c) => c.from('fx_collections').select('id,fx_collections!parent_id(name)').eq('id', 2),
      [{ id: 2, fx_collections: [{ name: 'grandchild' }] }],
    ],
    [
      'and the parent through the key column, nested',
      (c) => c.from('fx_collections').select('name,parent:parent_id(name,parent:parent_id(name))').eq('id', 4),
      [{ name: 'grandchild', parent: { name: 'child a', parent: { name: 'root' } } }],
    ],
    [
      'an embed named by its constraint, from the referencing side',
      (c) => c.from('fx_best_friends').select('id,fx_best_friends_first_user_fkey(username)').order('id'),
      [
        { id: 1, fx_best_friends_first_user_fkey: { username: 'ana' } },
        { id: 2, fx_best_friends_first_user_fkey: { username: 'carla' } },
      ],
    ],
    [
      'an embed named by its constraint, from the referenced side',
      (c) => c.from('fx_users').select('id,fx_best_friends_second_user_fkey(id)').eq('id', 1),
      [{ id: 1, fx_best_friends_second_user_fkey: [{ id: 2 }] }],
    ],
    [
      'two embeds of one table under two aliases',
      (c) => c.from('fx_best_friends').select('id,a:fx_users!first_user(username),b:fx_users!second_user(username)').eq('id', 1),
      [{ id: 1, a: { username: 'ana' }, b: { username: 'bea' } }],
    ],
    ['an empty embed is left out of the rows', (c) => c.from('fx_best_friends').select('id,fx_users!first_user()').order('id'), [{ id: 1 }, { id: 2 }]],
    [
      'an empty embed still filters with !inner',
      (c) => c.from('fx_best_friends').select('id,fx_users!second_user!inner()').eq('fx_users.username', 'ana'),
      [{ id: 2 }],
    ],
    [
      'a to-one embed filtered out is null, the parent kept',
      (c) => c.from('fx_best_friends').select('id,fx_users!first_user(username)').eq('fx_users.username', 'carla').order('id'),
      [
        { id: 1, fx_users: null },
        { id: 2, fx_users: { username: 'carla' } },
      ],
    ],
  ];
  it.each(cases)('%s', async (_name, call, expected) => {
    const { data, error } = await call(anon);
    // Checked before the data, so a refused request shows its error rather than a mismatch against
    // null.
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('answers a to-one embed as a join with the same body, byte for byte', async () => {
    // One to-one embed inside a to-many one inside a to-one one, with nulls on the way.
    const select = 'id,title,list:fx_lists(name,fx_items(title,who:fx_people!assignee_id(name))),who:fx_people!assignee_id(name)';
    // The inner order is addressed by the alias path list.fx_items. Without it the database may
    // return the nested rows in any order, and the text comparison would be unstable.
    const res = await rest(`fx_items?select=${encodeURIComponent(select)}&order=id&list.fx_items.order=id`);
    // Read as text, since parsing would hide differences in key order and whitespace.
    const body = await res.text();
    // The reference answer is written with correlated subqueries in place of joins. A to-one
    // subquery that finds no row gives null, and coalesce turns a missing to-many aggregate into
    // an empty array, so both kinds of gap are covered.
    const [expected] = await server.sql<{ body: string }>(`
      select json_agg(x order by x.id)::text as body from (
        select i.id, i.title,
          (select row_to_json(l) from (select l.name, (select coalesce(json_agg(c), '[]'::json) from (
              select ci.title, (select row_to_json(p) from (select p.name from public.fx_people p where p.id = ci.assignee_id) p) as who
              from public.fx_items ci where ci.list_id = l.id order by ci.id) c) as fx_items
            from public.fx_lists l where l.id = i.list_id) l) as list,
          (select row_to_json(p) from (select p.name from public.fx_people p where p.id = i.assignee_id) p) as who
        from public.fx_items i) x`);
    expect(res.status).toBe(200);
    expect(body).toBe(expected.body);
  });
});

describe('reads sharing one compiled statement', () => {
  // Same shape each time, other values: each answer must carry its own.
  const shapes: [string, (c: SupabaseClient, v: number) => PromiseLike<Answer>, (v: number) => unknown][] = [
    ['eq with an embed', (c, v) => c.from('fx_collections').select('id,parent:parent_id(name)').eq('id', v), (v) => [{ id: v, parent: v === 1 ? null : { name: v === 4 ? 'child a' : 'root' } }]],
    ['an in-list', (c, v) => c.from('fx_collections').select('id').in('id', [v, v + 1]).order('id'), (v) => [{ id: v }, { id: v + 1 }]],
    ['like inside or', (c, v) => c.from('fx_users').select('id').or(`username.like.${['a', 'b', 'c'][v - 1]}*,id.eq.0`), (v) => [{ id: v }]],
  ];
  it.each(shapes)('%s', async (_name, call, expected) => {
    // Returning to 1 at the end shows that the first values come back correctly after others have
    // used the shape. For v = 2, the in-list asks for 2 and 3, and the like pattern b* finds user
    // 2, while id.eq.0 matches nobody.
    for (const v of [1, 2, 3, 1]) {
      const { data, error } = await call(anon, v);
      expect(error).toBeNull();
      expect(data).toEqual(expected(v));
    }
  });
});

describe('statuses and error shapes', () => {
  it('answers a merge upsert 201 when it adds a row and 200 when it only merges, with and without representation', async () => {
    // User 10 must not exist yet, or this would be a merge and answer 200. The steps after it
    // build on the row it adds.
    const first = await anon.from('fx_users').upsert({ id: 10, username: 'dora' });
    expect(first.status).toBe(201);
    const merged = await anon.from('fx_users').upsert({ id: 10, username: 'dora m.' });
    // Without a select the client asks for no representation, so data is null even though the
    // merge succeeded.
    expect(merged).toMatchObject({ status: 200, error: null, data: null });
    const shown = await anon.from('fx_users').upsert({ id: 10, username: 'dora mm.' }).select('username');
    expect(shown).toMatchObject({ status: 200, data: [{ username: 'dora mm.' }] });
    const mixed = await anon
      .from('fx_users')
      .upsert([
        { id: 10, username: 'dora' },
        { id: 11, username: 'eva' },
      ])
      .select('id');
    // One new row is enough for 201: user 10 is merged, user 11 is added.
    expect(mixed.status).toBe(201);
    expect(mixed.data).toEqual([{ id: 10 }, { id: 11 }]);
  });

  it('gives a column left out of a merge upsert its default with missing=default', async () => {
    // Moves the status away from its default first; otherwise a column reset to ONLINE would look
    // the same as one left alone.
    await server.sql(`update public.fx_users set status = 'AWAY' where id = 2`);
    // The first row has no status but the second does, so status is among the written columns.
    // With defaultToNull false, the gap in the first row takes the column default instead of null.
    const { data, error } = await anon
      .from('fx_users')
      .upsert(
        [
          { id: 2, username: 'bea' },
          { id: 12, username: 'fina', status: 'OFFLINE' },
        ],
        { defaultToNull: false },
      )
      .select('id,status')
      .order('id');
    expect(error).toBeNull();
    expect(data).toEqual([
      { id: 2, status: 'ONLINE' },
      { id: 12, status: 'OFFLINE' },
    ]);
  });

  it.each(['planned', 'estimated'] as const)('answers count=%s with 206 and a total', async (count) => {
    const { status, count: total, data } = await anon.from('fx_collections').select('id', { count }).order('id');
    // The status is 206 even though the four rows returned are the whole total.
    expect(status).toBe(206);
    expect(total).toBe(4);
    expect(data).toHaveLength(4);
  });

  // The expected total counts result rows: a scalar call is one, fx_numbers up to 3 gives three.
  // The last case sends its arguments by GET, so both ways of calling are counted.
  const counted: [string, Call, number][] = [
    ['a scalar', (c) => c.rpc('fx_add', { a: 1 }, { count: 'exact' }), 1],
    ['a set of scalars', (c) => c.rpc('fx_numbers', { p_upto: 3 }, { count: 'exact' }), 3],
    ['a set of rows', (c) => c.rpc('fx_lists_from', { p_min: 2 }, { count: 'exact' }), 2],
    ['a set of rows over GET', (c) => c.rpc('fx_lists_from', { p_min: 1 }, { count: 'exact', get: true }), 3],
  ];
  it.each(counted)('counts a procedure call answering %s', async (_name, call, total) => {
    const { count, error } = await call(anon);
    expect(error).toBeNull();
    expect(count).toBe(total);
  });

  it('answers an ambiguous overload 300 PGRST203, and calls the one that fits', async () => {
    // With p_a alone, the overload that also takes p_b still fits, so there is more than one
    // candidate. Naming both arguments below leaves one.
    const { status, error } = await anon.rpc('fx_pick', { p_a: 1 });
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST203');
    expect(error?.message).toContain('public.fx_pick(p_a => integer, p_b => integer)');
    expect((await anon.rpc('fx_pick', { p_a: 1, p_b: 2 })).data).toBe('two');
  });

  it('lists the candidate relationships of an ambiguous embed', async () => {
    const { status, error } = await anon.from('fx_best_friends').select('*,fx_users(*)');
    expect(status).toBe(300);
    expect(error?.code).toBe('PGRST201');
    // The comparison covers the order of the candidates as well as their text, so the list has to
    // come out the same each time.
    expect(error?.details).toEqual([
      { cardinality: 'many-to-one', embedding: 'fx_best_friends with fx_users', relationship: 'fx_best_friends_first_user_fkey using fx_best_friends(first_user) and fx_users(id)' },
      { cardinality: 'many-to-one', embedding: 'fx_best_friends with fx_users', relationship: 'fx_best_friends_second_user_fkey using fx_best_friends(second_user) and fx_users(id)' },
    ]);
    expect(error?.hint).toContain("'fx_users!fx_best_friends_first_user_fkey'");
  });
});

describe('silently wrong answers become refusals', () => {
  it('refuses two embeds under one name with 400 42712', async () => {
    // Neither embed has an alias, so both would be keyed fx_users, and a parsed JSON object can
    // keep just one of them. With aliases a and b, the same pair is accepted in the embed cases
    // above.
    const { status, error, data } = await anon.from('fx_best_friends').select('id,fx_users!first_user(username),fx_users!second_user(username)');
    expect(status).toBe(400);
    expect(error?.code).toBe('42712');
    expect(data).toBeNull();
  });

  it('keeps max-affected strict on procedure calls: over the limit nothing changes', async () => {
    // The client types maxAffected for newer servers only; the wire form is the same.
    const bumpAll = (limit: number) => (anon.rpc('fx_bump_all') as unknown as { maxAffected(n: number): PromiseLike<Answer> }).maxAffected(limit);
    // The function touches three counters, so a limit of 2 is exceeded.
    const over = await bumpAll(2);
    expect(over.status).toBe(400);
    expect(over.error?.code).toBe('PGRST124');
    // Reading the rows back proves that the refused call left no partial update. It expects zeros,
    // so no earlier test may bump these counters.
    expect((await anon.from('fx_counters').select('n').order('id')).data).toEqual([{ n: 0 }, { n: 0 }, { n: 0 }]);
    // The limit is inclusive: three rows under a limit of 3 pass, and each counter then stands at
    // 1, from this call alone.
    const within = await bumpAll(3);
    expect(within.error).toBeNull();
    expect((await anon.from('fx_counters').select('n').order('id')).data).toEqual([{ n: 1 }, { n: 1 }, { n: 1 }]);
  });

  it.each([
    ['text/csv', 406],
    ['application/geo+json', 406],
    ['application/vnd.pgrst.plan+text', 406],
    ['text/html', 406],
    ['application/json', 200],
    ['*/*', 200],
    ['text/html, */*;q=0.8', 200],
    ['application/vnd.pgrst.array+json;nulls=stripped', 200],
  ])('answers Accept: %s with %i', async (accept, status) => {
    const res = await rest('fx_people?select=id', { headers: { Accept: accept } });
    expect(res.status).toBe(status);
    // Parsed in every case, so a refusal must have a JSON body too, whatever type was asked for.
    const body = (await res.json()) as { code?: string };
    if (status === 406) expect(body.code).toBe('PGRST107');
  });

  it('refuses the client csv, geojson and explain answers with 406', async () => {
    // The client's builders send their request when awaited, so the three calls run one after
    // another inside the loop.
    for (const call of [anon.from('fx_people').select('id').csv(), anon.from('fx_people').select('id').geojson(), anon.from('fx_people').select('id').explain()]) {
      const { status, error } = await call;
      expect(status).toBe(406);
      expect(error?.code).toBe('PGRST107');
    }
  });
});

describe('what the backend leaves out is refused clearly', () => {
  // Each case gives the status, the code and a piece of the explanation. Several refusals share
  // PGRST127, so the text is what tells them apart: fx_label selected plainly is refused as a
  // computed column, while fx_label(*) is refused as a function used as an embed.
  const cases: [string, Call, number, string, string][] = [
    ['sum()', (c) => c.from('fx_items').select('qty.sum()'), 400, 'PGRST123', 'aggregate'],
    ['count()', (c) => c.from('fx_items').select('count()'), 400, 'PGRST123', 'aggregate'],
    ['avg() with a cast', (c) => c.from('fx_items').select('list_id,qty.avg()::int'), 400, 'PGRST123', 'aggregate'],
    ['an aggregate inside an embed', (c) => c.from('fx_lists').select('id,fx_items(qty.max())'), 400, 'PGRST123', 'aggregate'],
    ['a computed column', (c) => c.from('fx_lists').select('id,fx_label'), 400, 'PGRST127', 'Computed columns'],
    ['a function as an embed', (c) => c.from('fx_lists').select('id,fx_label(*)'), 400, 'PGRST127', 'Functions used as embedded resources'],
    ['a procedure with one unnamed parameter', (c) => c.rpc('fx_raw', { a: 1 }), 400, 'PGRST127', 'unnamed parameters'],
    ['an embed from a view', (c) => c.from('fx_list_names').select('id,fx_items(title)'), 400, 'PGRST127', 'through views'],
    ['an embed of a view', (c) => c.from('fx_items').select('id,fx_list_names(name)'), 400, 'PGRST127', 'through views'],
    ['a to-many spread', (c) => c.from('fx_lists').select('id,...fx_items(title)'), 400, 'PGRST119', 'to-many'],
  ];
  it.each(cases)('%s', async (_name, call, status, code, text) => {
    const { status: got, error } = await call(anon);
    expect(got).toBe(status);
    expect(error?.code).toBe(code);
    // Message and details are joined because the telling words may be in either one. String()
    // keeps missing or non-text details from breaking the check.
    expect(`${error?.message} ${String(error?.details)}`).toContain(text);
  });
});
