// Latency from a committed insert to its change event at subscribed clients.
import { randomUUID } from 'node:crypto';
import { pathToFileURL } from 'node:url';
import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestServer, type TestServer } from '../test/harness';

const INSERTS = 100;

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

function summary(label: string, samples: number[]): string {
  const sorted = [...samples].sort((a, b) => a - b);
  const f = (n: number) => n.toFixed(1).padStart(6);
  return `${label.padEnd(62)} p50 ${f(percentile(sorted, 50))} ms   p95 ${f(percentile(sorted, 95))} ms   max ${f(sorted.at(-1) ?? 0)} ms`;
}

async function tokenFor(srv: TestServer, sub: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ role: 'authenticated', aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(sub)
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(srv.running.ctx.config.jwtSecret));
}

/** Subscribes one client per user to the list; resolves with a way to await an item's arrival at all of them. */
async function subscribeAll(srv: TestServer, users: string[]) {
  const arrivals = new Map<string, { left: number; at: number; done: () => void }>();
  const clients: SupabaseClient[] = [];
  for (const user of users) {
    const c = srv.client();
    await c.realtime.setAuth(await tokenFor(srv, user));
    clients.push(c);
    await new Promise<void>((resolve, reject) => {
      c.channel(`bench-${randomUUID()}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bench_items', filter: 'list_id=eq.1' }, (p) => {
          const wait = arrivals.get(String(p.new.name));
          if (!wait) return;
          wait.left -= 1;
          if (wait.left === 0) {
            wait.at = performance.now();
            wait.done();
          }
        })
        .subscribe((status, err) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status !== 'CLOSED') reject(err ?? new Error(status));
        });
    });
  }
  return {
    expect(name: string): Promise<number> {
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no event for ${name}`)), 5000);
        const entry = {
          left: users.length,
          at: 0,
          done: () => {
            clearTimeout(timer);
            resolve(entry.at);
          },
        };
        arrivals.set(name, entry);
      });
    },
  };
}

async function run(srv: TestServer, subscribers: number): Promise<void> {
  await srv.sql('truncate public.bench_items');
  // Every subscriber is a member of the list, each with its own identity (one access check each).
  const users = Array.from({ length: subscribers }, () => randomUUID());
  await srv.sql('insert into public.bench_members (list_id, user_id) select 1, unnest($1::uuid[])', [users]);
  const subs = await subscribeAll(srv, users);
  const fromStart: number[] = [];
  const fromCommit: number[] = [];
  for (let i = 0; i < INSERTS; i++) {
    const name = `item-${subscribers}-${i}`;
    const arrived = subs.expect(name);
    const start = performance.now();
    await srv.sql('insert into public.bench_items (list_id, name) values (1, $1)', [name]);
    const committed = performance.now();
    const at = await arrived;
    fromStart.push(at - start);
    fromCommit.push(Math.max(0, at - committed));
  }
  const who = subscribers === 1 ? '1 subscriber' : `${subscribers} subscribers (last to receive)`;
  console.log(summary(`realtime, ${who}, from insert sent`, fromStart));
  console.log(summary(`realtime, ${who}, from commit`, fromCommit));
}

export async function benchRealtime(): Promise<void> {
  const srv = await startTestServer();
  try {
    await srv.sql(`
      create table public.bench_members (list_id integer not null, user_id uuid not null, primary key (list_id, user_id));
      grant select on public.bench_members to authenticated;
      create table public.bench_items (id uuid primary key default gen_random_uuid(), list_id integer not null, name text not null);
      alter table public.bench_items enable row level security;
      grant select on public.bench_items to authenticated;
      create policy bench_items_members on public.bench_items for select to authenticated
        using (exists (select 1 from public.bench_members m where m.list_id = bench_items.list_id and m.user_id = auth.uid()));
      create trigger bench_items_changes after insert or update or delete on public.bench_items
        for each row execute function realtime.notify_change();
    `);
    console.log(`${INSERTS} inserts, one at a time, database: ${srv.running.db.kind}`);
    await run(srv, 1);
    await run(srv, 10);
  } finally {
    await srv.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  benchRealtime().catch((err: unknown) => {
    console.error(err);
    process.exitCode = 1;
  });
}
