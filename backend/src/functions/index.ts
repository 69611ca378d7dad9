/*
 * Dispatches an HTTP request to a named server function and turns the outcome into a JSON answer.
 * The name is resolved first, so an unknown one gets its 404 before the body is read or the token
 * checked. Failures while reading the body or verifying the token propagate to the caller of
 * `handleFunction`; only what the function itself throws is answered here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../context';
import { ApiError, bearerToken, readBody, sendJson } from '../http/respond';
import { functions } from './registry';
import type { ServerFunction } from './types';

function lookup(name: string): ServerFunction | null {
  // Own keys only: names such as `constructor` must not reach the object's prototype.
  return Object.prototype.hasOwnProperty.call(functions, name) ? functions[name] : null;
}

async function readFunctionBody(req: IncomingMessage): Promise<unknown> {
  const raw = await readBody(req);
  if (raw.length === 0) return undefined;
  const type = String(req.headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  // A missing content type counts as JSON, and parameters are ignored: `application/json;
  // charset=utf-8` is parsed, while `text/plain` reaches the function as a string.
  if (type !== 'application/json' && type !== '') return raw.toString('utf8');
  try {
    return JSON.parse(raw.toString('utf8'));
  } catch {
    throw new ApiError(400, { error: 'Invalid JSON body' });
  }
}

/** Runs one server function with the caller's verified claims; its answer is sent as JSON. */
export async function handleFunction(req: IncomingMessage, res: ServerResponse, ctx: AppContext, name: string): Promise<void> {
  const fn = lookup(name);
  if (!fn) return sendJson(res, 404, { error: 'Function not found' });
  const body = await readFunctionBody(req);
  const claims = await ctx.verifyToken(bearerToken(req));
  let answer;
  try {
    answer = await fn({ method: req.method ?? 'POST', headers: req.headers, body, claims, db: ctx.db });
  } catch (err) {
    if (err instanceof ApiError) return sendJson(res, err.status, err.body, err.headers);
    console.error(`Server function ${name} failed:`, err);
    return sendJson(res, 500, { error: 'Internal error' });
  }
  sendJson(res, answer.status, answer.body ?? null);
}
