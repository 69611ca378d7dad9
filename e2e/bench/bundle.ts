// The JavaScript a signed-out user downloads before the first screen (splash, then the sign-in page),
// gzip-compressed, next to the floor of the same libraries built alone.
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { PROJECT_DIR } from '../../backend/src/config';
import { startStack } from '../harness';

const BUDGET_KB = 200;
const FLOOR_FACTOR = 1.15;

const gzipKb = (bytes: Buffer) => gzipSync(bytes, { level: 9 }).length / 1024;

async function firstScreenKb(): Promise<{ kb: number; files: string[] }> {
  const stack = await startStack();
  try {
    const page = await stack.newPage();
    const scripts = new Map<string, Promise<Buffer>>();
    page.on('response', (res) => {
      if (res.request().resourceType() === 'script') scripts.set(res.url(), res.body());
    });
    await page.goto('/login');
    await page.getByText('Continuar con Google').waitFor();
    await page.waitForLoadState('networkidle');
    let kb = 0;
    for (const body of scripts.values()) kb += gzipKb(await body);
    return { kb, files: [...scripts.keys()].map((u) => new URL(u).pathname) };
  } finally {
    await stack.close();
  }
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
    await build({ root: dir, configFile: false, logLevel: 'silent', publicDir: false, plugins: [react()], build: { outDir } });
    let kb = 0;
    const assets = path.join(outDir, 'assets');
    for (const file of readdirSync(assets)) if (file.endsWith('.js')) kb += gzipKb(readFileSync(path.join(assets, file)));
    return kb;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchBundle(): Promise<void> {
  const { kb, files } = await firstScreenKb();
  const floor = await floorKb();
  console.log(`first screen JavaScript: ${kb.toFixed(1)} KB gzip in ${files.length} files (budget ${BUDGET_KB} KB)`);
  console.log(`floor of the same libraries alone: ${floor.toFixed(1)} KB gzip; ratio ${(kb / floor).toFixed(2)} (budget ${FLOOR_FACTOR})`);
}

