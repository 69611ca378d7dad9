/*
 * Checks where a start leads: a signed-out visitor ends on the sign-in page, and an unknown path
 * ends on /.
 */
import { expect, test } from 'vitest';
import { signUpNewUser, useStack } from './harness';

const stack = useStack();

test('a signed-out start shows the splash, then the sign-in page, keeping where it came from', async () => {
  const page = await stack().newPage();
  const started = Date.now();
  await page.goto('/markets?x=1');
  await expect.poll(() => page.locator('.splash-screen').count()).toBe(1);
  await page.waitForURL('**/login');
  // The clock starts before the navigation, so the 1400 ms covers loading as well as the splash.
  expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
  await page.getByText('Continuar con Google').waitFor();
  const from = await page.evaluate(() => (window.history.state as { usr?: { from?: { pathname: string; search: string } } })?.usr?.from);
  expect(from).toMatchObject({ pathname: '/markets', search: '?x=1' });
});

test('an unknown path ends on / with its entry replaced', async () => {
  const { page } = await signUpNewUser(stack(), { path: '/ranking' });
  await page.waitForURL((url) => url.pathname === '/');
  // /ranking was replaced, so back leads to the page before it
  await page.goBack();
  // Had the redirect pushed a new entry, going back would not reach /logo.png.
  expect(new URL(page.url()).pathname).toBe('/logo.png');
});
