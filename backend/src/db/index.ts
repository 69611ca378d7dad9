/*
 * Opens PostgreSQL or PGlite and migrates it before handing it out. openMigratedDb picks the
 * driver and migrateOrClose runs the migrations, so a caller gets either a migrated database or an
 * error. An in-memory database can start from a dump filed under a hash of the migrations, which
 * spares it from running them again.
 */
import type { LocalDb } from './types';
import { migrate, StaleDatabaseError } from './migrate';
import { migrationsHash, readTemplate, writeTemplate } from './template';

export type { LocalDb } from './types';

// Each driver is loaded only when it is the database: a PostgreSQL backend starts without PGlite.
const openPglite: typeof import('./pglite').openPglite = async (...args) => (await import('./pglite')).openPglite(...args);
const openPostgres: typeof import('./postgres').openPostgres = async (...args) => (await import('./postgres')).openPostgres(...args);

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
  // databaseUrl wins when both it and dataDir are set. The template path below is left for
  // in-memory databases that ask for it.
  if (opts.databaseUrl || opts.dataDir || !opts.useTemplate) {
    const db = opts.databaseUrl ? await openPostgres(opts.databaseUrl) : await openPglite(opts.dataDir);
    await migrateOrClose(db, opts);
    return db;
  }
  const hash = await migrationsHash(opts.sqlDir);
  const template = await readTemplate(hash);
  const db = await openPglite(null, template);
  const applied = await migrateOrClose(db, opts);
  // With a template that was complete, applied is empty and the costly dump is skipped.
  if (!template || applied.length > 0) await writeTemplate(hash, await db.dump());
  return db;
}

async function migrateOrClose(db: LocalDb, opts: OpenOptions): Promise<string[]> {
  try {
    const applied = await migrate(db, opts.sqlDir);
    for (const file of applied) opts.log?.(`applied migration ${file}`);
    return applied;
  } catch (err) {
    // The caller has not received db yet and could not close it, so it is closed here before the
    // error goes on.
    await db.close();
    // A stale database gets a message that says which one it is and how to get going again; other
    // errors pass through unchanged.
    if (err instanceof StaleDatabaseError) {
      const where = opts.databaseUrl
        ? 'The database at DATABASE_URL'
        : `The data folder ${opts.dataDir ?? '(in memory)'}`;
      const way = opts.databaseUrl ? 'point DATABASE_URL at a new, empty database' : 'move or delete that folder';
      throw new Error(`${where} cannot be used: ${err.message}; ${way} and start again.`);
    }
    throw err;
  }
}
