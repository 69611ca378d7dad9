// The one stand-in for the backend client in unit tests. It records each query, procedure call and
// channel, answers them through a handler the test sets, and fires auth events on the test's word.
//   vi.mock('<path>/platform/backend', () => import('<path>/test/fakeBackend'));
// then `useBackend(handler)` points the client at a fresh fake; or use `fakeClient` itself.
import type { Session } from '@supabase/supabase-js';

export interface RecordedOp {
  table: string;
  action: 'select' | 'insert' | 'update' | 'upsert' | 'delete' | 'rpc';
  columns?: string;
  payload?: unknown;
  options?: unknown;
  /** Every filter in order: [column, operator, value]. */
  filters: [string, string, unknown][];
  /** The `eq` filters by column, for quick checks. */
  match: Record<string, unknown>;
  single?: boolean;
}

export interface Answer {
  data?: unknown;
  error?: unknown;
  /** The exact count of a counted read. */
  count?: number;
}

/** Answers a recorded call; undefined answers no data and no error. */
export type Handler = (op: RecordedOp) => Answer | undefined | Promise<Answer | undefined>;
type AuthListener = (event: string, session: Session | null) => void;

export class FakeClient {
  ops: RecordedOp[] = [];
  handler: Handler;
  session: Session | null = null;
  channels: string[] = [];
  private listeners = new Set<AuthListener>();

  constructor(handler: Handler = () => undefined) {
    this.handler = handler;
  }

  reset(handler: Handler = () => undefined): void {
    this.ops = [];
    this.handler = handler;
    this.session = null;
    this.channels = [];
    this.listeners.clear();
  }

  private answer(op: RecordedOp): Promise<{ data: unknown; error: unknown; count: number | null }> {
    return Promise.resolve(this.handler(op)).then((a) => ({ data: a?.data ?? null, error: a?.error ?? null, count: a?.count ?? null }));
  }

  from(table: string) {
    const op: RecordedOp = { table, action: 'select', filters: [], match: {} };
    let started = false;
    const start = () => {
      if (!started) {
        started = true;
        this.ops.push(op);
      }
    };
    const act = (action: RecordedOp['action'], payload?: unknown, options?: unknown) => {
      op.action = action;
      op.payload = payload;
      op.options = options;
      start();
      return b;
    };
    const b = {
      select: (columns = '*') => {
        if (op.action === 'select') op.columns = columns;
        start();
        return b;
      },
      insert: (payload: unknown) => act('insert', payload),
      update: (payload: unknown) => act('update', payload),
      upsert: (payload: unknown, options?: unknown) => act('upsert', payload, options),
      delete: () => act('delete'),
      eq: (column: string, value: unknown) => {
        op.filters.push([column, 'eq', value]);
        op.match[column] = value;
        return b;
      },
      in: (column: string, values: unknown) => {
        op.filters.push([column, 'in', values]);
        return b;
      },
      neq: (column: string, value: unknown) => {
        op.filters.push([column, 'neq', value]);
        return b;
      },
      gte: (column: string, value: unknown) => {
        op.filters.push([column, 'gte', value]);
        return b;
      },
      not: (column: string, operator: string, value: unknown) => {
        op.filters.push([column, `not.${operator}`, value]);
        return b;
      },
      order: () => b,
      limit: () => b,
      single: () => {
        op.single = true;
        return b;
      },
      maybeSingle: () => {
        op.single = true;
        return b;
      },
      then: <T>(resolve: (a: { data: unknown; error: unknown; count: number | null }) => T, reject?: (e: unknown) => T) => {
        start();
        return this.answer(op).then(resolve, reject);
      },
    };
    return b;
  }

  rpc(fn: string, args: unknown) {
    const op: RecordedOp = { table: fn, action: 'rpc', payload: args, filters: [], match: {} };
    this.ops.push(op);
    return this.answer(op);
  }

  channel(topic: string) {
    this.channels.push(topic);
    const channel = { on: () => channel, subscribe: () => channel };
    return channel;
  }

  async removeChannel(): Promise<'ok'> {
    return 'ok';
  }

  auth = {
    getSession: async () => ({ data: { session: this.session }, error: null }),
    onAuthStateChange: (listener: AuthListener) => {
      this.listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => this.listeners.delete(listener) } } };
    },
    signInAnonymously: async () => ({ data: {}, error: null }),
  };

  /** Fires an auth change event to every listener. */
  emit(event: string, session: Session | null): void {
    this.session = session;
    for (const listener of this.listeners) listener(event, session);
  }
}

/** The shared fake for tests that mock the backend module with it directly. */
export const fakeClient = new FakeClient();

export function sessionFor(userId: string): Session {
  return {
    access_token: 'token',
    refresh_token: 'refresh',
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: userId, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
  } as Session;
}
