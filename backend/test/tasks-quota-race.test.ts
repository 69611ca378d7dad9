// Inserts of one creator that run at the same time must not both slip under the open-task quota.
// PGlite runs one transaction at a time, so these tests only tell a fault on a real PostgreSQL
// (DATABASE_URL), where requests run side by side.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createList, setLimit } from './listFixtures';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(() => server?.close());

async function creatorWithList(limit: number): Promise<{ who: SignedUpUser; list: string }> {
  const who = await server.signUp();
  const list = await createList(who, { lists: 'task_lists', shares: 'task_list_shares' }, 'Casa');
  await setLimit(server, who, 'tasks', limit);
  return { who, list };
}

async function pendingOf(who: SignedUpUser): Promise<number> {
  const [row] = await server.sql<{ n: number }>(
    `select count(*)::int as n from public.tasks where created_by = $1 and status = 'pending'`,
    [who.user.id],
  );
  return row.n;
}

// async so that the request goes out at the call (the client's query builder sends only once awaited)
async function insertTask(who: SignedUpUser, list: string, title: string) {
  return await who.client.from('tasks').insert({ id: randomUUID(), list_id: list, title, created_by: who.user.id });
}

describe('open-task quota under concurrent inserts', () => {
  test('an insert made while another one of the same creator is uncommitted waits for it and is refused', async () => {
    const { who, list } = await creatorWithList(1);
    let request: ReturnType<typeof insertTask> | undefined;
    await server.running.db.transaction(async (tx) => {
      await tx.query('insert into public.tasks (list_id, title, created_by) values ($1, $2, $3)', [list, 'Primera', who.user.id]);
      // the second insert is sent while the first is still uncommitted
      request = insertTask(who, list, 'Segunda');
      await new Promise((resolve) => setTimeout(resolve, 400));
    });
    const second = await request;
    expect(second?.error?.message).toContain('LIMIT_REACHED');
    expect(await pendingOf(who)).toBe(1);
  });

  test.each([
    { limit: 1, attempts: 4 },
    { limit: 2, attempts: 6 },
  ])('$attempts inserts at once under a quota of $limit store exactly $limit', async ({ limit, attempts }) => {
    const { who, list } = await creatorWithList(limit);
    const answers = await Promise.all(Array.from({ length: attempts }, (_, i) => insertTask(who, list, `Tarea ${i + 1}`)));
    expect(answers.filter((a) => a.error === null)).toHaveLength(limit);
    for (const refused of answers.filter((a) => a.error !== null)) {
      expect(refused.error?.message).toContain('LIMIT_REACHED');
    }
    expect(await pendingOf(who)).toBe(limit);
  });
});
