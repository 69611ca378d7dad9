/*
 * Runs the backend as a process: settings come from the environment, the server starts, and the
 * anon key is written to the data folder, if there is one, and printed. After that the process
 * lives until a signal closes the server.
 */
import { writeFile, mkdir, chmod } from 'node:fs/promises';
import path from 'node:path';
import { inputFromEnv } from './config';
import { startServer } from './server';
import { isLoopbackHost } from './http/clientAddress';

async function main(): Promise<void> {
  const input = inputFromEnv();
  const host = process.env.HOST?.trim() || undefined;
  if (host && !isLoopbackHost(host)) {
    console.warn(`Warning: HOST=${host} makes the backend reachable from other machines. Its local sign-in and mail pages still answer this machine only.`);
  }
  const running = await startServer(input, { host, log: (line) => console.log(line) });
  const { config } = running.ctx;
  if (config.dataDir) {
    await mkdir(config.dataDir, { recursive: true });
    const file = path.join(config.dataDir, 'anon-key');
    await writeFile(file, config.anonKey + '\n', { mode: 0o644 });
    // `writeFile` applies its mode only when it creates the file, so this also corrects the mode
    // of an existing one.
    await chmod(file, 0o644);
  }
  console.log(`Nerla backend listening on ${running.url}`);
  console.log(`Database: ${config.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : `PGlite in ${config.dataDir}`}`);
  console.log(`Anon key: ${config.anonKey}`);

  let stopping = false;
  const stop = (signal: string) => {
    // A second signal during shutdown is ignored, so `close` runs once.
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    running.close().then(
      () => process.exit(0),
      (err: unknown) => {
        console.error('Shutdown failed:', err);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

// A startup failure ends with exit code 1.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
