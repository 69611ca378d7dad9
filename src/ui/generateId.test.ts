/*
 * Draws 200 ids per case and checks their shape, their uniqueness and how often the random source
 * was used. The second case swaps the global crypto for an object holding only a spied
 * getRandomValues.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { generateId } from './generateId';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant
 * bits.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('generateId', () => {
  test.each([
    ['on a secure page', false],
    // Plain http on a local network has no crypto.randomUUID.
    ['on a page without randomUUID', true],
  ])('%s it gives fresh version-4 uuids', (_case, withoutRandomUuid) => {
    // Taken before the stub replaces the global, so the spy can still pass calls on to the real
    // source.
    const real = globalThis.crypto;
    const getRandomValues = vi.fn(<T extends ArrayBufferView>(array: T) => real.getRandomValues(array as never) as T);
    if (withoutRandomUuid) vi.stubGlobal('crypto', { getRandomValues });
    const ids = Array.from({ length: 200 }, generateId);
    for (const id of ids) expect(id).toMatch(uuidV4);
    expect(new Set(ids).size).toBe(ids.length);
    expect(getRandomValues).toHaveBeenCalledTimes(withoutRandomUuid ? ids.length : 0);
  });
});
