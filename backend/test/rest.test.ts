/*
 * The REST interface is tested end to end on one server that gets the fixture once, through the
 * Supabase client where it can express the request and through plain fetch for raw headers, tokens
 * and bodies. Many checks are tables of a name, a call and the expected answer, run by one shared
 * body. Nothing is reset between tests: the reads come first and count on untouched rows, and the
 * writes build on what earlier writes left. Moving or skipping a test can therefore change the
 * result of a later one.
 */
import { randomUUID } from 'node:crypto';
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness';
import { loadFixture } from './rest-fixture';

let server: TestServer;
let anon: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  await loadFixture(server);
  anon = server.client();
});

afterAll(async () => {
  await server?.close();
});

/**
 * Covers what selects, writes and procedure calls have in common. data stays unknown because each
 * case states its whole expected value.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message: string; details?: string | null; hint?: string | null } | null;
  count?: number | null;
  status: number;
}
/**
 * The client is passed in because the tables are built while tests are collected, before beforeAll
 * has set anon.
 */
type Call = (c: SupabaseClient) => PromiseLike<Answer>;

// The foreign keys decide the shape of an embed. From an item to its list there is one parent, so
// the answer is an object or null; from a list to its items it is an array, empty if there are
// none. fx_list_settings comes back as an object because its key to the list is also its primary
// key, so a list has one row at most. fx_items has two keys to fx_people, which is why those
// embeds carry a hint: a constraint name or a column.
describe('reads: select lists and embedded rows', () => {
  // Expected values are whole answers, so an extra key fails too. Without !inner, a filter on an
  // embed trims only the array: asking for nails leaves lists 1 and 3 in place with []. With
  // !inner, lists without a match go as well, so done = true leaves list 1 alone. In the "or"
  // case, eggs stays for its qty of 12 and milk for being done, while bread, with 2 and not done,
  // drops out. meta->size keeps the JSON number 3, and list 2 has no size, so it gives null.
  const cases: [string, Call, unknown][] = [
    ['all columns', (c) => c.from('fx_people').select().eq('id', 1), [{ id: 1, name: 'Ana' }]],
    ['aliases and a cast', (c) => c.from('fx_lists').select('label:name,pos:position::text').eq('id', 1), [{ label: 'Groceries', pos: '2' }]],
    [
      'json paths keep the last key as name',
      (c) => c.from('fx_lists').select('id,color:meta->>color,meta->size').order('id').limit(2),
      [
        { id: 1, color: 'red', size: 3 },
        { id: 2, color: 'blue', size: null },
      ],
    ],
    ['many-to-one as an object', (c) => c.from('fx_items').select('title,list:fx_lists(name)').eq('id', 4), [{ title: 'nails', list: { name: 'Hardware' } }]],
    ['a missing many-to-one is null', (c) => c.from('fx_items').select('title,who:fx_people!assignee_id(name)').eq('title', 'eggs'), [{ title: 'eggs', who: null }]],
    [
      'one-to-many as an array, [] when empty',
      (c) => c.from('fx_lists').select('id,fx_items(title)').order('id').order('title', { referencedTable: 'fx_items' }),
      [
        { id: 1, fx_items: [{ title: 'bread' }, { title: 'eggs' }, { title: 'milk' }] },
        { id: 2, fx_items: [{ title: 'nails' }] },
        { id: 3, fx_items: [] },
      ],
    ],
    [
      'one-to-one as an object',
      (c) => c.from('fx_lists').select('id,fx_list_settings(theme)').in('id', [1, 2]).order('id'),
      [
        { id: 1, fx_list_settings: { theme: 'green' } },
        { id: 2, fx_list_settings: null },
      ],
    ],
    [
      'many-to-many through the junction table',
      (c) => c.from('fx_lists').select('id,fx_people(name)').eq('id', 1).order('name', { referencedTable: 'fx_people' }),
      [{ id: 1, fx_people: [{ name: 'Ana' }, { name: 'Bea' }] }],
    ],
    [
      'hints by constraint name and by column',
      (c) => c.from('fx_items').select('title,a:fx_people!fx_items_assignee_fk(name),b:fx_people!creator_id(name)').eq('id', 1),
      [{ title: 'bread', a: { name: 'Ana' }, b: { name: 'Bea' } }],
    ],
    ['embedding through the foreign-key column', (c) => c.from('fx_items').select('title,owner:creator_id(name)').eq('id', 3), [{ title: 'eggs', owner: { name: 'Ana' } }]],
    [
      'one-to-many with a hint, filtered through the alias',
      (c) => c.from('fx_people').select('name,created:fx_items!creator_id(title)').eq('id', 1).order('title', { referencedTable: 'created' }),
      [{ name: 'Ana', created: [{ title: 'eggs' }, { title: 'nails' }] }],
    ],
    ['!inner drops parents without a matching child', (c) => c.from('fx_lists').select('id,fx_items!inner(title)').eq('fx_items.done', true), [{ id: 1, fx_items: [{ title: 'milk' }] }]],
    [
      'an embed filter without !inner only trims the array',
      (c) => c.from('fx_lists').select('id,fx_items(title)').eq('fx_items.title', 'nails').order('id'),
      [
        { id: 1, fx_items: [] },
        { id: 2, fx_items: [{ title: 'nails' }] },
        { id: 3, fx_items: [] },
      ],
    ],
    [
      'order and limit inside an embed',
      (c) => c.from('fx_lists').select('id,items:fx_items(title)').eq('id', 1).order('qty', { referencedTable: 'items', ascending: false }).limit(2, { referencedTable: 'items' }),
      [{ id: 1, items: [{ title: 'eggs' }, { title: 'bread' }] }],
    ],
    [
      'or inside an embed',
      (c) => c.from('fx_lists').select('id,items:fx_items(title)').eq('id', 1).or('qty.gt.10,done.is.true', { referencedTable: 'items' }).order('title', { referencedTable: 'items' }),
      [{ id: 1, items: [{ title: 'eggs' }, { title: 'milk' }] }],
    ],
    [
      'nested embeds',
      (c) => c.from('fx_lists').select('name,fx_items(title,who:fx_people!assignee_id(name))').eq('id', 2),
      [{ name: 'Hardware', fx_items: [{ title: 'nails', who: { name: 'Carla' } }] }],
    ],
    ['spread of a to-one embed', (c) => c.from('fx_items').select('title,...fx_lists(list_name:name)').eq('id', 4), [{ title: 'nails', list_name: 'Hardware' }]],
    ['parents without children', (c) => c.from('fx_lists').select('id,fx_items(id)').is('fx_items', null), [{ id: 3, fx_items: [] }]],
  ];
  it.each(cases)('%s', async (_name, call, expected) => {
    const { data, error } = await call(anon);
    // Checked before data, so a refused request reports its error rather than a mismatch against
    // null.
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });
});

/**
 * Derived from the client's own methods, so the tables below can take a started select and return
 * it with a filter added, without naming the library's generic types.
 */
type Builder = ReturnType<ReturnType<SupabaseClient['from']>['select']>;

describe('reads: filters', () => {
  // Each row lists the ids that must remain; the quantities of items 1 to 4 are 2, 1, 12 and 100.
  // isdistinct keeps item 3, whose assignee is null, where a plain "not equal" would yield null
  // and drop it. In "not inside or", milk and nails pass for having no e in the title, eggs fails
  // that but passes with qty 12, and bread fails both, which leaves 2, 3 and 4.
  const items: [string, (q: Builder) => Builder, number[]][] = [
    ['eq', (q) => q.eq('title', 'milk'), [2]],
    ['neq', (q) => q.neq('list_id', 1), [4]],
    ['gt and lte', (q) => q.gt('qty', 1).lte('qty', 12), [1, 3]],
    ['gte and lt', (q) => q.gte('qty', 12).lt('qty', 1000), [3, 4]],
    ['like with *', (q) => q.like('title', '*g*'), [3]],
    ['like with %', (q) => q.like('title', '%ai%'), [4]],
    ['ilike', (q) => q.ilike('title', 'BR*'), [1]],
    ['is null', (q) => q.is('note', null), [1, 4]],
    ['is true', (q) => q.is('done', true), [2]],
    ['not is null', (q) => q.not('note', 'is', null), [2, 3]],
    ['in, with a quoted item holding a comma', (q) => q.in('title', ['milk', 'nails', 'x,y']), [2, 4]],
    ['not in', (q) => q.not('id', 'in', '(1,2)'), [3, 4]],
    ['regex match', (q) => q.filter('title', 'match', '^b'), [1]],
    ['regex imatch', (q) => q.filter('title', 'imatch', '^E'), [3]],
    ['is distinct from', (q) => q.filter('assignee_id', 'isdistinct', '1'), [2, 3, 4]],
    ['match on several columns', (q) => q.match({ list_id: 1, done: false }), [1, 3]],
    ['or with a nested and', (q) => q.or('title.eq.nails,and(list_id.eq.1,qty.gt.5)'), [3, 4]],
    ['or with a quoted value', (q) => q.or('note.eq."free range",title.eq.milk'), [2, 3]],
    ['not inside or', (q) => q.or('title.not.like.*e*,qty.eq.12'), [2, 3, 4]],
    ['like any', (q) => q.likeAnyOf('title', ['b*', 'n*']), [1, 4]],
    ['ilike all', (q) => q.ilikeAllOf('title', ['*E*', '*G*']), [3]],
    ['eq any', (q) => q.filter('qty', 'eq(any)', '{1,100}'), [2, 4]],
  ];
  it.each(items)('fx_items: %s', async (_name, apply, ids) => {
    // The order is added after the filter because Postgres promises none by itself, and the ids
    // are compared as a list.
    const { data, error } = await apply(anon.from('fx_items').select('id')).order('id');
    expect(error).toBeNull();
    expect((data as { id: number }[]).map((r) => r.id)).toEqual(ids);
  });

  // The spans are [1,5) for list 1, [10,20) for list 2 and null for list 3. [5,10) touches both,
  // since one ends at 5 and the other starts at 10, so "adjacent" finds 1 and 2. List 3 has no
  // span or body, so those comparisons are null and leave it out. Its tags are an empty array
  // rather than null, and an empty array is contained in any other, so it does appear under
  // "contained by". A filter for 'null' looks for that text and finds no such name.
  const lists: [string, (q: Builder) => Builder, number[]][] = [
    ['array contains', (q) => q.contains('tags', ['food']), [1]],
    ['array contained by', (q) => q.containedBy('tags', ['tools', 'food', 'weekly']), [1, 2, 3]],
    ['array overlaps', (q) => q.overlaps('tags', ['tools', 'weekly']), [1, 2]],
    ['jsonb contains', (q) => q.contains('meta', { color: 'blue' }), [2]],
    ['range strictly right of', (q) => q.rangeGt('span', '[5,8)'), [2]],
    ['range strictly left of', (q) => q.rangeLt('span', '[5,8)'), [1]],
    ['range not extending left of', (q) => q.rangeGte('span', '[5,8)'), [2]],
    ['range adjacent', (q) => q.rangeAdjacent('span', '[5,10)'), [1, 2]],
    ['text search', (q) => q.textSearch('body', 'bread & milk'), [1]],
    ['plain text search', (q) => q.textSearch('body', 'hammer glue', { type: 'plain' }), [2]],
    ['phrase text search', (q) => q.textSearch('body', 'fresh bread', { type: 'phrase' }), [1]],
    ['web search with a configuration', (q) => q.textSearch('body', '"fresh bread" -nails', { type: 'websearch', config: 'english' }), [1]],
    ['json path filter', (q) => q.eq('meta->>color', 'red'), [1]],
    ['a value with a comma', (q) => q.eq('name', 'Empty, really'), [3]],
    ['in with a quoted comma value', (q) => q.in('name', ['Empty, really', 'Hardware']), [2, 3]],
    ['eq.null compares with the text null', (q) => q.eq('name', 'null'), []],
  ];
  it.each(lists)('fx_lists: %s', async (_name, apply, ids) => {
    const { data, error } = await apply(anon.from('fx_lists').select('id')).order('id');
    expect(error).toBeNull();
    expect((data as { id: number }[]).map((r) => r.id)).toEqual(ids);
  });
});

describe('reads: order, paging, counts, single rows', () => {
  // Leaves the rows in the order they came, since that order is what the cases below test.
  const ids = (rows: unknown) => (rows as { id: number }[]).map((r) => r.id);
  // Positions are 2, null and 1 for lists 1 to 3. Postgres ranks null above every value, so
  // descending order starts with list 2 unless nullsFirst is false. With several terms, the higher
  // list_id puts nails first, and the items of list 1 follow by qty 1, 2 and 12: 4, 2, 1, 3. range
  // counts from 0 and includes both ends, so range(1, 2) is the second and third row.
  const cases: [string, Call, number[]][] = [
    ['nulls first', (c) => c.from('fx_lists').select('id').order('position', { ascending: true, nullsFirst: true }), [2, 3, 1]],
    ['desc puts nulls first by default', (c) => c.from('fx_lists').select('id').order('position', { ascending: false }), [2, 1, 3]],
    ['desc nulls last', (c) => c.from('fx_lists').select('id').order('position', { ascending: false, nullsFirst: false }), [1, 3, 2]],
    ['several order terms', (c) => c.from('fx_items').select('id').order('list_id', { ascending: false }).order('qty'), [4, 2, 1, 3]],
    ['range', (c) => c.from('fx_items').select('id').order('id').range(1, 2), [2, 3]],
    ['limit', (c) => c.from('fx_items').select('id').order('id', { ascending: false }).limit(1), [4]],
  ];
  it.each(cases)('%s', async (_name, call, expected) => {
    const { data, error } = await call(anon);
    expect(error).toBeNull();
    expect(ids(data)).toEqual(expected);
  });

  it('counts with head, with a page, and with an empty result', async () => {
    // A head request carries no rows, so data is null and the count has to come from the response
    // headers.
    const head = await anon.from('fx_items').select('*', { count: 'exact', head: true });
    expect(head).toMatchObject({ data: null, count: 4, error: null });
    // The count covers every row that matches the filter, not the page: two rows come back, out of
    // four.
    const page = await anon.from('fx_items').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect(page).toMatchObject({ data: [{ id: 1 }, { id: 2 }], count: 4 });
    // Items 1 to 3 belong to list 1. The test wants exactly 3, so handing on a rough planner
    // estimate could fail here.
    const planned = await anon.from('fx_items').select('id', { count: 'planned' }).eq('list_id', 1);
    expect(planned.count).toBe(3);
    // Zero must arrive as 0, because null would mean that nothing was counted.
    const none = await anon.from('fx_items').select('id', { count: 'exact' }).eq('title', 'nothing');
    expect(none).toMatchObject({ data: [], count: 0, error: null });
  });

  it('answers single rows: one object, else 406 PGRST116', async () => {
    expect((await anon.from('fx_people').select('name').eq('id', 2).single()).data).toEqual({ name: 'Bea' });
    // The two ways to miss: id 99 matches nobody, and the unfiltered query matches three people.
    // Both get the same status and code.
    for (const q of [anon.from('fx_people').select().eq('id', 99).single(), anon.from('fx_people').select().single()]) {
      const { error, status } = await q;
      expect(status).toBe(406);
      expect(error?.code).toBe('PGRST116');
    }
    // maybeSingle accepts zero rows as null without an error; more than one row is still refused,
    // as the next check shows.
    expect(await anon.from('fx_people').select().eq('id', 99).maybeSingle()).toMatchObject({ data: null, error: null });
    expect((await anon.from('fx_people').select().maybeSingle()).error?.code).toBe('PGRST116');
  });

  it('strips nulls when asked', async () => {
    const { data } = await anon.from('fx_items').select('title,note').eq('id', 1).stripNulls();
    // The note of bread is null, so its key disappears altogether instead of holding null.
    expect(data).toEqual([{ title: 'bread' }]);
  });
});

// These tests form a chain. Person 10 is inserted and then upserted, and tape, a1 and a2 are added
// to list 3, updated together and deleted again, so each step needs the ones before it.
describe('writes', () => {
  it('inserts one row with defaults and returns it', async () => {
    const { data, error, status } = await anon.from('fx_items').insert({ list_id: 3, title: 'tape' }).select('title,qty,done,list:fx_lists(name)').single();
    expect(error).toBeNull();
    expect(status).toBe(201);
    // qty and done come from the column defaults, and the embed is resolved for the row just
    // inserted.
    expect(data).toEqual({ title: 'tape', qty: 1, done: false, list: { name: 'Empty, really' } });
  });

  it('inserts without returning anything unless asked', async () => {
    const res = await anon.from('fx_people').insert({ id: 10, name: 'Dora' });
    // Without select() no row is sent back, so null data is the normal answer here; the read that
    // follows proves that the row was stored.
    expect(res).toMatchObject({ data: null, error: null, status: 201 });
    expect((await anon.from('fx_people').select('name').eq('id', 10).single()).data).toEqual({ name: 'Dora' });
  });

  it('bulk inserts: a missing key is null, or the default with defaultToNull false', async () => {
    const rows = [
      { list_id: 3, title: 'a1', qty: 5 },
      { list_id: 3, title: 'a2' },
    ];
    // The map adds a note to both rows but still leaves a2 without a qty. The two rows share one
    // set of columns, so the gap in a2 is sent as null.
    const nulls = await anon.from('fx_items').insert(rows.map((r) => ({ ...r, note: 'n' }))).select('title,qty');
    // qty is NOT NULL: the second row must fail rather than silently take the default.
    expect(nulls.error?.code).toBe('23502');
    // Works with the same titles only because the failed insert left nothing behind, not even the
    // valid a1; otherwise unique (list_id, title) would refuse it.
    const defaults = await anon.from('fx_items').insert(rows, { defaultToNull: false }).select('title,qty').order('title');
    expect(defaults.error).toBeNull();
    expect(defaults.data).toEqual([
      { title: 'a1', qty: 5 },
      { title: 'a2', qty: 1 },
    ]);
  });

  it('upserts: merge on the primary key or on a unique column, or ignore duplicates', async () => {
    // Person 10 exists as Dora from an earlier test, so the primary key conflicts and the name is
    // replaced.
    const merged = await anon.from('fx_people').upsert({ id: 10, name: 'Dora M.' }).select();
    expect(merged.data).toEqual([{ id: 10, name: 'Dora M.' }]);
    // Here the conflict is found on the unique name instead, which matches the row as it now
    // stands.
    const onName = await anon.from('fx_people').upsert({ id: 10, name: 'Dora M.' }, { onConflict: 'name' }).select();
    expect(onName.data).toEqual([{ id: 10, name: 'Dora M.' }]);
    const ignored = await anon
      .from('fx_people')
      .upsert(
        [
          { id: 10, name: 'Other' },
          { id: 11, name: 'Eva' },
        ],
        { ignoreDuplicates: true },
      )
      .select();
    // Person 10 is skipped because the id is taken, and a skipped row is not returned. The read
    // below confirms that its name did not become Other.
    expect(ignored.data).toEqual([{ id: 11, name: 'Eva' }]);
    expect((await anon.from('fx_people').select('name').eq('id', 10).single()).data).toEqual({ name: 'Dora M.' });
  });

  it('updates the filtered rows and returns them without re-applying the filter', async () => {
    // After the update none of these rows has done = false any more, so applying the filter again
    // to the result would return nothing. The three titles are what the inserts above left in list
    // 3.
    const { data, error } = await anon.from('fx_items').update({ done: true }).eq('list_id', 3).eq('done', false).select('title,done').order('title');
    expect(error).toBeNull();
    expect(data).toEqual([
      { title: 'a1', done: true },
      { title: 'a2', done: true },
      { title: 'tape', done: true },
    ]);
    const quiet = await anon.from('fx_items').update({ note: 'x' }).eq('title', 'tape');
    expect(quiet).toMatchObject({ data: null, error: null, status: 204 });
  });

  it('deletes the filtered rows', async () => {
    // The pattern spares tape, which the next delete removes by its title.
    const { data } = await anon.from('fx_items').delete().eq('list_id', 3).like('title', 'a*').select('title').order('title');
    expect(data).toEqual([{ title: 'a1' }, { title: 'a2' }]);
    const quiet = await anon.from('fx_items').delete().eq('title', 'tape');
    expect(quiet).toMatchObject({ error: null, status: 204 });
    // List 3 is empty again, which brings fx_items back to four rows; the Content-Range test
    // further down expects that total.
    expect((await anon.from('fx_items').select('id', { count: 'exact', head: true }).eq('list_id', 3)).count).toBe(0);
  });

  // How many rows come back is known only after the insert has run, so the refusal has to undo
  // work already done. The last read checks that neither person stayed.
  it('rolls back a write answered as a single object that is not one row', async () => {
    const { error, status } = await anon
      .from('fx_people')
      .insert([
        { id: 20, name: 'P20' },
        { id: 21, name: 'P21' },
      ])
      .select()
      .single();
    expect(status).toBe(406);
    expect(error?.code).toBe('PGRST116');
    expect((await anon.from('fx_people').select('id').in('id', [20, 21])).data).toEqual([]);
  });

  it('rolls back on request but still answers', async () => {
    const { data } = await anon.from('fx_people').insert({ id: 30, name: 'Ghost' }).select().rollback();
    expect(data).toEqual([{ id: 30, name: 'Ghost' }]);
    expect((await anon.from('fx_people').select('id').eq('id', 30)).data).toEqual([]);
  });
});

describe('procedures', () => {
  // Leaving out b uses its default of 10, so 1 gives 11. A scalar function answers the bare value
  // and a set of scalars a bare array, without column names. fx_lists_from returns rows of
  // fx_lists, so filters, order and embeds work on it as on the table. fx_touch really writes: it
  // moves the position of list 3 from 1 to 2, which would tie with list 1 in the order tests above
  // if they ran later.
  const cases: [string, Call, unknown][] = [
    ['a scalar with a default argument', (c) => c.rpc('fx_add', { a: 1 }), 11],
    ['a scalar with all arguments', (c) => c.rpc('fx_add', { a: 1, b: 2 }), 3],
    ['a call over GET', (c) => c.rpc('fx_add', { a: 2, b: 3 }, { get: true }), 5],
    [
      'a set of rows, filtered and ordered',
      (c) => c.rpc('fx_lists_from', { p_min: 2 }).select('name').order('id', { ascending: false }),
      [{ name: 'Empty, really' }, { name: 'Hardware' }],
    ],
    ['a set of rows with an embed', (c) => c.rpc('fx_lists_from', { p_min: 2 }).select('id,fx_items(title)').eq('id', 2), [{ id: 2, fx_items: [{ title: 'nails' }] }]],
    ['a set of scalars', (c) => c.rpc('fx_numbers', { p_upto: 3 }), [1, 2, 3]],
    ['an array argument in the body', (c) => c.rpc('fx_sum', { p_values: [1, 2, 3] }), 6],
    ['an array argument over GET', (c) => c.rpc('fx_sum', { p_values: [4, 5] }, { get: true }), 9],
    ['a json argument and answer', (c) => c.rpc('fx_echo', { p_doc: { a: [1, 'x'], b: null } }), { a: [1, 'x'], b: null }],
    ['void', (c) => c.rpc('fx_touch', { p_list: 3 }), null],
    ['a single row of a set', (c) => c.rpc('fx_lists_from', { p_min: 3 }).select('id').single(), { id: 3 }],
  ];
  it.each(cases)('%s', async (_name, call, expected) => {
    const { data, error } = await call(anon);
    expect(error).toBeNull();
    expect(data).toEqual(expected);
  });

  it('counts a set', async () => {
    const { count, data } = await anon.rpc('fx_lists_from', { p_min: 1 }, { count: 'exact', head: true });
    // The function yields all three lists for p_min 1, but a head request returns only their
    // number.
    expect(data).toBeNull();
    expect(count).toBe(3);
  });

  // fx_whoami reports the identity from two sides: uid and role come from the auth functions, user
  // is the actual database role. Both must follow the caller, because owner policies look at the
  // first and grants at the second.
  it('runs with the caller role and claims', async () => {
    const id = randomUUID();
    const user = await server.userClient(id);
    expect((await anon.rpc('fx_whoami')).data).toEqual({ uid: null, role: 'anon', user: 'anon' });
    expect((await user.rpc('fx_whoami')).data).toEqual({ uid: id, role: 'authenticated', user: 'authenticated' });
    // Compared loosely, since uid is left open for this caller.
    expect((await server.admin().rpc('fx_whoami')).data).toMatchObject({ role: 'service_role', user: 'service_role' });
  });

  it('never lets one request see another one\'s role, even when they overlap and some fail', async () => {
    const ids = [randomUUID(), randomUUID()];
    const users = await Promise.all(ids.map((id) => server.userClient(id)));
    const callers = [
      { client: anon, expected: { uid: null, role: 'anon', user: 'anon' } },
      { client: users[0], expected: { uid: ids[0], role: 'authenticated', user: 'authenticated' } },
      { client: users[1], expected: { uid: ids[1], role: 'authenticated', user: 'authenticated' } },
    ];
    // Sixty chains start at once and are spread over the three callers by i % 3, twenty for each.
    // Every fourth chain makes a failing call first; 4 and 3 share no factor, so the failures
    // reach all callers: 0 is anon, 4 the first user, 8 the second, and so on.
    const answers = await Promise.all(
      Array.from({ length: 60 }, async (_, i) => {
        const caller = callers[i % callers.length];
        // Failing requests in between must not leave their settings behind.
        if (i % 4 === 0) await caller.client.rpc('fx_join', { p_code: 'full' });
        // A failed rpc resolves with an error instead of throwing, so the chain goes on to this
        // call, which would show a role or claim left from another request.
        const { data } = await caller.client.rpc('fx_whoami');
        return { data, expected: caller.expected };
      }),
    );
    for (const a of answers) expect(a.data).toEqual(a.expected);
    // The owner's own queries afterwards run with no caller role or claims left over.
    const [after] = await server.sql<{ u: string; claims: string | null }>(`select current_user as u, nullif(current_setting('request.jwt.claims', true), '') as claims`);
    expect(['anon', 'authenticated', 'service_role']).not.toContain(after.u);
    // The query turns an empty string into null because Postgres can read back a custom setting as
    // empty, not null, once a transaction that set it locally has ended.
    expect(after.claims).toBeNull();
  });
});

// Two families of codes meet here: those starting with PGRST come from the REST layer, and
// five-character ones such as 23505 are passed on from Postgres.
describe('errors keep the PostgREST shape and status', () => {
  // The fifth column, the message, is compared only where it is given. Embedding fx_people without
  // a hint is ambiguous because items refer to people twice. In PT403 the digits give the HTTP
  // status, so the function itself chooses 403. fx_touch fails over GET with 25006, the code for a
  // write in a read-only transaction, so it changes no position.
  const cases: [string, Call, number, string, string?][] = [
    ['unknown table', (c) => c.from('fx_nope').select(), 404, 'PGRST205', "Could not find the table 'public.fx_nope' in the schema cache"],
    ['unknown column in select', (c) => c.from('fx_items').select('nope'), 400, '42703'],
    ['unknown column in a filter', (c) => c.from('fx_items').select().eq('nope', 1), 400, '42703'],
    ['unknown embed', (c) => c.from('fx_items').select('*,fx_nope(*)'), 400, 'PGRST200'],
    ['ambiguous embed', (c) => c.from('fx_items').select('*,fx_people(*)'), 300, 'PGRST201'],
    ['filter on an embed not selected', (c) => c.from('fx_lists').select('id').eq('fx_items.title', 'x'), 400, 'PGRST108'],
    ['unknown column in the body', (c) => c.from('fx_people').insert({ id: 40, nope: 1 }), 400, 'PGRST204', "Could not find the 'nope' column of 'fx_people' in the schema cache"],
    ['duplicate key', (c) => c.from('fx_people').insert({ id: 1, name: 'Again' }), 409, '23505'],
    ['missing parent', (c) => c.from('fx_items').insert({ list_id: 999, title: 'x' }), 409, '23503'],
    ['not null', (c) => c.from('fx_people').insert({ id: 41 }), 400, '23502'],
    ['bad input syntax', (c) => c.from('fx_items').select().eq('id', 'abc'), 400, '22P02'],
    ['unknown operator', (c) => c.from('fx_items').select().filter('id', 'nope', '1'), 400, 'PGRST100'],
    ['bad limit', (c) => c.from('fx_items').select().limit(-1), 400, 'PGRST100'],
    ['unknown function', (c) => c.rpc('fx_nope'), 404, 'PGRST202'],
    ['unknown argument', (c) => c.rpc('fx_add', { x: 1 }), 404, 'PGRST202', 'Could not find the function public.fx_add(x) in the schema cache'],
    ['raise exception keeps its text', (c) => c.rpc('fx_join', { p_code: 'full' }), 400, 'P0001', 'LIMIT_REACHED: groups'],
    ['raise exception, plain', (c) => c.rpc('fx_join', { p_code: 'twice' }), 400, 'P0001', 'Already a member of this group'],
    ['raise with an HTTP status', (c) => c.rpc('fx_join', { p_code: 'denied' }), 403, 'PT403', 'Not allowed'],
    ['a writing procedure over GET', (c) => c.rpc('fx_touch', { p_list: 1 }, { get: true }), 405, '25006'],
  ];
  it.each(cases)('%s', async (_name, call, status, code, message) => {
    const res = await call(anon);
    expect(res.status).toBe(status);
    expect(res.error?.code).toBe(code);
    // Both keys must be present even when there is nothing to say; a missing key fails, while null
    // passes.
    expect(res.error).toHaveProperty('details');
    expect(res.error).toHaveProperty('hint');
    if (message) expect(res.error?.message).toBe(message);
  });

  // The table above checks only that these two fields exist, so their values are compared here.
  // The detail of the SQL exception comes back under the name details.
  it('passes detail and hint of a raised exception', async () => {
    const { error } = await anon.rpc('fx_join', { p_code: 'full' });
    expect(error).toMatchObject({ details: 'cap 3', hint: 'upgrade' });
  });

  it('refuses a body that is not JSON', async () => {
    // The client turns objects into JSON itself and cannot send cut-off text, so this request is
    // made by hand.
    const res = await fetch(`${server.url}/rest/v1/fx_people`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'Content-Type': 'application/json' },
      body: '{"id": 1,',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'PGRST102' });
  });
});

describe('tokens and row-level security', () => {
  // exp is in seconds since the epoch. The issue time lies an hour before it, so even an expired
  // token was issued before it ran out and differs from a good one in nothing but its age.
  const sign = (secret: string, claims: Record<string, unknown>, exp: number) =>
    new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).setIssuedAt(exp - 3600).setExpirationTime(exp).sign(new TextEncoder().encode(secret));
  const now = () => Math.floor(Date.now() / 1000);

  // The tokens are made by functions because the server's secret is known only once it runs. The
  // first and third carry a good signature, so age and role alone decide their refusal; the second
  // is signed with a different secret. The first ran out ten seconds ago, so a clock tolerance
  // longer than that would let it pass.
  it.each([
    ['expired', () => sign(server.running.ctx.config.jwtSecret, { role: 'authenticated', sub: randomUUID() }, now() - 10), 'PGRST303'],
    ['signed with another secret', () => sign('x'.repeat(40), { role: 'service_role' }, now() + 600), 'PGRST301'],
    ['carrying a role that is not a request role', () => sign(server.running.ctx.config.jwtSecret, { role: 'postgres' }, now() + 600), 'PGRST301'],
    ['not a JWT at all', async () => 'garbage', 'PGRST301'],
  ])('refuses a token %s with 401', async (_name, token, code) => {
    // The apikey header is good, so a 401 shows that a bad Authorization token is refused and not
    // quietly replaced by the anon role.
    const res = await fetch(`${server.url}/rest/v1/fx_people?select=id`, {
      headers: { apikey: server.anonKey, Authorization: `Bearer ${await token()}` },
    });
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code });
  });

  it('keeps each user to their own rows and the anonymous caller out', async () => {
    const aliceId = randomUUID();
    const alice = await server.userClient(aliceId);
    const bob = await server.userClient(randomUUID());

    // No owner_id is sent: the column default takes it from auth.uid(), which is the id in Alice's
    // token.
    const created = await alice.from('fx_notes').insert({ text: 'secret' }).select('owner_id,text').single();
    expect(created.data).toEqual({ owner_id: aliceId, text: 'secret' });
    expect(await alice.from('fx_notes').insert({ text: 'quiet' })).toMatchObject({ error: null, status: 201 });

    expect((await alice.from('fx_notes').select('text').order('text')).data).toEqual([{ text: 'quiet' }, { text: 'secret' }]);
    // Rows that a policy hides are left out without an error, so Bob gets an empty list.
    expect((await bob.from('fx_notes').select('text')).data).toEqual([]);

    // Unlike Bob, anon has no grant on fx_notes at all, so the table itself is denied. The code is
    // the same as for the forged insert below, but a caller who is not signed in gets 401 where
    // Bob gets 403.
    const denied = await anon.from('fx_notes').select();
    expect(denied.status).toBe(401);
    expect(denied.error?.code).toBe('42501');

    // Updates and deletes reach only the rows that the policy shows, so they succeed on zero rows
    // instead of failing.
    expect((await bob.from('fx_notes').update({ text: 'hacked' }).eq('text', 'secret').select()).data).toEqual([]);
    expect((await bob.from('fx_notes').delete().eq('text', 'secret').select()).data).toEqual([]);
    // An insert has no existing row to hide. The with check clause tests the new row, finds an
    // owner_id other than Bob's, and raises an error.
    const forged = await bob.from('fx_notes').insert({ owner_id: aliceId, text: 'planted' });
    expect(forged.status).toBe(403);
    expect(forged.error?.code).toBe('42501');
    expect(forged.error?.message).toContain('row-level security');

    // Read again as Alice, because the empty answers to Bob say only what he may see, not whether
    // the rows survived.
    expect((await alice.from('fx_notes').select('text').order('text')).data).toEqual([{ text: 'quiet' }, { text: 'secret' }]);
    // The admin client counts across all owners, so 2 also shows that the planted row was not
    // stored under anyone.
    expect((await server.admin().from('fx_notes').select('id', { count: 'exact', head: true })).count).toBe(2);
  });
});

describe('wire details', () => {
  // A function, because server.anonKey can be read only after beforeAll.
  const headers = () => ({ apikey: server.anonKey, Authorization: `Bearer ${server.anonKey}` });

  it('answers an empty read with [] and a */0 range', async () => {
    const res = await fetch(`${server.url}/rest/v1/fx_people?select=id&id=eq.999`, { headers: { ...headers(), Prefer: 'count=exact' } });
    expect(res.status).toBe(200);
    // With no rows there is no first and last index to give, so a star takes their place before
    // the total.
    expect(res.headers.get('content-range')).toBe('*/0');
    expect(await res.text()).toBe('[]');
  });

  it('gives the page and total in Content-Range', async () => {
    const res = await fetch(`${server.url}/rest/v1/fx_items?select=id&order=id&offset=1&limit=2`, { headers: { ...headers(), Prefer: 'count=exact' } });
    // Offset 1 and limit 2 give the rows at positions 1 and 2, counted from 0, out of four items.
    expect(res.headers.get('content-range')).toBe('1-2/4');
  });

  it('accepts a DELETE carrying a JSON content type and no body', async () => {
    // Reading the missing body as JSON would fail, so the content type alone must not start a
    // parse. The filter matches nobody, so no person is lost.
    const res = await fetch(`${server.url}/rest/v1/fx_people?id=eq.12345`, { method: 'DELETE', headers: { ...headers(), 'Content-Type': 'application/json' } });
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
  });

  it('reads several preferences from one header', async () => {
    const res = await fetch(`${server.url}/rest/v1/fx_people?select=name`, {
      method: 'POST',
      headers: { ...headers(), 'Content-Type': 'application/json', Prefer: 'return=representation,count=exact, missing=default' },
      body: JSON.stringify({ id: 50, name: 'Fina' }),
    });
    expect(res.status).toBe(201);
    // An insert has no page, so only the total of one row is given after the star.
    expect(res.headers.get('content-range')).toBe('*/1');
    expect(await res.json()).toEqual([{ name: 'Fina' }]);
  });

  it('answers CORS preflights and exposes Content-Range', async () => {
    // Browsers send a preflight without the page's own headers, so it has to be answered without a
    // key, and none is sent here.
    const pre = await fetch(`${server.url}/rest/v1/fx_people`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'PATCH', 'Access-Control-Request-Headers': 'authorization, apikey, prefer, x-client-info' },
    });
    expect(pre.status).toBeLessThan(300);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    expect(pre.headers.get('access-control-allow-methods')).toContain('PATCH');
    const res = await fetch(`${server.url}/rest/v1/fx_people?select=id`, { headers: headers() });
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // A script on another origin can read this header only if it is exposed, and the client takes
    // its counts from it.
    expect(res.headers.get('access-control-expose-headers')).toContain('Content-Range');
  });

  it('refuses a schema other than public', async () => {
    // The auth schema does exist, since the fixture calls its functions, so the refusal is about
    // what the interface offers and not about a missing name.
    const res = await fetch(`${server.url}/rest/v1/fx_people`, { headers: { ...headers(), 'Accept-Profile': 'auth' } });
    expect(res.status).toBe(406);
    expect(await res.json()).toMatchObject({ code: 'PGRST106' });
  });
});
