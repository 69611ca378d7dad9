// npm run bench: prints figures; nothing here fails on a time.
import { benchBundle } from './bundle';

const benches: [string, () => Promise<void>][] = [['first screen bundle', benchBundle]];

for (const [name, bench] of benches) {
  console.log(`\n=== ${name} ===`);
  try {
    await bench();
  } catch (err) {
    console.error(`${name} failed:`, err);
    process.exitCode = 1;
  }
}
