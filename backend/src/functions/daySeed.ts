// The content of a UTC day is dealt from its day key: the same seed and generator as the app's.

/** "YYYY-MM-DD" naming a real calendar day, or null. */
export function readDayKey(value: unknown): string | null {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return null;
  const date = new Date(`${value}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === value ? value : null;
}

export function todayKey(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * djb2 over the key's characters in which only the shifted term is cut to a signed 32-bit number;
 * the running sum is a signed 64-bit whole number, and the seed its absolute value.
 */
export function getDaySeed(dayKey: string): number {
  let h = 5381n;
  for (let i = 0; i < dayKey.length; i++) {
    const shifted = BigInt.asIntN(32, BigInt.asUintN(32, h) << 5n);
    h = BigInt.asIntN(64, shifted + h + BigInt(dayKey.charCodeAt(i)));
  }
  return Number(h < 0n ? -h : h);
}

/** Linear congruential draws in [0, 1): x = (x * 1664525 + 1013904223) mod 2^32, exact. */
export function createDayRandom(seed: number): () => number {
  let x = BigInt(seed);
  return () => {
    x = (x * 1664525n + 1013904223n) % 4294967296n;
    return Number(x) / 4294967296;
  };
}

/** The first `count` items of a Fisher-Yates shuffle drawn from `random`; the input is left as it is. */
export function drawItems<T>(items: readonly T[], count: number, random: () => number): T[] {
  const pool = [...items];
  const n = Math.min(count, pool.length);
  for (let i = 0; i < n; i++) {
    const j = i + Math.floor(random() * (pool.length - i));
    [pool[i], pool[j]] = [pool[j], pool[i]];
  }
  return pool.slice(0, n);
}
