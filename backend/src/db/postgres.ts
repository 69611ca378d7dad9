/*
 * Opens a pool of PostgreSQL connections and returns it behind the LocalDb interface. Plain
 * queries go to the pool, a transaction or batch borrows one client until it ends, and listeners
 * share a separate client outside the pool. For a batch, the connection's StatementCache plans the
 * protocol steps, BatchQuery writes them together and gathers the replies into Results, and
 * runBatch handles failure, retry and an end chosen by callback. A plan must be sent on the client
 * whose cache made it, because prepared statements belong to one session.
 */
import pg from 'pg';
import type { BatchEnd, LocalDb, QueryResult, Queryable, Statement } from './types';
import { Results, StatementCache, staleStatements, type BatchPlan } from './batch';

// Same JS types as PGlite gives: bigint columns as numbers (counts, sizes), not strings.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    // Whole numbers past 2^53 - 1 lose precision here: "9007199254740993" becomes
    // 9007199254740992.
    if (oid === 20 && format !== 'binary') return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

function toResult<T>(r: pg.QueryResult): QueryResult<T> {
  return {
    rows: r.rows as T[],
    fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
    affectedRows: r.rowCount ?? undefined,
  };
}

/**
 * node-postgres returns an array when the text holds several statements and a single object when
 * it holds one.
 */
function lastResult(r: pg.QueryResult | pg.QueryResult[]): pg.QueryResult {
  return Array.isArray(r) ? r[r.length - 1] : r;
}

function wrap(client: pg.PoolClient): Queryable {
  return {
    async query<T>(text: string, values?: unknown[]) {
      return toResult<T>(await client.query(text, values));
    },
    // Without values the text goes by the simple query protocol, which accepts several statements
    // in one string.
    async exec(text: string) {
      await client.query(text);
    },
  };
}

interface RowDescription {
  fields: { name: string; dataTypeID: number; format: string }[];
}

/**
 * The steps of a batch written at once and answered after one Sync: a request costs one round
 * trip instead of one per statement.
 */
class BatchQuery implements pg.Submittable {
  private readonly results: Results;
  private settled = false;
  readonly done: Promise<QueryResult[]>;
  private resolve!: (results: QueryResult[]) => void;
  private reject!: (err: unknown) => void;

  constructor(
    private readonly plan: BatchPlan,
    count: number,
  ) {
    this.results = new Results(count, true);
    // The executor runs synchronously, so resolve and reject are set before the constructor
    // returns and before any handler can need them.
    this.done = new Promise((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
  }

  submit(connection: pg.Connection): void {
    const stream = connection.stream as pg.Connection['stream'] & { cork?(): void; uncork?(): void };
    // Corking holds back the many small protocol writes so that they leave together; the finally
    // block uncorks even after a throw, or the stream would stay blocked.
    stream.cork?.();
    try {
      for (const step of this.plan.steps) {
        if (step.kind === 'close') {
          connection.close({ type: 'S', name: step.name }, true);
          continue;
        }
        // Without Parse, the step relies on a statement of this name already prepared on this
        // connection. The empty types list leaves parameter types to the server.
        if (step.parse) connection.parse({ name: step.name, text: step.text, types: [] }, true);
        // Bind uses the unnamed portal, which the next Bind replaces, so each step must be
        // executed before the following one is bound.
        connection.bind({ statement: step.name, values: step.values }, true);
        if (step.describe) connection.describe({ type: 'P' }, true);
        connection.execute({}, true);
      }
      // After an error the server skips all messages up to the Sync, so no later step of the plan
      // runs.
      connection.sync();
    } finally {
      stream.uncork?.();
    }
  }

  handleRowDescription(msg: RowDescription): void {
    this.results.describe(
      msg.fields,
      msg.fields.map((f) => types.getTypeParser(f.dataTypeID, f.format === 'binary' ? 'binary' : 'text') as (value: string) => unknown),
    );
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    this.results.row(msg.fields);
  }

  handleCommandComplete(msg: { text: string }): void {
    this.results.complete(msg.text);
  }

  /**
   * An empty statement gets this reply in place of CommandComplete, so its step is completed here.
   */
  handleEmptyQuery(): void {
    this.results.complete('');
  }

  handleError(err: unknown): void {
    this.settle(() => this.reject(err));
  }

  handleReadyForQuery(): void {
    this.settle(() => this.resolve(this.results.results));
  }

  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: pg.Connection & { sendCopyFail?(message: string): void }): void {
    connection.sendCopyFail?.('COPY is not supported here');
  }

  handleCopyData(): void {}

  /**
   * The first outcome stands; an error or ReadyForQuery that arrives later changes nothing.
   */
  private settle(fn: () => void): void {
    if (this.settled) return;
    this.settled = true;
    fn();
  }
}

function sendBatch(client: pg.PoolClient, plan: BatchPlan, count: number): Promise<QueryResult[]> {
  const query = new BatchQuery(plan, count);
  // For a Submittable, client.query returns no promise of the results, so the outcome is taken
  // from done.
  client.query(query);
  return query.done;
}

// Prepared statements live on their connection.
const caches = new WeakMap<pg.PoolClient, StatementCache>();

function cacheOf(client: pg.PoolClient): StatementCache {
  let cache = caches.get(client);
  if (!cache) {
    cache = new StatementCache();
    caches.set(client, cache);
  }
  return cache;
}

/** Errors the server raised: the connection itself is still sound. */
function fromServer(err: unknown): boolean {
  return typeof (err as { severity?: unknown } | null)?.severity === 'string';
}

/** Runs one batch on client; `state.broken` tells when the connection may not be reused. */
async function runBatch(client: pg.PoolClient, list: Statement[], end: BatchEnd, retry: boolean, state: { broken?: Error }): Promise<QueryResult[]> {
  const cache = cacheOf(client);
  // A callback end is planned as null, which leaves the transaction open until the decision is
  // sent below.
  const plan = cache.plan(list, true, typeof end === 'string' ? end : null);
  const lost = (e: Error) => {
    state.broken = e;
  };
  let results: QueryResult[];
  try {
    results = await sendBatch(client, plan, list.length);
  } catch (err) {
    // Only the first attempt may retry: the recursive call passes retry as false, so a second
    // stale error is thrown to the caller.
    const stale = retry && staleStatements(err);
    const closing = cache.failed(plan);
    // The rollback must finish before a retry, since the whole list is run again from its first
    // statement. If it fails, lost marks the connection broken, the retry is skipped and the
    // original error is thrown.
    await sendBatch(client, cache.plan([], false, 'rollback', stale ? [...closing, ...cache.clear()] : closing), 0).catch(lost);
    if (stale && !state.broken) return runBatch(client, list, end, false, state);
    throw err;
  }
  if (typeof end !== 'string') {
    let decision: 'commit' | 'rollback';
    try {
      decision = end(results);
    } catch (err) {
      await client.query('rollback').catch(lost);
      throw err;
    }
    // An error the server raised on commit, such as a deferred constraint, ends the transaction
    // but leaves the session usable; any other error marks the connection as lost.
    await client.query(decision).catch((err: Error) => {
      if (!fromServer(err)) lost(err);
      throw err;
    });
  }
  return results;
}

export async function openPostgres(connectionString: string): Promise<LocalDb> {
  const pool = new pg.Pool({ connectionString, max: 10, types });
  // An idle client can fail at any time, and an error event without a handler would end the
  // process.
  pool.on('error', (err) => console.error('PostgreSQL pool error:', err.message));
  // Fail at start, not at the first request, when the server is unreachable.
  await pool.query('select 1');

  // One dedicated connection carries every LISTEN of this process.
  let listener: Promise<pg.Client> | null = null;
  let closed = false;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const quote = (name: string) => '"' + name.replace(/"/g, '""') + '"';

  function listenerClient(): Promise<pg.Client> {
    // The promise is stored, not the client, so callers that arrive while the connection is
    // opening share it.
    listener ??= (async () => {
      const client = new pg.Client({ connectionString, types });
      await client.connect();
      client.on('notification', (msg) => {
        for (const handler of handlers.get(msg.channel) ?? []) handler(msg.payload ?? '');
      });
      // A lost connection is replaced and every channel listened to again.
      let gone = false;
      const lost = (err?: Error) => {
        if (err) console.error('PostgreSQL listener error:', err.message);
        // A failing connection can emit both error and end; only the first of them clears the
        // listener and schedules a reconnect.
        if (gone) return;
        gone = true;
        listener = null;
        if (closed || handlers.size === 0) return;
        setTimeout(() => {
          if (closed) return;
          listenerClient()
            .then(async (c) => {
              for (const ch of handlers.keys()) await c.query(`listen ${quote(ch)}`);
            })
            .catch((e: Error) => console.error('PostgreSQL listener reconnect failed:', e.message));
        }, 1000);
      };
      client.on('error', lost);
      client.on('end', () => lost());
      return client;
    })();
    // A failed connect clears the stored promise, so the next call tries again instead of getting
    // the same rejection.
    listener.catch(() => {
      listener = null;
    });
    return listener;
  }

  return {
    kind: 'postgres',
    async query<T>(text: string, values?: unknown[]) {
      return toResult<T>(await pool.query(text, values));
    },
    async exec(text: string) {
      await pool.query(text);
    },
    async execRows(text: string) {
      const r = lastResult((await pool.query(text)) as pg.QueryResult | pg.QueryResult[]);
      return r.rows as Record<string, unknown>[];
    },
    async transaction<T>(fn: (tx: Queryable) => Promise<T>) {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const result = await fn(wrap(client));
        await client.query('commit');
        return result;
      } catch (err) {
        // A failed rollback is swallowed so that the caller gets the error that caused it.
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    async batch(statements: Statement[], end: BatchEnd): Promise<QueryResult[]> {
      const client = await pool.connect();
      const state: { broken?: Error } = {};
      try {
        return await runBatch(client, statements, end, true, state);
      } finally {
        // A connection whose rollback failed may still hold the transaction: it is dropped.
        client.release(state.broken);
      }
    },
    async listen(channel: string, onPayload: (payload: string) => void) {
      const client = await listenerClient();
      let set = handlers.get(channel);
      if (!set) {
        set = new Set();
        handlers.set(channel, set);
        await client.query(`listen ${quote(channel)}`);
      }
      set.add(onPayload);
      return async () => {
        const current = handlers.get(channel);
        // UNLISTEN is sent only when the channel's last handler leaves; a handler that was already
        // removed ends here.
        if (!current?.delete(onPayload) || current.size > 0) return;
        handlers.delete(channel);
        if (listener) await (await listener).query(`unlisten ${quote(channel)}`).catch(() => undefined);
      };
    },
    async close() {
      // Set before the client ends, so that its end event does not schedule a reconnect.
      closed = true;
      const l = listener;
      listener = null;
      if (l) await (await l.catch(() => null))?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
