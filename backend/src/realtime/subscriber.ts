// A joined channel of one socket: its bindings and the identity it listens with.
import type { Claims } from '../context';
import type { RequestRole } from './catalog';
import type { Condition } from './filter';
import type { ChangeEvent, ServerMessage } from './protocol';

export interface Binding {
  id: number;
  /** '*' or one kind of change. */
  event: '*' | ChangeEvent;
  /** '*' for every schema. */
  schema: string;
  /** null for every table of the schema. */
  table: string | null;
  conditions: Condition[];
}

export interface ChannelAuth {
  role: RequestRole;
  claims: Claims;
  /** Subscribers with equal keys see the same rows, so one access check serves them all. */
  key: string;
}

export interface Subscriber {
  readonly topic: string;
  readonly joinRef: string | null;
  readonly bindings: readonly Binding[];
  auth: ChannelAuth;
  /** Set once the channel is left, replaced, refused or its socket closed: late events are dropped. */
  closed: boolean;
  send(msg: ServerMessage): void;
  /**
   * Ends the channel from the server side with a reason the client is told. `close` ends it for
   * good; `error` lets the client join again, with the token it will have refreshed by then.
   */
  shutDown(reason: string, how?: 'close' | 'error'): void;
}

export function authFor(claims: Claims): ChannelAuth {
  return { role: claims.role, claims, key: JSON.stringify([claims.role, claims]) };
}

export function isExpired(auth: ChannelAuth, now = Date.now()): boolean {
  return typeof auth.claims.exp === 'number' && auth.claims.exp * 1000 <= now;
}
