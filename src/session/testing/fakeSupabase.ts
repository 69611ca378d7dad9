// A stand-in for the backend client in component tests: records each query and answers it
// through a resolver the test sets; auth events are fired by the test.
import type { Session } from '@supabase/supabase-js';

/**
 * One record per `from` call, filled in by the chained methods and handed to the resolver as it
 * stands when the query is awaited.
 */
export interface QueryCall {
  table: string;
  action: 'select' | 'update' | 'insert' | 'upsert';
  columns?: string;
  payload?: unknown;
  options?: unknown;
  filters: Record<string, unknown>;
  single: boolean;
}

export interface Answer {
  data: unknown;
  error: unknown;
}

type Resolver = (call: QueryCall) => Answer | Promise<Answer>;
type AuthListener = (event: string, session: Session | null) => void;

class FakeSupabase {
  calls: QueryCall[] = [];
  resolver: Resolver = () => ({ data: null, error: null });
  session: Session | null = null;
  private listeners = new Set<AuthListener>();

  /**
   * The exported instance is shared, so without this a test would inherit calls, answers, session
   * and listeners from the one before.
   */
  reset(): void {
    this.calls = [];
    this.resolver = () => ({ data: null, error: null });
    this.session = null;
    this.listeners.clear();
  }

  from(table: string) {
    const call: QueryCall = { table, action: 'select', filters: {}, single: false };
    // Runs when the query is awaited, not when it is built: a chain nobody awaits leaves no entry
    // in `calls`, and one awaited twice is recorded and answered twice.
    const answer = () => {
      this.calls.push(call);
      return Promise.resolve(this.resolver(call));
    };
    const builder = {
      select(columns = '*') {
        // A `select` chained after a write asks for the written row back, so the action stays a
        // write and the columns are not recorded.
        if (call.action === 'select') call.columns = columns;
        return builder;
      },
      eq(column: string, value: unknown) {
        // Filters are keyed by column, so a second `eq` on the same column replaces the first.
        call.filters[column] = value;
        return builder;
      },
      update(payload: unknown) {
        call.action = 'update';
        call.payload = payload;
        return builder;
      },
      insert(payload: unknown) {
        call.action = 'insert';
        call.payload = payload;
        return builder;
      },
      upsert(payload: unknown, options?: unknown) {
        call.action = 'upsert';
        call.payload = payload;
        call.options = options;
        return builder;
      },
      maybeSingle() {
        call.single = true;
        return builder;
      },
      single() {
        call.single = true;
        return builder;
      },
      // Having `then` makes the builder awaitable at any point of the chain.
      then<T>(onFulfilled: (answer: Answer) => T, onRejected?: (error: unknown) => T) {
        return answer().then(onFulfilled, onRejected);
      },
    };
    return builder;
  }

  auth = {
    getSession: async () => ({ data: { session: this.session }, error: null }),
    onAuthStateChange: (listener: AuthListener) => {
      // Subscribing fires nothing by itself; listeners hear from `emit`.
      this.listeners.add(listener);
      return { data: { subscription: { unsubscribe: () => this.listeners.delete(listener) } } };
    },
    // Reports success but leaves `session` unchanged and fires no event, so a test that needs the
    // sign-in to take effect calls `emit` too.
    signInAnonymously: async () => ({ data: {}, error: null }),
  };

  /** Fires an auth change event to every listener. */
  emit(event: string, session: Session | null): void {
    // Stored before the listeners run, so a listener that calls `getSession` already gets the new
    // session.
    this.session = session;
    for (const listener of this.listeners) listener(event, session);
  }
}

export const fakeSupabase = new FakeSupabase();

export function sessionFor(userId: string): Session {
  return {
    access_token: 'token',
    refresh_token: 'refresh',
    expires_in: 3600,
    token_type: 'bearer',
    user: { id: userId, aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' },
  } as Session;
}
