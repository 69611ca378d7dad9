// npm start: builds the app when there is no build yet, then runs the local backend that serves it.
import { existsSync } from 'node:fs';
import { run } from './run.mjs';

if (!existsSync('dist/index.html') || process.env.REBUILD === '1') {
  console.log('Building the app...');
  await run('npx', ['vite', 'build']);
}
await run('npx', ['tsx', 'backend/src/main.ts']);
