// The backend as `npm start` runs it (the bundle, plain Node, its own process) for the benchmarks,
// on a data folder or a PostgreSQL database; fixtures are written before it starts.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { SignJWT } from 'jose';
import { PROJECT_DIR } from '../src/config';
import { openMigratedDb, type LocalDb } from '../src/db/index';
import { SQL_DIR } from '../src/server';

export interface BenchDatabase {
  label: string;
  /** A PostgreSQL database, or null for PGlite in `dataDir`. */
  databaseUrl: string | null;
  dataDir: string;
}

export interface ServerProcess {
  url: string;
  anonKey: string;
  serviceKey: string;
  jwtSecret: string;
  /** Milliseconds from spawning to the first answer of the health check. */
  startedInMs: number;
  token(sub: string): Promise<string>;
  close(): Promise<void>;
}

/** Opens the bench database in this process (migrating it), runs fn, closes it again. */
export async function withDatabase<T>(db: BenchDatabase, fn: (handle: LocalDb) => Promise<T>): Promise<T> {
  const handle = await openMigratedDb({ databaseUrl: db.databaseUrl, dataDir: db.databaseUrl ? null : db.dataDir, sqlDir: SQL_DIR });
  try {
    return await fn(handle);
  } finally {
    await handle.close();
  }
}

function sign(secret: string, claims: Record<string, unknown>, sub?: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  const jwt = new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now).setExpirationTime(now + 6 * 3600);
  if (sub) jwt.setSubject(sub);
  return jwt.sign(new TextEncoder().encode(secret));
}

async function firstAnswer(url: string, child: ChildProcess, started: number): Promise<number> {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(`${url}/auth/v1/health`)).ok) return performance.now() - started;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Starts `node backend/dist/main.js` on a fixed port; `command` replaces it (the cold-start floor). */
export async function startServerProcess(db: BenchDatabase, opts: { port?: number; command?: string[]; distDir?: boolean } = {}): Promise<ServerProcess> {
  const port = opts.port ?? 18000 + Math.floor(Math.random() * 2000);
  const jwtSecret = randomBytes(32).toString('hex');
  // BENCH_BACKEND_MAIN: another build of the backend, to compare before and after a change.
  const main = process.env.BENCH_BACKEND_MAIN || path.join(PROJECT_DIR, 'backend', 'dist', 'main.js');
  const [cmd, ...args] = opts.command ?? [process.execPath, main];
  const started = performance.now();
  const child = spawn(cmd, args, {
    cwd: PROJECT_DIR,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: db.dataDir, DATABASE_URL: db.databaseUrl ?? '', JWT_SECRET: jwtSecret },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let startedInMs: number;
  try {
    startedInMs = await firstAnswer(url, child, started);
  } catch (err) {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
    throw err;
  }
  return {
    url,
    jwtSecret,
    startedInMs,
    anonKey: await sign(jwtSecret, { role: 'anon', iss: 'nerla-local' }),
    serviceKey: await sign(jwtSecret, { role: 'service_role', iss: 'nerla-local' }),
    token: (sub) => sign(jwtSecret, { role: 'authenticated', aud: 'authenticated' }, sub),
    async close() {
      if (child.exitCode === null && child.pid) process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** One figure with its floor and their ratio, on one line; a text instead of a floor tells why there is none. */
export function figure(label: string, value: number, floor: number | string, unit = 'ms', target?: string): string {
  const v = `${value.toFixed(1)} ${unit}`;
  const f = typeof floor === 'string' ? `floor n/a: ${floor}` : `floor ${floor.toFixed(1)} ${unit}, ratio ${(value / floor).toFixed(2)}`;
  return `${label.padEnd(64)} ${v.padStart(10)}   (${f}${target ? `; target ${target}` : ''})`;
}
