/*
 * Checks that a page with nothing left to show says so and offers a link to its index. One group
 * of cases deletes a shared list while another member has it open and expects the news to arrive
 * live. The other opens addresses whose id cannot be valid and expects the same kind of ending,
 * without an offer to retry. Each case builds its own users, so none depends on another.
 */
import { randomUUID } from 'node:crypto';
import { expect, test } from 'vitest';
import { groupOf, openAs } from './fixtures';
import { createUser, useStack, type TestUser } from './harness';

const stack = useStack();

/**
 * The kind picks both tables: "market" writes to market_lists and then market_list_shares. The
 * list has to come first, as the share refers to it by the id made here.
 */
async function sharedList(owner: TestUser, groupId: string, kind: 'market' | 'task', name: string): Promise<string> {
  const id = randomUUID();
  const created = await owner.client.from(`${kind}_lists`).insert({ id, name, owner_id: owner.id });
  // The client returns an error in its result instead of throwing, so it is thrown here; otherwise
  // a failed set-up would only show later as a missing heading.
  if (created.error) throw new Error(created.error.message);
  const shared = await owner.client.from(`${kind}_list_shares`).insert({ list_id: id, group_id: groupId });
  if (shared.error) throw new Error(shared.error.message);
  return id;
}

test.each([
  { kind: 'market' as const, path: '/markets', back: 'Volver a Listas de Compras', index: 'Listas de Compras' },
  { kind: 'task' as const, path: '/tasks', back: 'Volver a Listas de Tareas', index: 'Listas de Tareas' },
])('a $kind list deleted by its owner is told live on a member’s open page, with a way back', async ({ kind, path, back, index }) => {
  const ana = await createUser(stack(), { displayName: 'Ana Dueña' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Miembro' });
  const groupId = await groupOf(stack(), ana, bruno, 'Casa');
  const listId = await sharedList(ana, groupId, kind, 'Vacía');

  const b = await openAs(stack(), bruno, `${path}/${listId}`);
  // The list must be on Bruno's screen before it is deleted, or the test would only show what
  // happens on opening a list that is already gone.
  await b.getByRole('heading', { name: 'Vacía' }).waitFor();
  const deleted = await ana.client.from(`${kind}_lists`).delete().eq('id', listId);
  expect(deleted.error).toBeNull();

  await b.getByText('Su propietario ha eliminado esta lista.').waitFor({ timeout: 5000 });
  await b.getByText('Lista no encontrada').waitFor();
  await b.getByRole('link', { name: back }).click();
  // Compares the whole path, so the list's own address, which merely begins with the index path,
  // does not count as having left.
  await b.waitForURL((url) => url.pathname === path);
  await b.getByRole('heading', { name: index }).waitFor();
});

test.each([
  { path: '/events/no-es-un-id', text: 'Evento no encontrado', back: 'Volver a Eventos', to: '/events' },
  { path: '/markets/no-es-un-id', text: 'Lista no encontrada', back: 'Volver a Listas de Compras', to: '/markets' },
  { path: '/wishlists/no-es-un-id', text: 'Lista no encontrada', back: 'Volver a Lista de Deseos', to: '/wishlists' },
])('an address whose id is malformed, $path, is a page that does not exist, with a way back', async ({ path, text, back, to }) => {
  const ana = await createUser(stack());
  const a = await openAs(stack(), ana, path);
  await a.getByText(text, { exact: true }).waitFor();
  // A malformed id is shown as something that does not exist, not as a failed load, so no retry is
  // offered. The message has been awaited first because count() looks only once.
  expect(await a.getByRole('button', { name: 'Reintentar' }).count()).toBe(0);
  await a.getByRole('link', { name: back }).click();
  await a.waitForURL((url) => url.pathname === to);
});
