/*
 * Prints for each screen the total gzipped size of the scripts a new page loads, and the size per
 * file when V is set. A command-line argument limits the run to the screen with that label.
 */
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { createUser, signInPage, startStack } from '../harness';
const gz = (b: Buffer) => gzipSync(b, { level: 9 }).length / 1024;
const stack = await startStack();
const shots: [string, string | null, RegExp][] = [['out', null, /Continuar con Google/], ['home', '/', /^Explorar$/], ['store', '/store', /^Cupones$/], ['games', '/games', /^Pendiente$/]];
for (const [label, p, text] of shots) {
  if (process.argv[2] && process.argv[2] !== label) continue;
  const page: Page = await stack.newPage();
  const scripts = new Map<string, Promise<Buffer>>();
  // Bodies are requested as responses arrive and awaited after the page is quiet; keyed by URL, a
  // script answered twice counts once.
  page.on('response', (res) => { if (res.request().resourceType() === 'script') scripts.set(res.url(), res.body()); });
  // A null path means signed out: no user is created.
  if (p === null) { await page.goto('/login'); } else { const u = await createUser(stack); await signInPage(stack, page, u, p); }
  await page.getByText(text).first().waitFor();
  await page.waitForLoadState('networkidle');
  let kb = 0; const rows: [number, string][] = [];
  for (const [u, b] of scripts) { const k = gz(await b); kb += k; rows.push([k, u.split('/').pop()!]); }
  rows.sort((a, b) => b[0] - a[0]);
  console.log(`== ${label} ${kb.toFixed(1)} KB, ${rows.length} files`);
  if (process.env.V) for (const [k, n] of rows) console.log(`  ${k.toFixed(2).padStart(7)} ${n}`);
}
await stack.close();
