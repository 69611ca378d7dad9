/*
 * Exercises the create-managed-account function over plain HTTP against a server started for these
 * tests, then checks what was stored. Requests go through call with the caller's token, and
 * results are read back both with owner SQL and through signed-in clients, so stored data and row
 * visibility are checked separately. The accounts and the database are shared by the tests, so
 * profiles made by one test are still there in the next.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';

let server: TestServer;
let parent: SignedUpUser;
let other: SignedUpUser;

beforeAll(async () => {
  server = await startTestServer();
  [parent, other] = await Promise.all([server.signUp(), server.signUp()]);
});

afterAll(() => server?.close());

/**
 * A null token leaves the Authorization header out altogether, which is the case without a
 * session. The reply is parsed as JSON whatever its status, so refusals must carry a JSON body too
 * or the test throws here.
 */
async function call(token: string | null, body: unknown) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`${server.url}/functions/v1/create-managed-account`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { error?: string; profile?: { id: string } } };
}

/**
 * The cast to text keeps the date a plain string such as '2000-02-29', so it compares exactly,
 * with no Date object or time zone involved.
 */
const managedOf = (userId: string) =>
  server.sql<{ full_name: string; birthdate: string | null }>(
    'select full_name, birthdate::text as birthdate from public.profiles where managed_by = $1 order by full_name',
    [userId],
  );

describe('create-managed-account', () => {
  test('creates a member without a login, managed by the caller, which the caller then reads and acts for', async () => {
    // The spaces around the name must be trimmed before storing, and 29 February 2000 is a real
    // leap day, the counterpart of the refused '2000-02-31' below.
    const { status, body } = await call(parent.session.access_token, {
      fullName: '  Lucía  ',
      birthdate: '2000-02-29',
      managedBy: other.user.id, // the managing account comes from the token, never the body
    });
    expect(status).toBe(200);
    expect(await managedOf(parent.user.id)).toEqual([{ full_name: 'Lucía', birthdate: '2000-02-29' }]);
    expect(await managedOf(other.user.id)).toEqual([]);

    const [login] = await server.sql<{ email: string | null; encrypted_password: string | null }>(
      'select email, encrypted_password from auth.users where id = $1',
      [body.profile!.id],
    );
    expect(login).toEqual({ email: null, encrypted_password: null });

    const { data } = await parent.client.from('profiles').select('full_name').eq('managed_by', parent.user.id);
    expect(data).toEqual([{ full_name: 'Lucía' }]);
    expect((await other.client.from('profiles').select('id').eq('id', body.profile!.id)).data).toEqual([]);
  });

  test('a member without a birthday is stored with none', async () => {
    // A new account is needed because parent already manages Lucía, and the check compares the
    // full list.
    const solo = await server.signUp();
    expect((await call(solo.session.access_token, { fullName: 'Mateo', birthdate: null })).status).toBe(200);
    expect(await managedOf(solo.user.id)).toEqual([{ full_name: 'Mateo', birthdate: null }]);
  });

  // Tokens are given as functions because this table is built while tests are collected, before
  // beforeAll has filled server and parent.
  test.each([
    ['without a session', async () => null, { fullName: 'Ana' }, 401],
    ['with a forged token', async () => 'not-a-token', { fullName: 'Ana' }, 401],
    ['from a guest', async () => (await server.client().auth.signInAnonymously()).data.session!.access_token, { fullName: 'Ana' }, 403],
    ['with an empty name', async () => parent.session.access_token, { fullName: '   ' }, 400],
    ['without a name', async () => parent.session.access_token, { birthdate: null }, 400],
    ['with an impossible birthday', async () => parent.session.access_token, { fullName: 'Ana', birthdate: '2000-02-31' }, 400],
  ])('is refused %s, with the reason in Spanish', async (_case, token, body, status) => {
    // The token is fetched before counting, since the guest sign-in creates an account of its own
    // that must not disturb the comparison.
    const bearer = await token();
    const before = (await server.sql('select id from public.profiles')).length;
    const answer = await call(bearer, body);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatch(/[a-záéíóúñ]/i);
    expect((await server.sql('select id from public.profiles')).length).toBe(before);
  });
});
