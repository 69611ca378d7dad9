/*
 * Checks that feedback is write-only for clients: a signed-in user can file a report for itself or
 * a profile it manages, but nobody can read, change or delete one through a client. Direct SQL is
 * used to see what was really stored. Reports stay in the table for the whole run, and some later
 * tests rely on rows, or on their absence, after earlier ones.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';

let server: TestServer;
let alice: SignedUpUser;
let bob: SignedUpUser;
let alicesChild: string;

beforeAll(async () => {
  server = await startTestServer();
  alice = await server.signUp();
  bob = await server.signUp();
  alicesChild = randomUUID();
  // This profile is created by SQL and has no account or client of its own; alice reaches it only
  // through managed_by, so she must sign up first.
  await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [
    alicesChild,
    'Lucía',
    alice.user.id,
  ]);
});

afterAll(() => server?.close());

/**
 * The defaults make a valid report and the changes are spread last, so a refusal case differs from
 * an accepted report only in what it overrides.
 */
const report = (userId: string, changes: Record<string, unknown> = {}) => ({
  user_id: userId,
  type: 'bug',
  description: 'La lista no carga',
  status: 'open',
  ...changes,
});

async function storedFor(userId: string) {
  return server.sql<{ type: string; description: string; status: string }>(
    'select type, description, status from public.app_feedback where user_id = $1',
    [userId],
  );
}

describe('writing feedback', () => {
  test('a user writes a report for itself and for a profile it manages', async () => {
    const own = await alice.client.from('app_feedback').insert(report(alice.user.id, { type: 'suggestion' }));
    expect(own.error).toBeNull();
    const forChild = await alice.client.from('app_feedback').insert(report(alicesChild, { type: 'other' }));
    expect(forChild.error).toBeNull();

    expect(await storedFor(alice.user.id)).toEqual([
      { type: 'suggestion', description: 'La lista no carga', status: 'open' },
    ]);
    expect(await storedFor(alicesChild)).toEqual([{ type: 'other', description: 'La lista no carga', status: 'open' }]);
  });

  test.each([
    ['for another user', () => report(alice.user.id)],
    ['for a profile managed by someone else', () => report(alicesChild)],
    ['with an unknown type', () => report(bob.user.id, { type: 'praise' })],
    ['with a blank description', () => report(bob.user.id, { description: '   ' })],
    ['with more than 1000 characters', () => report(bob.user.id, { description: 'x'.repeat(1001) })],
    ['already marked as resolved', () => report(bob.user.id, { status: 'resolved' })],
    ['with a chosen date', () => report(bob.user.id, { created_at: '2000-01-01T00:00:00Z' })],
  ])('a report %s is refused', async (_case, row) => {
    // The whole table is counted, since a wrongly accepted report could belong to bob, alice or
    // the managed profile.
    const before = await server.sql<{ n: number }>('select count(*)::int as n from public.app_feedback');
    const { error } = await bob.client.from('app_feedback').insert(row());
    expect(error).not.toBeNull();
    const after = await server.sql<{ n: number }>('select count(*)::int as n from public.app_feedback');
    expect(after[0].n).toBe(before[0].n);
  });

  // Together with the refused 1001 characters above, this fixes the limit on both sides. Expecting
  // exactly one length also requires that none of bob's refused reports was stored.
  test('1000 characters are kept whole', async () => {
    const description = 'a'.repeat(1000);
    const { error } = await bob.client.from('app_feedback').insert(report(bob.user.id, { description }));
    expect(error).toBeNull();
    const rows = await storedFor(bob.user.id);
    expect(rows.map((r) => r.description.length)).toEqual([1000]);
  });

  test('a signed-out caller cannot write', async () => {
    const { error } = await server.client().from('app_feedback').insert(report(alice.user.id));
    expect(error).not.toBeNull();
  });
});

describe('reading feedback', () => {
  test('no client reads reports back, not even its own', async () => {
    // Makes sure at least one report exists, so an empty read isn't just an empty table.
    await alice.client.from('app_feedback').insert(report(alice.user.id));
    for (const client of [alice.client, bob.client, server.client()]) {
      const { data } = await client.from('app_feedback').select('*');
      // A refused read gives null data and a filtered one gives an empty list; both count as
      // seeing nothing.
      expect(data ?? []).toEqual([]);
    }
    // Adding select() asks for the inserted row back, a second way a report could be read; it must
    // return no row either.
    const asRepresentation = await alice.client.from('app_feedback').insert(report(alice.user.id)).select();
    expect(asRepresentation.data ?? []).toEqual([]);
  });

  test('clients cannot change or delete reports', async () => {
    await alice.client.from('app_feedback').update({ status: 'resolved' }).eq('user_id', alice.user.id);
    await alice.client.from('app_feedback').delete().eq('user_id', alice.user.id);
    const rows = await storedFor(alice.user.id);
    // Alice's earlier reports must still be there, which shows the delete did nothing. It also
    // matters for the next check, because every() is true for an empty list.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((r) => r.status === 'open')).toBe(true);
  });
});
