import pg from 'pg';
import type { QueryResult, Queryable } from './types';
import type { LocalDb } from './index';

// Same JS types as PGlite gives: bigint columns as numbers (counts, sizes), not strings.
const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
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

function lastResult(r: pg.QueryResult | pg.QueryResult[]): pg.QueryResult {
  return Array.isArray(r) ? r[r.length - 1] : r;
}

function wrap(client: pg.PoolClient): Queryable {
  return {
    async query<T>(text: string, values?: unknown[]) {
      return toResult<T>(await client.query(text, values));
    },
    async exec(text: string) {
      await client.query(text);
    },
  };
}

export async function openPostgres(connectionString: string): Promise<LocalDb> {
  const pool = new pg.Pool({ connectionString, max: 10, types });
  pool.on('error', (err) => console.error('PostgreSQL pool error:', err.message));
  // Fail at start, not at the first request, when the server is unreachable.
  await pool.query('select 1');

  // One dedicated connection carries every LISTEN of this process.
  let listener: Promise<pg.Client> | null = null;
  let closed = false;
  const handlers = new Map<string, Set<(payload: string) => void>>();
  const quote = (name: string) => '"' + name.replace(/"/g, '""') + '"';

  function listenerClient(): Promise<pg.Client> {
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
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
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
        if (!current?.delete(onPayload) || current.size > 0) return;
        handlers.delete(channel);
        if (listener) await (await listener).query(`unlisten ${quote(channel)}`).catch(() => undefined);
      };
    },
    async close() {
      closed = true;
      const l = listener;
      listener = null;
      if (l) await (await l.catch(() => null))?.end().catch(() => undefined);
      await pool.end();
    },
  };
}
