/*
 * Checks that only a count of exactly 1 takes the singular, so 0 and 11 read as plurals.
 */
import { describe, expect, test } from 'vitest';
import { countText } from './countText';

describe('countText', () => {
  test.each<[number, string]>([
    [0, '0 Participan'],
    [1, '1 Participa'],
    [2, '2 Participan'],
    [11, '11 Participan'],
  ])('%i', (count, text) => {
    expect(countText(count, 'Participa', 'Participan')).toBe(text);
  });
});
