// One small interface over PGlite and node-postgres, so every module is blind to which one runs.

export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Column names and type OIDs, in select order. */
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

export interface Queryable {
  query<T = Record<string, unknown>>(text: string, values?: unknown[]): Promise<QueryResult<T>>;
  /** Runs several statements without parameters (migrations). */
  exec(text: string): Promise<void>;
}

/** One statement with its bound values (strings, numbers, booleans, null or arrays of them). */
export interface Statement {
  text: string;
  values: unknown[];
}

/**
 * How a batch ends: COMMIT or ROLLBACK sent along with the statements, or chosen from their
 * results while the transaction is still open (a throw rolls back and is rethrown).
 */
export type BatchEnd = 'commit' | 'rollback' | ((results: QueryResult[]) => 'commit' | 'rollback');

export interface Db extends Queryable {
  readonly kind: 'pglite' | 'postgres';
  /** Runs fn in BEGIN ... COMMIT on one connection; rolls back when fn throws. */
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /**
   * Runs the statements in order in one transaction, written to the database at once instead
   * of one round trip each. A failing statement rolls the whole batch back and is thrown.
   */
  batch(statements: Statement[], end: BatchEnd): Promise<QueryResult[]>;
  /** LISTEN on a channel; the returned function stops listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** The concrete handle: Db plus a multi-statement runner that keeps the last statement's rows. */
export interface LocalDb extends Db {
  execRows(text: string): Promise<Record<string, unknown>[]>;
}
