/*
 * Translates failures into API errors and writes finished outcomes to the HTTP response. An
 * ApiError passes through, a value shaped like a database error gets its HTTP status from its
 * SQLSTATE code, and anything else is handed back unchanged for the caller to deal with.
 */
import type { ServerResponse } from 'node:http';
import { ApiError } from '../http/respond';
import { errors, sqlStateError } from './errors';

/** A database error as both drivers raise it. */
interface DbError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
  severity: string;
}

/**
 * The code pattern is not enough on its own, since Node's `EPIPE` fits it too; `severity` tells
 * the two apart.
 */
export function isDbError(err: unknown): err is DbError {
  if (typeof err !== 'object' || err === null) return false;
  const e = err as Record<string, unknown>;
  return typeof e.code === 'string' && /^[0-9A-Z]{5}$/.test(e.code) && typeof e.message === 'string' && typeof e.severity === 'string';
}

function statusFor(code: string, role: string): number {
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // `raise ... using errcode = 'PT409'` picks the HTTP status.
  const custom = /^PT(\d{3})$/.exec(code);
  if (custom) return Number(custom[1]);
  // Exact codes are settled before the class prefixes below, so `P0001` gives 400 while the rest
  // of `P0` gives 500.
  switch (code) {
    case '23505':
    case '23503':
      return 409;
    case '42P01':
    case '42883':
      return 404;
    case '25006':
      return 405;
    case 'P0001':
      return 400;
    default:
      break;
  }
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('XX') || code.startsWith('40') || code.startsWith('P0')) return 500;
  return 400;
}

/** The error body PostgREST gives a database error: the message intact, as the app matches on it. */
export function fromDbError(err: DbError, role: string): ApiError {
  const status = statusFor(err.code, role);
  // `||` turns an empty detail or hint into null as well.
  return sqlStateError(status, err.code, err.message, err.detail || null, err.hint || null);
}

export function toApiError(err: unknown, role: string): unknown {
  if (err instanceof ApiError) return err;
  if (isDbError(err)) return fromDbError(err, role);
  return err;
}

export interface Outcome {
  status: number;
  body: string | null;
  headers: Record<string, string>;
}

export function send(res: ServerResponse, outcome: Outcome, head: boolean): void {
  // Copied so that the content headers do not end up in the caller's object.
  const headers: Record<string, string> = { ...outcome.headers };
  if (outcome.body !== null) {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    // Counts bytes, not characters: `é` is two bytes in UTF-8.
    headers['Content-Length'] = String(Buffer.byteLength(outcome.body));
  }
  res.writeHead(outcome.status, headers);
  res.end(head || outcome.body === null ? undefined : outcome.body);
}

export function contentRange(offset: number, n: number, total: number | null): string {
  const range = n > 0 ? `${offset}-${offset + n - 1}` : '*';
  return `${range}/${total ?? '*'}`;
}

export function singleError(n: number): ApiError {
  return errors.singular(n);
}
