// A data folder whose database recorded migrations that are no longer among the files (an earlier set,
// since folded) is refused at start with one line saying how to move on, before anything is applied.
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { startServer, SQL_DIR } from '../src/server';

const made: string[] = [];

async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'nerla-migrations-'));
  made.push(dir);
  return dir;
}

afterAll(async () => {
  await Promise.all(made.map((d) => rm(d, { recursive: true, force: true })));
});

test('a data folder made by an earlier set of migrations is refused with one clear line, nothing applied', async () => {
  const [sqlDir, dataDir] = [await tempDir(), await tempDir()];
  await copyFile(path.join(SQL_DIR, '0001_roles_and_claims.sql'), path.join(sqlDir, '0001_roles_and_claims.sql'));
  await writeFile(path.join(sqlDir, '0002_fix_up.sql'), 'create table public.fx_old (id int);');
  const log: string[] = [];
  await (await startServer({ port: 0, dataDir }, { host: '127.0.0.1', sqlDir, log: (l) => log.push(l) })).close();
  expect(log).toEqual(['applied migration 0001_roles_and_claims.sql', 'applied migration 0002_fix_up.sql']);

  // the fix-up folded away, and a new file after it
  await rm(path.join(sqlDir, '0002_fix_up.sql'));
  await writeFile(path.join(sqlDir, '0003_new.sql'), 'create table public.fx_new (id int);');
  const refused = startServer({ port: 0, dataDir }, { host: '127.0.0.1', sqlDir });
  await expect(refused).rejects.toThrow(
    new RegExp(`^The data folder ${dataDir.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} cannot be used: .*0002_fix_up\\.sql.*move or delete that folder and start again\\.$`),
  );
  const message = await refused.catch((err: Error) => err.message);
  expect(message).not.toContain('\n');

  // the refused start applied nothing: with the old file back, only the new one is applied
  await writeFile(path.join(sqlDir, '0002_fix_up.sql'), 'create table public.fx_old (id int);');
  const later: string[] = [];
  await (await startServer({ port: 0, dataDir }, { host: '127.0.0.1', sqlDir, log: (l) => later.push(l) })).close();
  expect(later).toEqual(['applied migration 0003_new.sql']);
}, 120_000);
