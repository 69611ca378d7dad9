// npm run bench: builds the app and the backend, starts a throwaway PostgreSQL when this machine
// has one installed, then runs every benchmark and prints its figures.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildBackend } from './build-backend.mjs';
import { run } from './run.mjs';

await run('npx', ['vite', 'build', '--logLevel', 'warn']);
await buildBackend();

/** initdb and pg_ctl of the newest PostgreSQL under /usr/lib/postgresql, or null. */
function postgresBin() {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return null;
  const versions = readdirSync(base).filter((v) => existsSync(join(base, v, 'bin', 'pg_ctl'))).sort((a, b) => Number(a) - Number(b));
  return versions.length ? join(base, versions.at(-1), 'bin') : null;
}

/** Runs a PostgreSQL tool, as the postgres user when this is root (it refuses to run as root). */
function pgTool(bin, tool, args) {
  const asRoot = process.getuid?.() === 0;
  const [cmd, all] = asRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, tool), ...args]] : [join(bin, tool), args];
  return spawnSync(cmd, all, { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
}

function startPostgres() {
  const bin = postgresBin();
  if (!bin) return { why: 'no PostgreSQL under /usr/lib/postgresql' };
  const dir = mkdtempSync(join(tmpdir(), 'nerla-bench-pgdata-'));
  if (process.getuid?.() === 0) spawnSync('chown', ['postgres', dir]);
  const port = 55000 + Math.floor(Math.random() * 1000);
  const init = pgTool(bin, 'initdb', ['-D', dir, '-A', 'trust', '-U', 'postgres']);
  if (init.status !== 0) return { why: `initdb failed: ${init.stderr.trim().split('\n')[0]}`, dir };
  const start = pgTool(bin, 'pg_ctl', ['-D', dir, '-o', `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1`, '-l', join(dir, 'log'), '-w', 'start']);
  if (start.status !== 0) return { why: `pg_ctl start failed: ${start.stderr.trim().split('\n')[0]}`, dir };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, bin, dir };
}

const pg = startPostgres();
try {
  await run('npx', ['tsx', 'e2e/bench/run.ts'], pg.url ? { BENCH_DATABASE_URL: pg.url } : { BENCH_NO_POSTGRES: pg.why });
} finally {
  if (pg.url) pgTool(pg.bin, 'pg_ctl', ['-D', pg.dir, '-m', 'fast', 'stop']);
  if (pg.dir) rmSync(pg.dir, { recursive: true, force: true });
}
