// npm start: builds the app and the backend when their builds are missing or old, then runs the
// backend that serves the app in this same process.
import { existsSync } from 'node:fs';
import { backendBuildIsStale, buildBackend } from './build-backend.mjs';
import { run } from './run.mjs';

if (!existsSync('dist/index.html') || process.env.REBUILD === '1') {
  console.log('Building the app...');
  await run('npx', ['vite', 'build']);
}
if (backendBuildIsStale() || process.env.REBUILD === '1') await buildBackend();
await import('../backend/dist/main.js');
