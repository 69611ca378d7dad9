import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import { PGlite, type Transaction } from '@electric-sql/pglite';
import type { QueryResult, Queryable } from './types';
import type { LocalDb } from './index';

export interface PgliteDb extends LocalDb {
  /** The whole data folder as a tar archive (to seed other in-memory databases). */
  dump(): Promise<Blob>;
}

function toResult<T>(r: { rows: T[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }): QueryResult<T> {
  return { rows: r.rows, fields: r.fields, affectedRows: r.affectedRows };
}

function wrapTx(tx: Transaction): Queryable {
  return {
    async query<T>(text: string, values?: unknown[]) {
      return toResult(await tx.query<T>(text, values));
    },
    async exec(text: string) {
      await tx.exec(text);
    },
  };
}

/**
 * PGlite is one connection. Its own mutex keeps a transaction from interleaving with other
 * queries, so plain queries issued during a transaction wait until it ends.
 */
export async function openPglite(dataDir: string | null, template: Blob | null = null): Promise<PgliteDb> {
  let pg: PGlite;
  if (dataDir) {
    const dir = path.join(dataDir, 'pgdata');
    await mkdir(dir, { recursive: true });
    pg = await PGlite.create(dir);
  } else {
    pg = await PGlite.create(template ? { loadDataDir: template } : undefined);
  }
  const db: PgliteDb = {
    kind: 'pglite',
    async dump() {
      return pg.dumpDataDir('none');
    },
    async query<T>(text: string, values?: unknown[]) {
      return toResult(await pg.query<T>(text, values));
    },
    async exec(text: string) {
      await pg.exec(text);
    },
    async execRows(text: string) {
      const results = await pg.exec(text);
      return (results.at(-1)?.rows ?? []) as Record<string, unknown>[];
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      return pg.transaction((tx) => fn(wrapTx(tx)));
    },
    async listen(channel: string, onPayload: (payload: string) => void) {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => {
        if (!pg.closed) await unlisten();
      };
    },
    async close() {
      if (!pg.closed) await pg.close();
    },
  };
  return db;
}
