/*
 * Checks the delay of a row's entrance and the movement itself. Negative indexes clamp to 0, and
 * from row 10 on the delay stays at 0.5 s.
 */
import { describe, expect, it } from 'vitest';
import { staggeredEntrance } from './staggeredEntrance';

describe('staggeredEntrance', () => {
  it.each([
    [0, 0],
    [1, 0.05],
    [4, 0.2],
    [10, 0.5],
    [200, 0.5],
    [-3, 0],
  ])('row %i starts after %f s', (index, delay) => {
    // Compared with a tolerance because multiples of 0.05 aren't exact in floating point.
    expect(staggeredEntrance(index).transition.delay).toBeCloseTo(delay, 10);
  });

  it('rises 10 px into place over 0.2 s', () => {
    expect(staggeredEntrance(3)).toMatchObject({
      initial: { opacity: 0, y: 10 },
      animate: { opacity: 1, y: 0 },
      transition: { duration: 0.2, ease: 'easeOut' },
    });
  });
});
