// The JavaScript a user downloads before a first screen (signed out: splash, then the sign-in page;
// signed in: the home page; the store and the games when the app has them), gzip-compressed, next
// to the floor of the same libraries built alone; and the time to the splash painted.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { PROJECT_DIR } from '../../backend/src/config';
import type { Page } from 'playwright-core';
import { figure } from '../../backend/bench/serverProcess';
import { createUser, signInPage, startStack, type Stack } from '../harness';

/**
 * Both targets are only printed beside the figures; with a floor of 150 KB, the second would be
 * 172.5 KB.
 */
const BUDGET_KB = 200;
const FLOOR_FACTOR = 1.15;

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

/** Gzip KB of the scripts the page loads until `ready` is done and the network is quiet. */
async function scriptsKb(page: Page, ready: () => Promise<unknown>): Promise<{ kb: number; files: number; wireKb: number }> {
  // Keyed by URL, so a script answered twice counts once in the total, while the wire sizes below
  // count each response.
  const scripts = new Map<string, Promise<Buffer>>();
  const sizes: Promise<number>[] = [];
  // Must be attached before ready() starts the navigation, or the first responses would be missed.
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.set(res.url(), res.body());
    // A request whose sizes cannot be read counts as 0 instead of failing the whole measurement.
    sizes.push(res.request().sizes().then((s) => s.responseBodySize + s.responseHeadersSize, () => 0));
  });
  await ready();
  await page.waitForLoadState('networkidle');
  let kb = 0;
  // Each file is compressed on its own and the results added, whatever encoding the server used,
  // so the sum compares directly with the floor, computed the same way.
  for (const body of scripts.values()) kb += gzipKb(await body);
  const wireKb = (await Promise.all(sizes)).reduce((a, b) => a + b, 0) / 1024;
  return { kb, files: scripts.size, wireKb };
}

interface Screen {
  label: string;
  /** null: the screen is not in the app yet. */
  open: ((stack: Stack, page: Page) => Promise<void>) | null;
}

async function screens(): Promise<Screen[]> {
  // Returns the opener instead of running it, so that scriptsKb can listen first; each signed-in
  // screen gets its own new user.
  const signedIn = (pathname: string, text: RegExp) => async (stack: Stack, page: Page) => {
    const user = await createUser(stack);
    await signInPage(stack, page, user, pathname);
    await page.getByText(text).first().waitFor();
  };
  return [
    {
      label: 'signed out (splash, sign-in page)',
      open: async (_stack, page) => {
        await page.goto('/login');
        await page.getByText('Continuar con Google').waitFor();
      },
    },
    { label: 'signed in (home)', open: signedIn('/', /^Explorar$/) },
    { label: 'store', open: signedIn('/store', /^Cupones$/) },
    { label: 'games', open: signedIn('/games', /^Pendiente$/) },
  ];
}

async function splashMs(stack: Stack): Promise<{ splash: number; html: number }> {
  const page = await stack.newPage();
  // Waiting only for the commit, not for the load event, lets the next line look for the splash
  // while the page is still starting.
  await page.goto('/login', { waitUntil: 'commit' });
  await page.locator('.splash-screen').waitFor();
  return page.evaluate(() => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    const paint = performance.getEntriesByType('paint').find((p) => p.name === 'first-contentful-paint');
    // Both times count from navigation start, so they can be compared. Without a paint entry, the
    // current time stands in, which is later than the paint itself.
    return { splash: paint?.startTime ?? performance.now(), html: nav.responseEnd };
  });
}

/** An empty page that uses the libraries the first screen uses, built the same way. */
async function floorKb(): Promise<number> {
  // Inside the project, so that the libraries resolve from its node_modules.
  const dir = mkdtempSync(path.join(PROJECT_DIR, 'node_modules', '.nerla-floor-'));
  try {
    writeFileSync(
      path.join(dir, 'index.html'),
      '<!doctype html><html><body><div id="root"></div><script type="module" src="./main.tsx"></script></body></html>',
    );
    writeFileSync(
      path.join(dir, 'main.tsx'),
      `import { createRoot } from 'react-dom/client';
import { BrowserRouter, Routes, Route } from 'react-router';
import { AnimatePresence, motion } from 'motion/react';
import { createClient } from '@supabase/supabase-js';
const client = createClient(location.origin, 'key');
client.auth.getSession().then(() => undefined);
createRoot(document.getElementById('root')!).render(
  <BrowserRouter><AnimatePresence><Routes><Route path="*" element={<motion.div animate={{ opacity: 1 }} />} /></Routes></AnimatePresence></BrowserRouter>,
);
`,
    );
    const outDir = path.join(dir, 'dist');
    // With configFile off, the app's own Vite settings do not apply; only the React plugin is
    // passed. The output goes inside the temporary folder and disappears with it.
    await build({ root: dir, configFile: false, logLevel: 'silent', publicDir: false, plugins: [react()], build: { outDir } });
    let kb = 0;
    const assets = path.join(outDir, 'assets');
    // Every .js file counts, split chunks included; other assets are left out, as in scriptsKb.
    for (const file of readdirSync(assets)) if (file.endsWith('.js')) kb += gzipKb(readFileSync(path.join(assets, file)));
    return kb;
  } finally {
    // Runs after a failed build too, so no temporary folder stays behind in node_modules.
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchBundle(): Promise<void> {
  // Built before the stack starts, so a failed build leaves no stack to close.
  const floor = await floorKb();
  const stack = await startStack();
  try {
    for (const screen of await screens()) {
      if (!screen.open) {
        console.log(`first screen JavaScript, ${screen.label}: n/a (no such route in the app yet)`);
        continue;
      }
      // One try per screen: if a text never appears, that screen prints n/a with the first line of
      // the error and the next is still measured.
      try {
        const page = await stack.newPage();
        // TypeScript does not carry the null check on a property into the arrow function below; a
        // const keeps it.
        const open = screen.open;
        const { kb, files, wireKb } = await scriptsKb(page, () => open(stack, page));
        console.log(figure(`first screen JavaScript, ${screen.label}, ${files} files`, kb, floor, 'KB gzip', `${BUDGET_KB} KB and ${FLOOR_FACTOR}x floor`));
        // Here the floor is the screen's own script total, so the gap shows what styles, images,
        // data and headers add.
        console.log(figure(`  everything on the wire for it; floor: its scripts gzipped`, wireKb, kb, 'KB'));
      } catch (err) {
        console.log(`first screen JavaScript, ${screen.label}: n/a (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`);
      }
    }
    const { splash, html } = await splashMs(stack);
    console.log(figure('splash painted (first paint), from navigation start; floor: the page answered', splash, html));
  } finally {
    await stack.close();
  }
}
