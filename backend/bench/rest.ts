// REST: 200 rows with a to-one embed, against the backend in its own process, at 1 and at 16
// clients. The floor: the very SQL the REST layer builds for the query, run straight on the
// database as the same role in the same transaction envelope (one batch: begin, settings, the
// statement, commit), at the same concurrency.
import { performance } from 'node:perf_hooks';
import type { LocalDb } from '../src/db/index';
import type { Statement } from '../src/db/types';
import { parseQuery } from '../src/rest/parse';
import { planRead } from '../src/rest/plan';
import { readSchema } from '../src/rest/schema';
import { readStatement, table } from '../src/rest/sql';
import { figure, startServerProcess, withDatabase, type BenchDatabase } from './serverProcess';

const SETUP = `
drop table if exists public.bench_items, public.bench_lists;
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
const RUNS = 100;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Median latency of fn with `clients` callers at once, after a warm-up. */
async function latency(clients: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 20; i++) await fn();
  const times: number[] = [];
  await Promise.all(
    Array.from({ length: clients }, async () => {
      for (let i = 0; i < Math.ceil(RUNS / Math.min(clients, 4)); i++) {
        const t = performance.now();
        await fn();
        times.push(performance.now() - t);
      }
    }),
  );
  return median(times);
}

/** The statements of the floor: the REST layer's own settings and SQL for this query. */
async function floorStatements(db: LocalDb): Promise<Statement[]> {
  const schema = await readSchema(db);
  const rel = schema.relations.get('bench_items');
  if (!rel) throw new Error('bench table missing');
  const plan = planRead(schema, rel, parseQuery(new URLSearchParams(QUERY)));
  const sql = readStatement(plan, { from: (_b, alias) => `${table(rel)} AS ${alias}` }, { single: false, stripNulls: false }, false);
  const claims = { role: 'anon', iss: 'nerla-local' };
  return [
    {
      text: `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.jwt.claim.sub', $3, true),
                    set_config('request.jwt.claim.role', $1, true), set_config('transaction_read_only', 'on', true)`,
      values: ['anon', JSON.stringify(claims), ''],
    },
    { text: sql.text, values: sql.values },
  ];
}

export async function benchRest(db: BenchDatabase): Promise<void> {
  await withDatabase(db, (h) => h.exec(SETUP));
  const rest: Record<number, number> = {};
  const srv = await startServerProcess(db);
  try {
    const url = `${srv.url}/rest/v1/bench_items?${QUERY}`;
    const headers = { apikey: srv.anonKey, Authorization: `Bearer ${srv.anonKey}` };
    const get = async () => {
      const res = await fetch(url, { headers });
      const rows = (await res.json()) as unknown[];
      if (!res.ok || rows.length !== 200) throw new Error(`REST answered ${res.status}`);
    };
    for (const clients of [1, 16]) rest[clients] = await latency(clients, get);
  } finally {
    await srv.close();
  }
  // PGlite's folder opens in one process at a time: the floor runs once the server is gone.
  await withDatabase(db, async (h) => {
    const statements = await floorStatements(h);
    for (const clients of [1, 16]) {
      const floor = await latency(clients, () => h.batch(statements, 'commit'));
      console.log(figure(`${db.label}: REST 200 rows + embed, ${clients} client(s), median`, rest[clients], floor, 'ms', '1.3x floor'));
    }
  });
}
