// The day every daily game is built from: today's UTC date, a seed derived from it and a
// generator of reals drawn from that seed. Everybody playing on one UTC date gets the same.

/** Today's UTC date as YYYY-MM-DD; read afresh at every use. */
export function getDayKey(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

const LOW_32 = 0xffffffffn;

/**
 * djb2 variant in which only the shifted term is reduced to 32 bits (read as signed); the sum
 * grows in 64 bits, so plain JavaScript numbers or 32-bit steps would give another seed.
 */
export function getDaySeed(dayKey: string): number {
  let h = 5381n;
  for (let i = 0; i < dayKey.length; i++) {
    const shifted = BigInt.asIntN(32, ((h & LOW_32) << 5n) & LOW_32);
    h = BigInt.asIntN(64, shifted + h + BigInt(dayKey.charCodeAt(i)));
  }
  return Number(h < 0n ? -h : h);
}

const MULTIPLIER = 1664525n;
const INCREMENT = 1013904223n;
const TWO_32 = 4294967296;

/** Reals in [0, 1) from a linear congruential state that starts at `seed`; the seed itself is never returned. */
export function createDayRandom(seed: number): () => number {
  let x = BigInt(Math.trunc(Math.abs(seed)));
  return () => {
    x = (x * MULTIPLIER + INCREMENT) & LOW_32;
    return Number(x) / TWO_32;
  };
}

/** A fresh generator of today's (or the given day's) content. */
export function createRandomForDay(dayKey: string = getDayKey()): () => number {
  return createDayRandom(getDaySeed(dayKey));
}

/**
 * A stable sort (merge sort): equal items keep their order whatever the engine, so content
 * dealt by sorting is the same on every device. Returns a new array.
 */
export function stableSort<T>(items: readonly T[], compare: (a: T, b: T) => number): T[] {
  if (items.length < 2) return items.slice();
  const mid = items.length >> 1;
  const left = stableSort(items.slice(0, mid), compare);
  const right = stableSort(items.slice(mid), compare);
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < left.length && j < right.length) {
    if (compare(right[j], left[i]) < 0) out.push(right[j++]);
    else out.push(left[i++]);
  }
  while (i < left.length) out.push(left[i++]);
  while (j < right.length) out.push(right[j++]);
  return out;
}

/** Fisher–Yates shuffle driven by `random`; returns a new array. */
export function seededShuffle<T>(items: readonly T[], random: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}
