// A brake on guessing invite codes: each account may fail to join a group a few times a minute;
// past that its calls are answered at once with 429 until the oldest failure is a minute old.
// Only the named procedure pays for this; every other request goes straight through.
import type { Claims } from '../context';
import { sqlStateError } from './errors';

export interface Throttle {
  /** Counts one failed attempt of this caller; answers its time, for `forgive`. */
  fail(key: string): number;
  /** Takes back an attempt counted by `fail` that turned out well. */
  forgive(key: string, at: number): void;
  /** Whether this caller has used up its failures in the window. */
  blocked(key: string): boolean;
}

export function createThrottle(opts: { limit: number; windowMs: number; now?: () => number }): Throttle {
  const now = opts.now ?? Date.now;
  const failures = new Map<string, number[]>();
  const recent = (key: string): number[] => {
    const since = now() - opts.windowMs;
    const kept = (failures.get(key) ?? []).filter((t) => t > since);
    if (kept.length === 0) failures.delete(key);
    else failures.set(key, kept);
    return kept;
  };
  return {
    fail(key) {
      // forget callers who stopped long ago, so the map stays as small as the traffic
      if (failures.size > 10_000) for (const k of [...failures.keys()]) recent(k);
      const at = now();
      failures.set(key, [...recent(key), at]);
      return at;
    },
    forgive(key, at) {
      const kept = failures.get(key);
      const i = kept ? kept.indexOf(at) : -1;
      if (i >= 0) kept?.splice(i, 1);
    },
    blocked(key) {
      return recent(key).length >= opts.limit;
    },
  };
}

const THROTTLED = new Set(['join_group_with_user']);
const joins = createThrottle({ limit: 10, windowMs: 60_000 });

export const TOO_MANY_ATTEMPTS = 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.';

/** Runs the call of a procedure, refused while its caller is throttled; a call that fails counts. */
export function throttled<T>(name: string, claims: Claims, call: () => Promise<T>): Promise<T> {
  if (!THROTTLED.has(name)) return call();
  const key = `${claims.role}:${claims.sub ?? ''}`;
  if (joins.blocked(key)) {
    return Promise.reject(sqlStateError(429, 'PT429', TOO_MANY_ATTEMPTS, null, 'Too many failed attempts: wait a minute'));
  }
  // counted before the call, so that many calls at once cannot all slip past the check
  const at = joins.fail(key);
  return call().then((result) => {
    joins.forgive(key, at);
    return result;
  });
}
