/*
 * Tests which picture addresses are accepted, where the day's picture comes from and how long
 * loading may take. The backend is replaced by two mock functions, one for the stored row and one
 * for the server function, which each test sets up for itself. Fake timers stand in for the 25
 * second waits.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';

const invoke = vi.fn();
const maybeSingle = vi.fn();
vi.mock('../../platform/backend', () => ({
  supabase: {
    // The chain ignores table, columns and filter, so whatever maybeSingle returns is the stored
    // row for any day key.
    from: () => ({ select: () => ({ eq: () => ({ maybeSingle }) }) }),
    functions: { invoke: (...args: unknown[]) => invoke(...args) },
  },
}));

const { fetchDailyJigsawImage, loadPicture, safePictureAddress } = await import('./jigsawImage');
const { cssUrl } = await import('../../ui/cssUrl');

// Timers and console spies go back to the real ones, and the two backend mocks lose their answers,
// so no test depends on the one before.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  invoke.mockReset();
  maybeSingle.mockReset();
});

describe('picture address', () => {
  const origin = 'https://app.example';
  test.each<[string, string | null | undefined, string | null]>([
    ['a site path', '/jigsaw/mundo_submarino.svg', 'https://app.example/jigsaw/mundo_submarino.svg'],
    ['an https address', 'https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['an http address', 'http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['a script address', 'javascript:alert(1)', null],
    ['an inline picture', 'data:image/svg+xml,<svg onload=alert(1)>', null],
    ['a file address', 'file:///etc/passwd', null],
    ['blank', '   ', null],
    ['none', null, null],
  ])('%s', (_name, raw, expected) => {
    expect(safePictureAddress(raw, origin)).toBe(expected);
  });

  test('an address with a quote stays inside the quoted CSS value', () => {
    const address = safePictureAddress('/a.svg?x=");background:red;("', origin)!;
    const value = cssUrl(address);
    expect(value.startsWith('url("')).toBe(true);
    // The slice drops the opening url(" and the closing "), then looks for a quote without a
    // backslash before it, which would end the CSS string early.
    expect(value.slice(5, -2)).not.toMatch(/(^|[^\\])"/);
  });
});

describe('limits', () => {
  test('a picture that never loads gives up after 25 seconds', async () => {
    vi.useFakeTimers();
    // Null stands for still pending, which keeps "no answer yet" at 24 seconds apart from the
    // false at 25.
    let settled: boolean | null = null;
    void loadPicture('/jigsaw/never.svg').then((ok) => (settled = ok));
    await vi.advanceTimersByTimeAsync(24_000);
    expect(settled).toBeNull();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(settled).toBe(false);
  });

  test('with no stored row, a server function that does not answer in 25 seconds gives none, logged', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    maybeSingle.mockResolvedValue({ data: null, error: null });
    let signal: AbortSignal | undefined;
    invoke.mockImplementation((_name: string, options: { signal: AbortSignal }) => {
      signal = options.signal;
      // This promise never settles and ignores the abort, so the null answer can only come from
      // the timeout side of the race.
      return new Promise(() => {});
    });
    // Not awaited yet, because the clock has to move first. The async advance also lets the
    // stored-row lookup resolve, after which the limit timer is set.
    const answer = fetchDailyJigsawImage();
    await vi.advanceTimersByTimeAsync(25_000);
    expect(await answer).toBeNull();
    expect(signal?.aborted).toBe(true);
    expect(warn).toHaveBeenCalledWith('Jigsaw generation timed out after 25 seconds.');
  });

  // Columns are the stored row, the function's answer and the expected address. In the first case
  // the answer is null, which would fail on destructuring if the function were called at all.
  test.each<[string, unknown, unknown, string | null]>([
    ['the stored row wins', { image_url: '/jigsaw/a.svg', category: 'Fantasía' }, null, '/jigsaw/a.svg'],
    ['no row: the server function answers', null, { data: { image_url: '/jigsaw/b.svg', category: 'x' }, error: null }, '/jigsaw/b.svg'],
    ['no row and an answer without a picture', null, { data: {}, error: null }, null],
    ['no row and a failing function', null, { data: null, error: new Error('caído') }, null],
  ])('%s', async (_name, row, answer, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    maybeSingle.mockResolvedValue({ data: row, error: null });
    invoke.mockResolvedValue(answer);
    expect((await fetchDailyJigsawImage())?.image_url ?? null).toBe(expected);
  });
});
