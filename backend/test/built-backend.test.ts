/*
 * Builds the backend into a temporary directory, starts it as a child process and follows it
 * through its whole life. The address comes from the child's own output, a health request goes to
 * it, and SIGTERM must then end it with code 0.
 */
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { buildBackend } from '../../scripts/build-backend.mjs';
import { PROJECT_DIR } from '../src/config';

// `npm start` runs the bundled backend with plain Node: it must start, answer and stop cleanly.

const dirs: string[] = [];
afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

test('the bundled backend starts with plain Node, serves, and stops on SIGTERM', async () => {
  const out = await mkdtemp(path.join(PROJECT_DIR, 'backend', '.built-test-'));
  const data = await mkdtemp(path.join(os.tmpdir(), 'nerla-built-'));
  // Registered before the build, so both directories are removed even when a later step fails.
  dirs.push(out, data);
  await buildBackend(out);
  const child = spawn(process.execPath, [path.join(out, 'main.js')], {
    env: { ...process.env, PORT: '0', DATA_DIR: data, HOST: '', DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  // Listening from the start lets an early exit reject the wait for the address below with the
  // collected output, instead of hanging until the timeout.
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (d: Buffer) => {
      output += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) resolve(m[1]);
    });
    void exited.then(() => reject(new Error(`the backend stopped: ${output}`)));
  });
  const health = await fetch(`${url.replace('localhost', '127.0.0.1')}/auth/v1/health`);
  expect(health.status).toBe(200);
  child.kill('SIGTERM');
  expect(await exited).toBe(0);
}, 60_000);
