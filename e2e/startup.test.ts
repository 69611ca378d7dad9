import { expect, test } from 'vitest';
import { signUpNewUser, useStack } from './harness';

const stack = useStack();

test('a signed-out start shows the splash, then the sign-in page, keeping where it came from', async () => {
  const page = await stack().newPage();
  const started = Date.now();
  await page.goto('/markets?x=1');
  await expect.poll(() => page.locator('.splash-screen').count()).toBe(1);
  await page.waitForURL('**/login');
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
  expect(new URL(page.url()).pathname).toBe('/logo.png');
});

test("the browser's bars and the installed app's launch screen take the app's dark background, in Spanish", async () => {
  const page = await stack().newPage();
  await page.goto('/login');
  await page.getByText('Continuar con Google').waitFor();
  const background = await page.evaluate(() => {
    const [r, g, b] = (getComputedStyle(document.documentElement).backgroundColor.match(/\d+/g) ?? []).map(Number);
    return '#' + [r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('');
  });
  expect(await page.locator('meta[name="theme-color"]').getAttribute('content')).toBe(background);
  const manifest = (await (await fetch(new URL('/manifest.webmanifest', stack().url))).json()) as Record<string, string>;
  expect(manifest).toMatchObject({ theme_color: background, background_color: background, lang: 'es' });
});
