/*
 * One shared server is driven through the Supabase client, while direct SQL sets up the rows and
 * looks at what each request left behind. tx_rows goes back to the same three rows before every
 * test, so each expectation starts from a, b, c. The groups then go through writes that are undone
 * late, values that are hard to quote, and statements that are dropped or shared between callers.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness';

// A request's statements go out in one batch with its role and claims, on statements the
// connection keeps prepared: what is refused after the writes ran must leave no trace, and
// bound values and prepared statements must hold up however they come.

let server: TestServer;
let anon: SupabaseClient;

beforeAll(async () => {
  server = await startTestServer();
  await server.sql(`
    create table public.tx_rows (id int primary key, label text not null, tags text[] not null default '{}');
    alter table public.tx_rows enable row level security;
    grant select, insert, update, delete on public.tx_rows to anon;
    create policy tx_open on public.tx_rows for all using (true) with check (true);
  `);
  anon = server.client();
});

afterAll(async () => {
  await server?.close();
});

// The rows are replaced but the table is kept, so its definition stays the same between tests
// while ids 1 to 3 come back whatever the last test wrote.
beforeEach(async () => {
  await server.sql(`delete from public.tx_rows; insert into public.tx_rows (id, label) values (1, 'a'), (2, 'b'), (3, 'c')`);
});

/**
 * Reads past the REST layer, so a wrong answer there cannot hide a wrong row. The order by id
 * makes the result comparable as a list: changing row 2 gives a, x, c.
 */
async function labels(): Promise<string[]> {
  const rows = await server.sql<{ label: string }>('select label from public.tx_rows order by id', []);
  return rows.map((r) => r.label);
}

/**
 * PromiseLike is enough because the client's builders are thenables that send their request when
 * awaited.
 */
type Answer = PromiseLike<{ error: { code?: string } | null; status: number }>;

// The client's types offer maxAffected() by server version only; this server honours it.
const capped = (query: object, rows: number): Answer => (query as { maxAffected(n: number): Answer }).maxAffected(rows);

describe('refused after the statements ran: nothing stays', () => {
  // The columns are name, call, status, error code and the labels left afterwards. Refused and
  // accepted calls stand in pairs: lte('id', 2) touches two rows, so a cap of 1 answers 400 and a,
  // b, c remain, while eq('id', 2) touches one and its x stays. The calls are wrapped in functions
  // because anon is still undefined when this table is built.
  const cases: [string, () => Answer, number, string | null, string[]][] = [
    ['max-affected exceeded', () => capped(anon.from('tx_rows').update({ label: 'x' }).lte('id', 2), 1), 400, 'PGRST124', ['a', 'b', 'c']],
    ['max-affected kept', () => capped(anon.from('tx_rows').update({ label: 'x' }).eq('id', 2), 1), 204, null, ['a', 'x', 'c']],
    ['a single object asked of two rows', () => anon.from('tx_rows').update({ label: 'x' }).lte('id', 2).select().single(), 406, 'PGRST116', ['a', 'b', 'c']],
    ['a single object of one row', () => anon.from('tx_rows').update({ label: 'x' }).eq('id', 3).select().single(), 200, null, ['a', 'b', 'x']],
    ['tx=rollback on a delete', () => anon.from('tx_rows').delete().eq('id', 1).rollback(), 204, null, ['a', 'b', 'c']],
    ['tx=rollback on an insert with its row', () => anon.from('tx_rows').insert({ id: 4, label: 'd' }).select().rollback(), 201, null, ['a', 'b', 'c']],
    ['a failing insert', () => anon.from('tx_rows').insert([{ id: 5, label: 'e' }, { id: 1, label: 'dup' }]), 409, '23505', ['a', 'b', 'c']],
  ];
  it.each(cases)('%s', async (_name, call, status, code, after) => {
    const answer = await call();
    expect(answer.status).toBe(status);
    expect(answer.error?.code ?? null).toBe(code);
    expect(await labels()).toEqual(after);
    // The connection is clean again: the next request answers normally.
    const { data, error } = await anon.from('tx_rows').select('id').eq('id', 1);
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 1 }]);
  });

  // The row is read inside the transaction, before it is undone, so the answer shows id 4 although
  // the table never keeps it.
  test('a rolled-back insert still answers the row it made', async () => {
    const { data } = await anon.from('tx_rows').insert({ id: 4, label: 'd' }).select('id,label').rollback();
    expect(data).toEqual([{ id: 4, label: 'd' }]);
  });
});

describe('bound values', () => {
  // Each value could upset some step on its way: quotes, commas and braces have a meaning in list
  // and array syntax, an unquoted NULL in an array literal is a null, and an empty string there
  // needs quotes to exist at all.
  const awkward = ['plain', 'with "quotes"', 'back\\slash', 'comma, inside', '{braces}', 'NULL', '', 'ñandú ✓', "it's"];

  test.each(awkward)('in.() matches %j exactly', async (label) => {
    // Bound as a parameter, so the stored text does not depend on the quoting that the next
    // request tests.
    await server.sql('insert into public.tx_rows (id, label) values (10, $1)', [label]);
    const { data, error } = await anon.from('tx_rows').select('label').in('label', [label, 'nothing-else']);
    expect(error).toBeNull();
    expect(data).toEqual([{ label }]);
  });

  // All the values travel in one array, so one that is split or dropped also shifts its neighbours
  // and shows in the comparison.
  test('an array column takes every value back as written', async () => {
    const { error } = await anon.from('tx_rows').insert({ id: 11, label: 'tags', tags: awkward });
    expect(error).toBeNull();
    const { data } = await anon.from('tx_rows').select('tags').eq('id', 11).single();
    expect(data).toEqual({ tags: awkward });
  });
});

describe('prepared statements', () => {
  test('more query shapes than a connection keeps all answer, the first ones again too', async () => {
    // The alias changes with i, which makes every query a different statement text while the row
    // behind it stays the same.
    const shape = (i: number) => anon.from('tx_rows').select(`n${i}:id`).eq('id', 1);
    // The number must stay above what a connection keeps prepared; if that limit grew past 260,
    // the loop would no longer push any statement out.
    for (let i = 0; i < 260; i++) {
      const { data, error } = await shape(i);
      expect(error).toBeNull();
      expect(data).toEqual([{ [`n${i}`]: 1 }]);
    }
    const { data } = await shape(0);
    expect(data).toEqual([{ n0: 1 }]);
  });

  test('statements dropped behind the server are prepared again', async () => {
    const read = () => anon.from('tx_rows').select('label').eq('id', 2);
    // This first read leaves the statement prepared. After deallocate all, the session no longer
    // knows it, and the second read has to recover without the caller noticing.
    expect((await read()).data).toEqual([{ label: 'b' }]);
    // On PGlite this is the very connection the server uses.
    await server.sql('deallocate all');
    const again = await read();
    expect(again.error).toBeNull();
    expect(again.data).toEqual([{ label: 'b' }]);
  });

  test('the same statement for two callers still applies each one its own rows', async () => {
    await server.sql(`
      create table public.tx_owned (id int primary key, owner uuid not null);
      alter table public.tx_owned enable row level security;
      grant select on public.tx_owned to authenticated;
      create policy tx_mine on public.tx_owned for select to authenticated using (owner = auth.uid());
    `);
    const ids = ['00000000-0000-4000-8000-000000000001', '00000000-0000-4000-8000-000000000002'];
    await server.sql('insert into public.tx_owned values (1, $1), (2, $2)', ids);
    const clients = await Promise.all(ids.map((id) => server.userClient(id)));
    // Enough rounds for the database to settle on one plan for the statement.
    for (let round = 0; round < 8; round++) {
      // Both callers take turns within each round, so a plan or setting left from one meets the
      // other at once. Postgres plans the first five runs of a parameterised statement afresh and
      // may then keep a generic plan; eight rounds for two callers make sixteen runs.
      for (const [i, c] of clients.entries()) {
        const { data, error } = await c.from('tx_owned').select('id');
        expect(error).toBeNull();
        expect(data).toEqual([{ id: i + 1 }]);
      }
    }
  });
});
