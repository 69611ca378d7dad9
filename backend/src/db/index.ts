import type { Db } from './types';
import { openPglite } from './pglite';
import { openPostgres } from './postgres';

/** The concrete handle: Db plus a multi-statement runner that keeps the last statement's rows. */
export interface LocalDb extends Db {
  execRows(text: string): Promise<Record<string, unknown>[]>;
}

export function openDb(opts: { databaseUrl: string | null; dataDir: string | null }): Promise<LocalDb> {
  return opts.databaseUrl ? openPostgres(opts.databaseUrl) : openPglite(opts.dataDir);
}
