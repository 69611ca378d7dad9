/*
 * Checks in a browser what the app shows when the backend cannot be reached, and that it recovers
 * with no reload or click by the test. The first two tests let pages load but abort backend calls,
 * wait for the failure message, then restore the calls and wait for the real data. The third loads
 * normally and cuts the whole connection just before a write. Each count check follows a wait,
 * because count() reads the page once without waiting.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { groupThroughApi } from './fixtures';
import { createUser, signInPage, useStack } from './harness';

const stack = useStack();

/** The page loads, but no backend read gets through: a phone opened without signal. */
async function withoutSignal(page: Page): Promise<() => Promise<void>> {
  const cut = '**/{rest,auth}/v1/**';
  await page.route(cut, (route) => route.abort('internetdisconnected'));
  return async () => {
    // The block has to go before the online event fires, or a reload started by that event would
    // be aborted too.
    await page.unroute(cut);
    // the browser announces the connection as it comes back
    await page.context().setOffline(true);
    await page.context().setOffline(false);
  };
}

test('opened without signal, the groups page says they could not be loaded, and shows them once the signal returns', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Sinred' });
  const { id: groupId } = await groupThroughApi(stack(), ana, 'Casa Sinred');
  const page = await stack().newPage();
  // localStorage belongs to an origin, so a static file of the app's origin is opened first; the
  // choice is stored before the app's pages run.
  await page.goto('/logo.png');
  await page.evaluate((id) => {
    localStorage.setItem('viewMode', 'group');
    localStorage.setItem('activeGroupId', id);
  }, groupId);
  const restore = await withoutSignal(page);
  await signInPage(stack(), page, ana, '/groups');

  await page.getByText('No se pudieron cargar tus grupos. Revisa tu conexión e inténtalo de nuevo.').waitFor();
  expect(await page.getByRole('button', { name: 'Reintentar' }).count()).toBe(1);
  // A failed read must not pass for an empty result: neither the no-groups text nor a zero score
  // may show.
  expect(await page.getByText('No perteneces a ningún grupo todavía.').count()).toBe(0);
  expect(await page.getByText('0 / 100 XP').count()).toBe(0);

  await restore();
  await page.getByRole('heading', { name: 'Casa Sinred' }).waitFor();
  // the view chosen before is back: the header names the group again
  await page.locator('.global-header').getByText('Casa Sinred').waitFor();
  await page.locator('.global-header').getByText('0 / 100 XP').waitFor();
});

test('opened without signal, the profile says it could not be loaded, never "Sin Nombre", and fills in once the signal returns', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Perfil' });
  const page = await stack().newPage();
  const restore = await withoutSignal(page);
  await signInPage(stack(), page, ana, '/profile');
  await page.getByText('No se pudo cargar tu perfil. Revisa tu conexión e inténtalo de nuevo.').waitFor();
  expect(await page.getByText('Sin Nombre').count()).toBe(0);
  await restore();
  await page.locator('.profile-name').getByText('Ana Perfil').waitFor();
});

test('a write that fails without connection says so', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Escribe' });
  const page = await stack().newPage();
  await signInPage(stack(), page, ana, '/markets');
  await page.getByRole('button', { name: 'Nueva lista' }).click();
  await page.getByPlaceholder('Ej. Compras del Domingo').fill('Semana');
  // Cut only now, so that the page and its form load with a connection and the write alone meets
  // the failure.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Crear Lista' }).click();
  await page.getByText('Sin conexión', { exact: true }).waitFor();
  expect(await page.getByText('No se pudo crear la lista. Inténtalo de nuevo.').count()).toBe(0);
});
