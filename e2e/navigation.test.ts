// Navigation whose page code arrives at the moment of the next tap must still end on the page of its address.
import { expect, test } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { signUpNewUser, useStack } from './harness';

const stack = useStack();

/** Holds back the next download of the chunk whose name starts with `name`; answers a release that resolves once it arrived. */
async function holdChunk(page: Page, name: string): Promise<{ held: Promise<void>; release: () => Promise<void> }> {
  // Matches the file name with its build suffix, such as `/assets/ProfilePage-abc123.js`, whatever
  // that suffix is.
  const pattern = new RegExp(`/assets/${name}-[^/]*\\.js$`);
  let heldRoute!: (route: Route) => void;
  const routed = new Promise<Route>((resolve) => (heldRoute = resolve));
  // The handler passes the route on without answering it, so the download hangs until `release`
  // continues it. With `times: 1`, later requests go through untouched.
  await page.route(pattern, (route) => heldRoute(route), { times: 1 });
  const routePromise = routed;
  return {
    held: routePromise.then(() => undefined),
    async release() {
      const route = await routePromise;
      // Listening starts before the request continues, or a fast download could finish unnoticed.
      const arrived = page.waitForEvent('requestfinished', (req) => pattern.test(req.url()));
      await route.continue();
      await arrived;
    },
  };
}

const openMenuRow = async (page: Page, row: string) => {
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByText(row, { exact: true }).click();
};

/**
 * `prepare` runs while the chunk is held and `tap` right after its release. The menu is therefore
 * opened beforehand, leaving a single click for the critical moment.
 */
const cases: { name: string; prepare: (page: Page) => Promise<void>; tap: (page: Page) => Promise<void>; path: string; shows: string }[] = [
  { name: 'back', prepare: async () => undefined, tap: (page) => page.goBack().then(() => undefined), path: '/', shows: 'Explorar' },
  {
    name: 'a menu row',
    prepare: (page) => page.getByRole('button', { name: 'Abrir menú' }).click(),
    tap: (page) => page.getByText('Mis Grupos', { exact: true }).click(),
    path: '/groups',
    shows: 'Mis Grupos',
  },
];

test.each(cases)('a tap ($name) as the held page code arrives ends on its page, and later taps still navigate', async ({ prepare, tap, path, shows }) => {
  const { page } = await signUpNewUser(stack(), { path: '/' });
  await page.getByRole('heading', { name: 'Explorar' }).waitFor();
  // Must come before the first visit to the profile, since a chunk already loaded would not be
  // requested again.
  const chunk = await holdChunk(page, 'ProfilePage');

  await openMenuRow(page, 'Perfil');
  await chunk.held;
  await page.waitForURL((url) => url.pathname === '/profile');
  // The address has changed and the old page is gone while the new code is still pending: the
  // state in which the tap has to land.
  await page.getByRole('heading', { name: 'Explorar' }).waitFor({ state: 'detached' });
  await prepare(page);

  await chunk.release();
  await tap(page);

  await page.waitForURL((url) => url.pathname === path);
  await page.getByRole('heading', { name: shows }).waitFor();
  // The late profile code must not replace the page the user has since moved to.
  await expect.poll(() => page.getByText('Mi Perfil', { exact: true }).count()).toBe(0);

  await openMenuRow(page, 'Perfil');
  await page.getByText('Mi Perfil', { exact: true }).waitFor();
  expect(new URL(page.url()).pathname).toBe('/profile');
});
