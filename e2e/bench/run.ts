// npm run bench: prints figures; nothing here fails on a time.
import { benchRealtime } from '../../backend/bench/realtime';
import { benchRest } from '../../backend/bench/rest';
import { benchBundle } from './bundle';
import { benchMarket } from './market';
import { benchStore } from './store';

const benches: [string, () => Promise<void>][] = [
  ['first screen bundle', benchBundle],
  ['REST overhead and throughput', benchRest],
  ['realtime latency', benchRealtime],
  ['shopping list of 500 items', benchMarket],
  ['store opened from its tab', benchStore],
];

for (const [name, bench] of benches) {
  console.log(`\n=== ${name} ===`);
  try {
    await bench();
  } catch (err) {
    console.error(`${name} failed:`, err);
    process.exitCode = 1;
  }
}
