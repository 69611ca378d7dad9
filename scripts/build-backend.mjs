// Bundles the backend into backend/dist once, so that `npm start` runs plain JavaScript.
// The packages stay in node_modules; PGlite's driver is a chunk of its own, loaded only when used.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const root = fileURLToPath(new URL('..', import.meta.url));
const outdir = join(root, 'backend', 'dist');
// Every file lands in one folder: the code finds the project and the worker from its own place.
const entries = { main: join(root, 'backend/src/main.ts'), extractWorker: join(root, 'backend/src/preview/extractWorker.ts') };

function newest(dir) {
  let latest = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(file) : statSync(file).mtimeMs);
  }
  return latest;
}

/** Whether the bundle is missing or older than a source file. */
export function backendBuildIsStale() {
  let built;
  try {
    built = statSync(join(outdir, 'main.js')).mtimeMs;
  } catch {
    return true;
  }
  return newest(join(root, 'backend/src')) > built;
}

/** `dir` must lie two levels below the project, as backend/dist does: the code finds the project from it. */
export async function buildBackend(dir = outdir) {
  await build({
    entryPoints: entries,
    outdir: dir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    packages: 'external',
    chunkNames: '[name]-[hash]',
    logLevel: 'warning',
  });
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await buildBackend();
