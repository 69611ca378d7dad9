/*
 * Implements LocalDb on PGlite, in a folder or in memory. Plain queries and transactions use
 * PGlite's own API, while a batch is encoded as protocol messages: StatementCache plans the steps,
 * batchMessage encodes them, and Results sorts the replies into one result per statement. The
 * cache mirrors what the one connection has prepared, so a failed batch must be reported to it and
 * rolled back before the next is planned.
 */
import path from 'node:path';
import { mkdir } from 'node:fs/promises';
import { PGlite, protocol, types, type Transaction } from '@electric-sql/pglite';
import type { BatchEnd, LocalDb, QueryResult, Queryable, Statement } from './types';
import { Results, StatementCache, staleStatements, type BatchPlan } from './batch';

const { serialize } = protocol;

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

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Every step of the batch in one message ending in one Sync: one call into PGlite. */
function batchMessage(plan: BatchPlan): Uint8Array {
  const parts: Uint8Array[] = [];
  for (const step of plan.steps) {
    if (step.kind === 'close') {
      parts.push(serialize.close({ type: 'S', name: step.name }));
      continue;
    }
    // Parse goes out just for a statement the connection has not prepared yet; bind then finds it
    // by name. The control steps, begin and the end, use the unnamed statement ''.
    if (step.parse) parts.push(serialize.parse({ name: step.name, text: step.text }));
    parts.push(serialize.bind({ statement: step.name, values: step.values }));
    if (step.describe) parts.push(serialize.describe({ type: 'P' }));
    parts.push(serialize.execute({}));
  }
  // After an error PostgreSQL skips messages up to the next Sync. With a single Sync at the end,
  // the first failing statement stops all those after it.
  parts.push(serialize.sync());
  return concat(parts);
}

type Message = { name: string; fields?: unknown[]; text?: string };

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
  const statements = new StatementCache();

  async function send(plan: BatchPlan, count: number): Promise<QueryResult[]> {
    const { messages } = await pg.execProtocol(batchMessage(plan));
    // true drops the tag of begin, which runBatch puts first. For two statements and a commit the
    // tags are begin, first, second, commit: the first is skipped, and the last is ignored because
    // two results are already there.
    const results = new Results(count, true);
    for (const m of messages as Message[]) {
      // The description comes before its rows, so the parsers, chosen by column type, are in place
      // when the first dataRow arrives.
      if (m.name === 'rowDescription') {
        const fields = m.fields as { name: string; dataTypeID: number }[];
        results.describe(
          fields,
          fields.map((f) => (value: string) => types.parseType(value, f.dataTypeID, pg.parsers) as unknown),
        );
      } else if (m.name === 'dataRow') results.row(m.fields as (string | null)[]);
      else if (m.name === 'commandComplete' || m.name === 'emptyQuery') results.complete(m.text ?? '');
    }
    return results.results;
  }

  /** Rolls back a failed batch and closes what it may have prepared. */
  async function abandon(closing: string[]): Promise<void> {
    // The connection is shared, so a transaction left in its failed state would make later queries
    // fail too. Errors here are swallowed to let the batch's own error reach the caller.
    await pg.execProtocol(batchMessage(statements.plan([], false, 'rollback', closing))).catch(() => undefined);
  }

  async function runBatch(list: Statement[], end: BatchEnd, retry: boolean): Promise<QueryResult[]> {
    // When end is a function no closing step is planned: the transaction stays open until that
    // function has seen the results.
    const plan = statements.plan(list, true, typeof end === 'string' ? end : null);
    let results: QueryResult[];
    try {
      results = await send(plan, list.length);
    } catch (err) {
      // One retry at most, as the second run passes false. It can repeat the whole list because
      // abandon has rolled the first attempt back, and clearing the cache makes each statement be
      // parsed afresh.
      const stale = retry && staleStatements(err);
      const closing = statements.failed(plan);
      await abandon(stale ? [...closing, ...statements.clear()] : closing);
      if (stale) return runBatch(list, end, false);
      throw err;
    }
    if (typeof end !== 'string') {
      let decision: 'commit' | 'rollback';
      try {
        // The decision is made synchronously, with the transaction open and the locks held. If it
        // throws, the batch is rolled back and that error is passed on.
        decision = end(results);
      } catch (err) {
        await pg.execProtocol(serialize.query('rollback')).catch(() => undefined);
        throw err;
      }
      await pg.execProtocol(serialize.query(decision));
    }
    return results;
  }

  /** A batch holds both of PGlite's locks: no query or transaction of others runs in between. */
  async function batch(list: Statement[], end: BatchEnd): Promise<QueryResult[]> {
    if (pg.closed) throw new Error('PGlite is closed');
    // Code under these locks has to stay with execProtocol; pg.query would wait for the very locks
    // this batch holds.
    return pg._runExclusiveTransaction(() => pg._runExclusiveQuery(() => runBatch(list, end, true)));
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
      // exec gives one result per statement and the last one's rows are returned; text without
      // statements gives an empty list.
      return (results.at(-1)?.rows ?? []) as Record<string, unknown>[];
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      // fn must send its queries through tx. Awaiting db.query inside it would wait for this
      // transaction to end, and so hang.
      return pg.transaction((tx) => fn(wrapTx(tx)));
    },
    batch,
    async listen(channel: string, onPayload: (payload: string) => void) {
      const unlisten = await pg.listen(channel, onPayload);
      return async () => {
        // Once the database is closed there is nothing left to unlisten, so a late call does
        // nothing.
        if (!pg.closed) await unlisten();
      };
    },
    async close() {
      if (!pg.closed) await pg.close();
    },
  };
  return db;
}
