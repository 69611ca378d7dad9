/*
 * Lets a browser app on another origin call the backend and read its answers. One function only
 * sets headers on a response that is sent later; the other ends a preflight request itself. The
 * preflight answer adds no origin header of its own, so `applyCors` has to run on the same
 * response first.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

const EXPOSED = [
  'Content-Range',
  'X-Supabase-Api-Version',
  'Retry-After',
  'x-relay-error',
  'Location',
  'Content-Location',
  'Range-Unit',
  'Content-Disposition',
].join(', ');

const DEFAULT_ALLOWED = [
  'apikey',
  'authorization',
  'x-client-info',
  'accept',
  'accept-profile',
  'content-profile',
  'content-type',
  'prefer',
  'range',
  'x-retry-count',
  'x-supabase-api-version',
  'x-upsert',
  'cache-control',
  'x-metadata',
  'x-region',
].join(', ');

/** Headers every backend answer carries; the app may be served from another origin. */
export function applyCors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Expose-Headers', EXPOSED);
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  // An absent or blank list, or one with characters outside the pattern, gets the default list
  // instead.
  const asked = req.headers['access-control-request-headers'];
  // Echo what the browser asks for: a `*` would not cover Authorization.
  const allowed = typeof asked === 'string' && /^[A-Za-z0-9\-_, ]*$/.test(asked) && asked.trim() ? asked : DEFAULT_ALLOWED;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowed,
    'Access-Control-Max-Age': '86400',
    'Content-Length': '0',
  });
  res.end();
}
