import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from './types';

// Serialises migrations of several processes starting on one PostgreSQL.
const MIGRATION_LOCK = 7_262_011;

export class MigrationError extends Error {
  constructor(
    readonly file: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Migration ${file} failed: ${reason}`);
  }
}

/**
 * A database that recorded migrations which are no longer among the files was made by an earlier set of
 * them (fix-ups since folded into the files they patched): applying the rest would give a half schema.
 */
export class StaleDatabaseError extends Error {
  constructor(readonly unknownFiles: string[]) {
    super(`it was made by an earlier set of migrations (${unknownFiles[0]} is no longer one of them)`);
  }
}

/** Applies the .sql files of dir in name order, each once and inside its own transaction. */
export async function migrate(db: Db, dir: string): Promise<string[]> {
  await db.exec(`
    create schema if not exists nerla_meta;
    create table if not exists nerla_meta.migrations (
      name text primary key,
      applied_at timestamptz not null default now()
    );
  `);
  const files = (await readdir(dir)).filter((f) => f.endsWith('.sql')).sort();
  const recorded = await db.query<{ name: string }>('select name from nerla_meta.migrations order by name');
  const unknown = recorded.rows.map((r) => r.name).filter((name) => !files.includes(name));
  if (unknown.length > 0) throw new StaleDatabaseError(unknown);
  const applied: string[] = [];
  for (const file of files) {
    const text = await readFile(path.join(dir, file), 'utf8');
    try {
      const ran = await db.transaction(async (tx) => {
        if (db.kind === 'postgres') await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        const done = await tx.query('select 1 from nerla_meta.migrations where name = $1', [file]);
        if (done.rows.length > 0) return false;
        await tx.exec(text);
        await tx.query('insert into nerla_meta.migrations (name) values ($1)', [file]);
        return true;
      });
      if (ran) applied.push(file);
    } catch (err) {
      throw new MigrationError(file, err);
    }
  }
  return applied;
}
