// npm run bench: builds the app, then runs every benchmark and prints its figures.
import { run } from './run.mjs';

await run('npx', ['vite', 'build', '--logLevel', 'warn']);
await run('npx', ['tsx', 'e2e/bench/run.ts']);
