// A stand-in for the backend client's query builder in unit tests: it records each request
// and answers it through a handler, so tests can check what was sent and in which order.

export interface RecordedOp {
  table: string;
  action: 'select' | 'insert' | 'update' | 'delete' | 'rpc';
  /**
   * Set only when the request is a plain read; a select chained after a write leaves it out.
   */
  columns?: string;
  payload?: unknown;
  /**
   * Column, operator and value, in the order the filters were called.
   */
  filters: [string, string, unknown][];
  /**
   * Set by both single and maybeSingle, so a handler cannot tell the two apart.
   */
  single?: boolean;
}

export interface Answer {
  data?: unknown;
  error?: { message: string } | null;
}

/**
 * Returning undefined means an empty success: both data and error reach the caller as null.
 */
export type Handler = (op: RecordedOp) => Answer | undefined;

export function fakeSupabase(handler: Handler = () => undefined) {
  const ops: RecordedOp[] = [];

  function builder(table: string) {
    const op: RecordedOp = { table, action: 'select', filters: [] };
    // Keeps one chain to one entry: insert followed by select calls start twice but is pushed
    // once.
    let started = false;
    const start = () => {
      if (!started) {
        started = true;
        ops.push(op);
      }
    };
    const b = {
      select(columns = '*') {
        // After a write, select asks for the written rows back, so the action must stay as it was.
        if (op.action === 'select') op.columns = columns;
        start();
        return b;
      },
      insert(payload: unknown) {
        op.action = 'insert';
        op.payload = payload;
        start();
        return b;
      },
      update(payload: unknown) {
        op.action = 'update';
        op.payload = payload;
        start();
        return b;
      },
      delete() {
        op.action = 'delete';
        start();
        return b;
      },
      eq(col: string, value: unknown) {
        // The request may already be in ops; since that array holds this same object, later
        // filters still show up there.
        op.filters.push([col, 'eq', value]);
        return b;
      },
      in(col: string, values: unknown) {
        op.filters.push([col, 'in', values]);
        return b;
      },
      order() {
        return b;
      },
      single() {
        op.single = true;
        return b;
      },
      maybeSingle() {
        op.single = true;
        return b;
      },
      // Makes the builder awaitable. The handler runs here, once the whole chain is built, so it
      // sees every filter; an error it returns resolves in the error field rather than rejecting.
      then<T>(resolve: (a: { data: unknown; error: unknown }) => T, reject?: (e: unknown) => T) {
        const answer = handler(op) ?? {};
        return Promise.resolve({ data: answer.data ?? null, error: answer.error ?? null }).then(resolve, reject);
      },
    };
    return b;
  }

  const client = {
    from: (table: string) => builder(table),
    // Unlike a table request, this is recorded and answered at the call itself, before anyone
    // awaits it.
    rpc(fn: string, args: unknown) {
      const op: RecordedOp = { table: fn, action: 'rpc', payload: args, filters: [] };
      ops.push(op);
      const answer = handler(op) ?? {};
      return Promise.resolve({ data: answer.data ?? null, error: answer.error ?? null });
    },
  };
  return { client, ops };
}
