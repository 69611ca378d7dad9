/*
 * Reads the inputs of auth requests: the JSON body, the query string and optional body fields.
 * Absent values become an empty object or null, and values of the wrong type raise a validation
 * error.
 */
import type { IncomingMessage } from 'node:http';
import { ApiError, readJson } from '../http/respond';
import { errors } from './errors';
import type { Json } from './users';

/** The JSON object of an auth request; the client sends an empty body on some calls. */
export async function readBodyObject(req: IncomingMessage): Promise<Json> {
  let body: unknown;
  try {
    body = await readJson(req);
  } catch (err) {
    // Only a 400 is reworded; other failures keep their own status.
    if (err instanceof ApiError && err.status === 400) throw errors.validation('Could not parse request body as JSON');
    throw err;
  }
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw errors.validation('Request body must be a JSON object');
  return body as Json;
}

export function queryOf(req: IncomingMessage): URLSearchParams {
  // The request URL normally lacks a host, so a base is supplied for parsing and then discarded.
  return new URL(req.url ?? '/', 'http://localhost').searchParams;
}

export function optionalString(body: Json, key: string): string | null {
  const value = body[key];
  // An empty string counts as absent here, whereas optionalObject refuses it.
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string') throw errors.validation(`${key} must be a string`);
  return value;
}

export function optionalObject(body: Json, key: string): Json | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw errors.validation(`${key} must be an object`);
  return value as Json;
}
