// npm test: type check, lint, unit and component tests, backend tests, then browser tests on a fresh build.
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { run } from './run.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const { DATABASE_URL } = process.env;
const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (backend)', 'npx', ['tsc', '-p', 'backend/tsconfig.json', '--noEmit']],
  ['type check (browser tests)', 'npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and component tests', 'npx', ['vitest', 'run', '--project', 'app']],
  ['backend tests (PGlite)', 'npx', ['vitest', 'run', '--project', 'backend'], { DATABASE_URL: '' }],
  ...(DATABASE_URL ? [['backend tests (PostgreSQL)', 'npx', ['vitest', 'run', '--project', 'backend'], { DATABASE_URL }]] : []),
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', 'npx', ['vitest', 'run', '--project', 'e2e'], { DATABASE_URL: '', CHROMIUM_PATH: chromium }],
];

const started = Date.now();
try {
  for (const [name, command, args, env] of steps) {
    console.log(`\n=== ${name} ===`);
    await run(command, args, env);
  }
  console.log(`\nAll checks passed in ${Math.round((Date.now() - started) / 1000)} s.`);
} catch (err) {
  console.error(`\n${err.message}`);
  process.exit(1);
}
