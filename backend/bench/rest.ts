// REST overhead and throughput: prints figures, fails on nothing.
import { performance } from 'node:perf_hooks';
import { startTestServer, type TestServer } from '../test/harness';
import { parseQuery } from '../src/rest/parse';
import { planRead } from '../src/rest/plan';
import { readSchema } from '../src/rest/schema';
import { readStatement, table } from '../src/rest/sql';

const SETUP = `
create table public.bench_lists (id int primary key, name text not null);
create table public.bench_items (
  id int primary key,
  list_id int not null references public.bench_lists (id),
  title text not null,
  qty int not null,
  done boolean not null default false
);
alter table public.bench_lists enable row level security;
alter table public.bench_items enable row level security;
grant select on public.bench_lists, public.bench_items to anon;
create policy bench_read on public.bench_lists for select using (true);
create policy bench_read on public.bench_items for select using (true);
insert into public.bench_lists select g, 'list ' || g from generate_series(1, 20) g;
insert into public.bench_items select g, 1 + g % 20, 'item ' || g, g % 7, g % 3 = 0 from generate_series(1, 2000) g;
`;

const QUERY = 'select=id,title,qty,done,bench_lists(name)&order=id&limit=200';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The median time of each function, run in turn, so that a change of machine load hits all alike. */
async function timeInTurn(runs: number, fns: (() => PromiseLike<unknown>)[]): Promise<number[]> {
  for (let i = 0; i < 20; i++) for (const fn of fns) await fn();
  const times = fns.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [k, fn] of fns.entries()) {
      const t = performance.now();
      await fn();
      times[k].push(performance.now() - t);
    }
  }
  return times.map(median);
}

async function benchOne(server: TestServer, label: string): Promise<void> {
  await server.sql(SETUP);
  const client = server.client();
  const { db } = server.running;

  // The very statement the REST layer builds for this query, run straight on the database.
  const schema = await readSchema(db);
  const rel = schema.relations.get('bench_items');
  if (!rel) throw new Error('bench table missing');
  const plan = planRead(schema, rel, parseQuery(new URLSearchParams(QUERY)));
  const sql = readStatement(plan, { from: (_b, alias) => `${table(rel)} AS ${alias}` }, { single: false, stripNulls: false }, false);

  const check = await client.from('bench_items').select('id,title,qty,done,bench_lists(name)').order('id').limit(200);
  if (check.error || check.data?.length !== 200) throw new Error(`bench query failed: ${check.error?.message}`);

  const [direct, rest] = await timeInTurn(100, [
    () => db.query(sql.text, sql.values),
    () => client.from('bench_items').select('id,title,qty,done,bench_lists(name)').order('id').limit(200),
  ]);
  // What the REST layer itself has the database do: a transaction on a prepared statement.
  const [prepared, again] = await timeInTurn(100, [
    () => db.batch([sql], 'commit'),
    () => client.from('bench_items').select('id,title,qty,done,bench_lists(name)').order('id').limit(200),
  ]);
  console.log(`${label}: 200 rows + embed: REST ${rest.toFixed(2)} ms, same SQL direct ${direct.toFixed(2)} ms, overhead x${(rest / direct).toFixed(2)} (median of 100)`);
  console.log(`${label}: the same SQL prepared, in a transaction: ${prepared.toFixed(2)} ms, REST over it x${(again / prepared).toFixed(2)}`);

  const workers = 16;
  const duration = 3000;
  let done = 0;
  const end = performance.now() + duration;
  await Promise.all(
    Array.from({ length: workers }, async (_, w) => {
      const c = server.client();
      for (let i = 0; performance.now() < end; i++) {
        const { error } = await c.from('bench_lists').select('id,name').eq('id', 1 + ((w + i) % 20));
        if (error) throw new Error(error.message);
        done++;
      }
    }),
  );
  console.log(`${label}: small read, ${workers} concurrent clients: ${Math.round((done * 1000) / duration)} requests/s`);
}

async function withServer(databaseUrl: string | undefined, label: string): Promise<void> {
  const saved = process.env.DATABASE_URL;
  // The harness takes its database from the environment.
  if (databaseUrl) process.env.DATABASE_URL = databaseUrl;
  else delete process.env.DATABASE_URL;
  let server: TestServer;
  try {
    server = await startTestServer();
  } finally {
    if (saved === undefined) delete process.env.DATABASE_URL;
    else process.env.DATABASE_URL = saved;
  }
  try {
    await benchOne(server, label);
  } finally {
    await server.close();
  }
}

/** PGlite always; PostgreSQL as well when DATABASE_URL is set. */
export async function benchRest(): Promise<void> {
  await withServer(undefined, 'PGlite');
  if (process.env.DATABASE_URL) await withServer(process.env.DATABASE_URL, 'PostgreSQL');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  benchRest().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
