// Latency from an insert to its change event at the last of 1, 10, 100 and 500 subscribers, each
// with its own identity, against the backend in its own process. The floor: the same insert's
// answer with nobody listening (the change cannot be known before it is committed).
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { createClient, type SupabaseClient, type WebSocketLikeConstructor } from '@supabase/supabase-js';
import { figure, percentile, startServerProcess, withDatabase, type BenchDatabase, type ServerProcess } from './serverProcess';

const INSERTS = 60;
export const SUBSCRIBERS = [1, 10, 100, 500];

/**
 * The select policy shows a user only the items of lists they belong to, and the trigger passes
 * each row change to realtime.notify_change(). The tables survive between runs, so the truncate
 * clears the members and items left by an earlier one.
 */
const SETUP = `
  create table if not exists public.bench_rt_members (list_id integer not null, user_id uuid not null, primary key (list_id, user_id));
  grant select on public.bench_rt_members to authenticated;
  create table if not exists public.bench_rt_items (id uuid primary key default gen_random_uuid(), list_id integer not null, name text not null);
  alter table public.bench_rt_items enable row level security;
  grant select on public.bench_rt_items to authenticated;
  grant all on public.bench_rt_items, public.bench_rt_members to service_role;
  drop policy if exists bench_rt_items_members on public.bench_rt_items;
  create policy bench_rt_items_members on public.bench_rt_items for select to authenticated
    using (exists (select 1 from public.bench_rt_members m where m.list_id = bench_rt_items.list_id and m.user_id = auth.uid()));
  drop trigger if exists bench_rt_items_changes on public.bench_rt_items;
  create trigger bench_rt_items_changes after insert or update or delete on public.bench_rt_items
    for each row execute function realtime.notify_change();
  truncate public.bench_rt_members, public.bench_rt_items;
`;

/** The members of list n are the first SUBSCRIBERS[n] users. */
async function prepare(db: BenchDatabase, users: string[]): Promise<void> {
  await withDatabase(db, async (h) => {
    await h.exec(SETUP);
    // The index doubles as the list id: list 0 gets 1 member and list 2 gets users 0 to 99, so the
    // lists overlap.
    for (const [list, count] of SUBSCRIBERS.entries()) {
      await h.query('insert into public.bench_rt_members (list_id, user_id) select $1, unnest($2::uuid[])', [list, users.slice(0, count)]);
    }
  });
}

async function insert(srv: ServerProcess, list: number, name: string): Promise<void> {
  const res = await fetch(`${srv.url}/rest/v1/bench_rt_items`, {
    method: 'POST',
    headers: { apikey: srv.serviceKey, Authorization: `Bearer ${srv.serviceKey}`, 'Content-Type': 'application/json', Prefer: 'return=minimal' },
    body: JSON.stringify({ list_id: list, name }),
  });
  // Failing here reports a refused insert at once with its body, instead of as a missing event ten
  // seconds later.
  if (!res.ok) throw new Error(`insert answered ${res.status}: ${await res.text()}`);
}

/**
 * Opens one client per user and resolves only when all their channels report SUBSCRIBED, so no
 * insert is timed while a subscriber is still joining.
 */
async function subscribe(srv: ServerProcess, users: string[], list: number, onArrival: (name: string) => void): Promise<SupabaseClient[]> {
  const clients: SupabaseClient[] = [];
  const joins: Promise<void>[] = [];
  for (const user of users) {
    const c = createClient(srv.url, srv.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor },
    });
    // The token is set before the channel joins, because the join carries the identity that the
    // row policy is checked against.
    await c.realtime.setAuth(await srv.token(user));
    clients.push(c);
    joins.push(
      new Promise<void>((resolve, reject) => {
        c.channel(`bench-${randomUUID()}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_rt_items', filter: `list_id=eq.${list}` }, (p) =>
            onArrival(String(p.new.name)),
          )
          .subscribe((status, err) => {
            // CLOSED is let through because removing the channels at the end of a run also reports
            // it. Any other status, such as a timeout or channel error, fails the join.
            if (status === 'SUBSCRIBED') resolve();
            else if (status !== 'CLOSED') reject(err ?? new Error(status));
          });
      }),
    );
    // Waits for the joins so far after every 50th, so 500 users never have more than 50 joins
    // pending.
    if (joins.length % 50 === 0) await Promise.all(joins);
  }
  await Promise.all(joins);
  return clients;
}

async function run(srv: ServerProcess, users: string[], list: number): Promise<number[]> {
  const count = SUBSCRIBERS[list];
  // Maps an item's name to the number of subscribers still to hear of it. The callback shared by
  // all clients counts it down, and the arrival that reaches zero supplies the end time.
  const waiting = new Map<string, { left: number; done: (at: number) => void }>();
  const clients = await subscribe(srv, users.slice(0, count), list, (name) => {
    const w = waiting.get(name);
    if (w && --w.left === 0) w.done(performance.now());
  });
  try {
    const samples: number[] = [];
    // 65 inserts run and the first 5 are dropped, which leaves 60 samples.
    for (let i = 0; i < INSERTS + 5; i++) {
      const name = `item-${count}-${i}`;
      const arrived = new Promise<number>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no event for ${name} at all ${count} subscribers`)), 10_000);
        // Registered before the insert is sent, since events can arrive before the insert's own
        // answer and would otherwise find no entry to count down.
        waiting.set(name, { left: count, done: (at) => (clearTimeout(timer), resolve(at)) });
      });
      const start = performance.now();
      await insert(srv, list, name);
      // The time was taken inside the last subscriber's callback, so waiting for the insert's
      // answer first does not lengthen the sample.
      const at = await arrived;
      if (i >= 5) samples.push(at - start); // the first ones warm the statements up
    }
    return samples;
  } finally {
    // Runs after a failure too, so the clients of one size do not add load to the next.
    for (const c of clients) {
      await c.removeAllChannels();
      c.realtime.disconnect();
    }
  }
}

/** The insert's own round trip, nobody subscribed. */
async function floor(srv: ServerProcess): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < INSERTS + 5; i++) {
    const start = performance.now();
    // List 99 has no members and no subscriber filters on it.
    await insert(srv, 99, `floor-${i}`);
    if (i >= 5) samples.push(performance.now() - start);
  }
  return samples;
}

export async function benchRealtime(db: BenchDatabase): Promise<void> {
  const users = Array.from({ length: Math.max(...SUBSCRIBERS) }, () => randomUUID());
  // The fixtures are written and the database closed before the server starts, because a PGlite
  // folder opens in one process at a time.
  await prepare(db, users);
  const srv = await startServerProcess(db);
  try {
    // Measured before any client subscribes, so the floor holds no delivery work.
    const floorSamples = await floor(srv);
    // With 60 samples the p95 is the 57th smallest.
    const base = percentile(floorSamples, 95);
    console.log(`${db.label}: ${INSERTS} inserts one at a time; subscribers in this process, the backend in its own`);
    for (const [list, count] of SUBSCRIBERS.entries()) {
      // Caught per size, so a failure at 500 subscribers prints n/a and leaves the other figures
      // standing.
      try {
        const samples = await run(srv, users, list);
        const target = count === 100 ? '50 ms' : count === 500 ? '150 ms' : undefined;
        console.log(figure(`${db.label}: realtime, insert -> last of ${count} subscriber(s), p95`, percentile(samples, 95), base, 'ms', target));
        console.log(figure(`${db.label}: realtime, insert -> last of ${count} subscriber(s), p50`, percentile(samples, 50), percentile(floorSamples, 50)));
      } catch (err) {
        console.log(`${db.label}: realtime with ${count} subscribers: n/a (${err instanceof Error ? err.message : String(err)})`);
      }
    }
  } finally {
    await srv.close();
  }
}
