// npm run bench: prints figures; nothing here fails on a time. The backend runs in its own
// process (the bundle `npm start` runs) on a data folder, and on a throwaway PostgreSQL when
// scripts/bench.mjs could start one (BENCH_DATABASE_URL); the clients run here.
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { benchRealtime } from '../../backend/bench/realtime';
import { benchRest } from '../../backend/bench/rest';
import type { BenchDatabase } from '../../backend/bench/serverProcess';
import { benchStartup } from '../../backend/bench/startup';
import { benchBundle } from './bundle';
import { benchMarket } from './market';
import { benchSocial } from './social';
import { benchStore } from './store';

/**
 * Returns the databases to measure and every data folder created for them; the caller has to
 * delete the folders.
 */
async function databases(): Promise<{ list: BenchDatabase[]; dirs: string[] }> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nerla-bench-'));
  const list: BenchDatabase[] = [{ label: 'PGlite', databaseUrl: null, dataDir: dir }];
  const dirs = [dir];
  const url = process.env.BENCH_DATABASE_URL;
  if (url) {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    // A database left by an earlier run would make the create fail, so it is dropped first.
    await c.query('drop database if exists nerla_bench');
    await c.query('create database nerla_bench');
    await c.end();
    const pgDir = mkdtempSync(path.join(os.tmpdir(), 'nerla-bench-pg-'));
    dirs.push(pgDir);
    const bench = new URL(url);
    // Only the database name changes; host, port, user and options stay those of the given URL.
    bench.pathname = '/nerla_bench';
    list.push({ label: 'PostgreSQL', databaseUrl: bench.toString(), dataDir: pgDir });
  } else {
    console.log(`PostgreSQL: n/a (${process.env.BENCH_NO_POSTGRES ?? 'no server could be started'})`);
  }
  return { list, dirs };
}

const { list, dirs } = await databases();
/**
 * Three benches per database, then four that take none: 7 entries with PGlite alone, 10 with
 * PostgreSQL too. They run one after another, so they do not compete for the machine.
 */
const benches: [string, () => Promise<void>][] = [
  ...list.flatMap((db): [string, () => Promise<void>][] => [
    [`${db.label}: realtime latency`, () => benchRealtime(db)],
    [`${db.label}: REST overhead`, () => benchRest(db)],
    [`${db.label}: cold start`, () => benchStartup(db)],
  ]),
  ['first screens', benchBundle],
  ['shopping lists in the browser', benchMarket],
  ['store opened from its tab', benchStore],
  ['social feed opened from its tab', benchSocial],
];

try {
  for (const [name, bench] of benches) {
    console.log(`\n=== ${name} ===`);
    // A bench that throws prints n/a with the first line of its error, and the following ones
    // still run.
    try {
      await bench();
    } catch (err) {
      console.log(`${name}: n/a (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`);
    }
  }
} finally {
  // Deleted only once all benches are over, since those of one database share its folder.
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
}
