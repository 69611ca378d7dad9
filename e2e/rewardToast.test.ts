/*
 * Checks that the reward message and the stored coins agree when a completion earns no coin. Ana
 * belongs to one group while her list is shared with another, so completing its task in the page
 * should announce XP alone and leave her coins at 0.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from 'vitest';
import { groupThroughApi, openAs, toastText } from './fixtures';
import { createUser, useStack } from './harness';

const stack = useStack();

test('a completion on a list shared only with a group the completer is not in names no coin, as none is paid', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Sola' });
  const carla = await createUser(stack(), { displayName: 'Carla Otra' });
  const { id: carlaGroup } = await groupThroughApi(stack(), carla, 'Casa de Carla');
  const { id: anaGroup } = await groupThroughApi(stack(), ana, 'Casa de Ana');
  // Chosen here because the share, the task and the page address all need the list's id.
  const listId = randomUUID();
  const created = await ana.client.from('task_lists').insert({ id: listId, name: 'Recados', owner_id: ana.id });
  expect(created.error).toBeNull();
  // a share left from a group Ana is not in (set up directly: the app offers only her own groups)
  await stack().sql('insert into public.task_list_shares (list_id, group_id) values ($1, $2)', [listId, carlaGroup]);
  const task = await ana.client.from('tasks').insert({ id: randomUUID(), list_id: listId, title: 'Ir al banco', created_by: ana.id });
  expect(task.error).toBeNull();

  const a = await openAs(stack(), ana, `/tasks/${listId}`);
  await a.getByRole('button', { name: 'Completar Ir al banco' }).click();
  await a.locator('.points-toast').waitFor();
  // Compares the whole text, so a coin named next to the XP would fail.
  expect(await toastText(a)).toBe('🎉 +2 XP');
  const coins = await stack().sql<{ coins: number }>(
    'select coins from public.user_family_members where user_id = $1 and family_id = $2',
    [ana.id, anaGroup],
  );
  // Expects exactly one row: an empty result would mean Ana has no membership to be paid in, and
  // would fail too.
  expect(coins).toEqual([{ coins: 0 }]);
});
