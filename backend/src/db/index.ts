import type { LocalDb } from './types';
import { migrate } from './migrate';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';
import { migrationsHash, readTemplate, writeTemplate } from './template';

export type { LocalDb } from './types';

export interface OpenOptions {
  databaseUrl: string | null;
  dataDir: string | null;
  sqlDir: string;
  /** In-memory PGlite only: start from a cached dump of the migrated database. */
  useTemplate?: boolean;
  log?: (line: string) => void;
}

/** Opens the database and applies the migrations not applied yet. */
export async function openMigratedDb(opts: OpenOptions): Promise<LocalDb> {
  if (opts.databaseUrl || opts.dataDir || !opts.useTemplate) {
    const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : await openPglite(opts.dataDir);
    await migrateOrClose(db, opts);
    return db;
  }
  const hash = await migrationsHash(opts.sqlDir);
  const template = await readTemplate(hash);
  const db = await openPglite(null, template);
  const applied = await migrateOrClose(db, opts);
  if (!template || applied.length > 0) await writeTemplate(hash, await db.dump());
  return db;
}

async function migrateOrClose(db: LocalDb, opts: OpenOptions): Promise<string[]> {
  try {
    const applied = await migrate(db, opts.sqlDir);
    for (const file of applied) opts.log?.(`applied migration ${file}`);
    return applied;
  } catch (err) {
    await db.close();
    throw err;
  }
}
