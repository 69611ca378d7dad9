// npm test: type check, lint, unit and component tests, backend tests, then browser tests on a fresh build.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium, MISSING_CHROMIUM } from './chromium.mjs';
import { run } from './run.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(MISSING_CHROMIUM);
  process.exit(1);
}

const { DATABASE_URL } = process.env;
const reportDir = mkdtempSync(join(tmpdir(), 'nerla-test-'));
const reports = [];

/** A vitest run that also writes a JSON report, so that the totals can be added up at the end. */
function vitest(project) {
  const file = join(reportDir, `${reports.length}.json`);
  reports.push(file);
  return ['npx', ['vitest', 'run', '--project', project, '--reporter=default', '--reporter=json', `--outputFile.json=${file}`]];
}

const steps = [
  ['type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']],
  ['type check (backend)', 'npx', ['tsc', '-p', 'backend/tsconfig.json', '--noEmit']],
  ['type check (browser tests)', 'npx', ['tsc', '-p', 'e2e/tsconfig.json', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['unit and component tests', ...vitest('app')],
  ['backend tests (PGlite)', ...vitest('backend'), { DATABASE_URL: '' }],
  ...(DATABASE_URL ? [['backend tests (PostgreSQL)', ...vitest('backend'), { DATABASE_URL }]] : []),
  ['build', 'npx', ['vite', 'build']],
  ['browser tests', ...vitest('e2e'), { DATABASE_URL: '', CHROMIUM_PATH: chromium }],
];

function totals() {
  let passed = 0;
  let failed = 0;
  for (const file of reports) {
    try {
      const report = JSON.parse(readFileSync(file, 'utf8'));
      passed += report.numPassedTests;
      failed += report.numFailedTests;
    } catch {
      // a step that stopped before it wrote its report
    }
  }
  return `${passed} passed, ${failed} failed`;
}

const started = Date.now();
let exitCode = 0;
try {
  for (const [name, command, args, env] of steps) {
    console.log(`\n=== ${name} ===`);
    await run(command, args, env);
  }
  console.log(`\nAll checks passed in ${Math.round((Date.now() - started) / 1000)} s.`);
} catch (err) {
  console.error(`\n${err.message}`);
  exitCode = 1;
}
console.log(`\nTests: ${totals()}`);
rmSync(reportDir, { recursive: true, force: true });
process.exit(exitCode);
