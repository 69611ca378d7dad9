/*
 * Pins the day's key, seed, generator, sort and shuffle to exact results, since players on
 * different devices must be dealt the same content. The expected seeds and draws are fixed
 * figures, so a change in the arithmetic fails here even if it still looks random.
 */
import { describe, expect, test } from 'vitest';
import { createDayRandom, getDayKey, getDaySeed, seededShuffle, stableSort } from './daySeed';

describe('day key', () => {
  test.each([
    ['2026-12-19T23:59:59.999Z', '2026-12-19'],
    ['2026-12-20T00:00:00.000Z', '2026-12-20'],
    // the device's zone does not matter: a moment written with an offset is still filed by UTC
    ['2026-12-19T20:30:00-05:00', '2026-12-20'],
    ['2035-01-01T00:00:00+09:00', '2034-12-31'],
  ])('%s is the UTC day %s', (moment, key) => {
    // Each moment is parsed with its own offset: 20:30 at -05:00 is 01:30 UTC on the next day,
    // hence the later key.
    expect(getDayKey(new Date(moment))).toBe(key);
  });
});

describe('day seed and generator', () => {
  // Seeds above 2^31 and 2^32 are where 32-bit or float arithmetic goes wrong.
  test.each([
    ['2025-01-01', 1479930026, [0.709623813861981, 0.8148365868255496, 0.1057537707965821]],
    ['2026-12-19', 2772619894, [0.8054909326601774, 0.030754154548048973, 0.2951670640613884]],
    ['2030-01-01', 3281294790, [0.996054793940857, 0.34195237793028355, 0.5179423780646175]],
    ['2000-02-29', 4275020750, [0.9037528533954173, 0.45436597988009453, 0.7687278871890157]],
    ['2035-06-15', 5443847061, [0.3774719201028347, 0.6838771437760442, 0.8388117928989232]],
  ])('%s seeds %d and draws %j', (key, seed, draws) => {
    expect(getDaySeed(key)).toBe(seed);
    const random = createDayRandom(seed);
    // Draws are compared in sequence from one generator, because each call advances its state.
    for (const expected of draws) expect(random()).toBeCloseTo(expected, 12);
  });

  test('a generator never returns its seed and stays in [0, 1)', () => {
    const random = createDayRandom(getDaySeed('2035-12-31'));
    // Many draws from one generator, as a single draw would say little about the range.
    for (let i = 0; i < 5000; i++) {
      const r = random();
      expect(r).toBeGreaterThanOrEqual(0);
      expect(r).toBeLessThan(1);
    }
  });
});

describe('stable sort and seeded shuffle', () => {
  test.each([
    // items sorted by their number only; letters show the original order among equals
    [
      [
        [2, 'a'],
        [1, 'b'],
        [2, 'c'],
        [1, 'd'],
        [0, 'e'],
      ],
      ['e', 'b', 'd', 'a', 'c'],
    ],
    [Array.from({ length: 40 }, (_, i) => [i % 2, `x${i}`]), [...Array.from({ length: 20 }, (_, i) => `x${i * 2}`), ...Array.from({ length: 20 }, (_, i) => `x${i * 2 + 1}`)]],
  ] as [[number, string][], string[]][])('equal keys keep their order', (items, expected) => {
    // Compares the numbers alone, so the letters reveal whether ties such as 'b' and 'd' kept
    // their order.
    const sorted = stableSort(items, (a, b) => a[0] - b[0]);
    expect(sorted.map((i) => i[1])).toEqual(expected);
  });

  test('the shuffle of one day is the same every time, another day deals another order', () => {
    const items = Array.from({ length: 30 }, (_, i) => i);
    // Each shuffle gets a new generator; sharing one would continue its sequence and deal a
    // different order.
    const a = seededShuffle(items, createDayRandom(getDaySeed('2026-12-19')));
    const b = seededShuffle(items, createDayRandom(getDaySeed('2026-12-19')));
    const c = seededShuffle(items, createDayRandom(getDaySeed('2026-12-20')));
    expect(a).toEqual(b);
    expect(a).not.toEqual(c);
    // Sorted back, the shuffle must equal the input, which proves that no item was lost or
    // doubled.
    expect([...a].sort((x, y) => x - y)).toEqual(items);
  });
});
