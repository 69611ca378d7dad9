/*
 * Exercises the server function endpoint with three throwaway handlers: one echoes its input, one
 * refuses and one throws. They are put into the shared registry before the server starts and
 * removed afterwards. Calls go mostly through the client library, so the tests cover both what a
 * handler receives and how its result or failure reaches a caller.
 */
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { functions } from '../src/functions/registry';
import type { ServerFunction } from '../src/functions/types';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;

/**
 * Missing claims are turned into null because JSON drops undefined fields, and the tests expect
 * role and sub to be present.
 */
const echo: ServerFunction = async (req) => ({
  status: 200,
  body: { method: req.method, role: req.claims?.role ?? null, sub: req.claims?.sub ?? null, body: req.body ?? null },
});
const refuse: ServerFunction = async () => ({ status: 403, body: { error: 'No puedes hacer esto.' } });
/**
 * The message looks like a leaked credential on purpose: the caller must get only "Internal
 * error", never the thrown text.
 */
const crash: ServerFunction = async () => {
  throw new Error('connection string postgres://owner:hunter2@db');
};

beforeAll(async () => {
  functions['test-echo'] = echo;
  functions['test-refuse'] = refuse;
  functions['test-crash'] = crash;
  server = await startTestServer();
});

afterAll(async () => {
  delete functions['test-echo'];
  delete functions['test-refuse'];
  delete functions['test-crash'];
  await server?.close();
});

async function errorBody(error: unknown): Promise<{ status: number; body: unknown }> {
  expect(error).toBeInstanceOf(FunctionsHttpError);
  // The library keeps the raw HTTP response in context. Its body can be read only once, so status
  // and parsed body are returned together.
  const response = (error as FunctionsHttpError).context as Response;
  return { status: response.status, body: await response.json() };
}

describe('server functions', () => {
  test('a function gets the verified caller and the JSON body, and answers JSON', async () => {
    const { client, user } = await server.signUp();
    const { data, error } = await client.functions.invoke('test-echo', { body: { fullName: 'Lucía' } });
    expect(error).toBeNull();
    expect(data).toEqual({ method: 'POST', role: 'authenticated', sub: user.id, body: { fullName: 'Lucía' } });
  });

  test.each([
    { case: 'the anon key', token: 'anon', role: 'anon' },
    { case: 'a forged token', token: 'forged', role: null },
  ])('with $case the function sees role $role and no user', async ({ token, role }) => {
    const client = server.client();
    // Overwriting the last four characters spoils the end of the token. The handler still runs but
    // gets no claims, so role is null; with the untouched key it is "anon".
    const headers = token === 'forged' ? { Authorization: `Bearer ${server.anonKey.slice(0, -4)}AAAA` } : undefined;
    const { data } = await client.functions.invoke('test-echo', { body: {}, headers });
    expect(data).toMatchObject({ role, sub: null });
  });

  test.each([
    { name: 'no-such-function', status: 404, body: { error: 'Function not found' } },
    { name: 'constructor', status: 404, body: { error: 'Function not found' } },
    { name: 'test-refuse', status: 403, body: { error: 'No puedes hacer esto.' } },
    { name: 'test-crash', status: 500, body: { error: 'Internal error' } },
  ])('$name answers $status with a JSON error', async ({ name, status, body }) => {
    // The name "constructor" is inherited by ordinary objects, so a plain property lookup in the
    // registry could find it. It must answer 404 like any unknown name.
    const { data, error } = await server.client().functions.invoke(name, { body: {} });
    expect(data).toBeNull();
    expect(await errorBody(error)).toEqual({ status, body });
  });

  test('a body that is not JSON is refused', async () => {
    // Uses fetch directly because the client library would serialise the body itself and could not
    // send broken JSON.
    const res = await fetch(`${server.url}/functions/v1/test-echo`, {
      method: 'POST',
      headers: { apikey: server.anonKey, 'content-type': 'application/json' },
      body: '{not json',
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: 'Invalid JSON body' });
  });
});
