// npm run dev: the local backend on its port, and the app with hot reload on Vite's, pointed at it.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const port = process.env.PORT ?? '8080';
const dataDir = process.env.DATA_DIR ?? '.data';
const backendUrl = `http://localhost:${port}`;

const backend = spawn('npx', ['tsx', 'watch', 'backend/src/main.ts'], { stdio: 'inherit', env: { ...process.env, PORT: port } });

/**
 * Read from the same folder the backend is expected to write its key to.
 */
const keyFile = join(dataDir, 'anon-key');
/**
 * Resolves to the anon key once the health route answers and the key file exists; either one alone
 * keeps the loop polling.
 */
async function waitForBackend() {
  // 300 tries, 200 ms apart: at least 60 s of waiting before giving up.
  for (let i = 0; i < 300; i++) {
    try {
      const res = await fetch(`${backendUrl}/auth/v1/health`);
      if (res.ok && existsSync(keyFile)) return readFileSync(keyFile, 'utf8').trim();
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`The backend did not start on ${backendUrl}`);
}

/**
 * Vite starts only after this, because the key goes into its environment.
 */
const anonKey = await waitForBackend();
const vite = spawn('npx', ['vite'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_BACKEND_URL: process.env.VITE_BACKEND_URL ?? backendUrl, VITE_BACKEND_ANON_KEY: process.env.VITE_BACKEND_ANON_KEY ?? anonKey },
});

/**
 * Either process ending takes the other down too, so neither is left running alone.
 */
const stop = () => {
  vite.kill();
  backend.kill();
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
vite.on('exit', stop);
backend.on('exit', stop);
