/*
 * Tests the failure log from both ends: what `logError` writes through a fake backend client, and
 * how the window reporters turn browser events into entries. The fake client records its
 * operations, and `inserts` picks out the rows meant for `system_logs`. The logger remembers sent
 * messages between calls, so client, throttle and clock are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { logError, resetLogThrottle } from './loggerService';
import { errorEntry, rejectionEntry } from './errorReporters';
import { fakeClient as fakeSupabase, sessionFor } from '../test/fakeClient';

// Vitest moves this call above the imports, so the factory loads the fake client itself instead of
// using the imported name.
vi.mock('../platform/backend', async () => ({ supabase: (await import('../test/fakeClient')).fakeClient }));

const inserts = () => fakeSupabase.ops.filter((c) => c.table === 'system_logs' && c.action === 'insert');

beforeEach(() => {
  vi.useFakeTimers();
  fakeSupabase.reset();
  // Two tests log the message 'x'; without this reset the second could be held back as a repeat.
  resetLogThrottle();
  // The query is there to show that it is left out: the first test expects just '/markets/7'.
  window.history.replaceState(null, '', '/markets/7?tab=1');
});
afterEach(() => vi.useRealTimers());

describe('logError', () => {
  it("fills the session's account and the current path when they are not given", async () => {
    fakeSupabase.session = sessionFor('acc');
    await logError({ error_message: 'Window Error: boom' });
    expect(inserts()[0].payload).toEqual({
      user_id: 'acc',
      status_code: null,
      error_message: 'Window Error: boom',
      url_path: '/markets/7',
      context: {},
    });
  });

  it('keeps an explicit null account', async () => {
    // A session exists, yet the row must hold null: the logger goes by whether the key `user_id`
    // is present, not by its value.
    fakeSupabase.session = sessionFor('acc');
    await logError({ user_id: null, error_message: 'x', url_path: '/login' });
    expect(inserts()[0].payload).toMatchObject({ user_id: null, url_path: '/login' });
  });

  it('writes an identical message once a minute, and different messages each', async () => {
    // The fake clock stands still, so 50 calls at one instant leave one row, and the other message
    // makes it two.
    for (let i = 0; i < 50; i++) await logError({ error_message: 'render loop' });
    await logError({ error_message: 'another failure' });
    expect(inserts()).toHaveLength(2);
    // Exactly 60 000 ms is no longer inside the throttle window, so the same message goes out
    // again as the third row.
    vi.advanceTimersByTime(60_000);
    await logError({ error_message: 'render loop' });
    expect(inserts()).toHaveLength(3);
  });

  it('never throws; a failure to write is only logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // With `user_id` given, the session lookup is skipped, so the failure comes from the write
    // itself.
    fakeSupabase.handler = () => {
      throw new Error('offline');
    };
    await expect(logError({ user_id: null, error_message: 'x' })).resolves.toBeUndefined();
    expect(error).toHaveBeenCalledWith('Failed to write to system_logs:', expect.any(Error));
    error.mockRestore();
  });
});

describe('window reporters', () => {
  it('record an uncaught error with its place and stack', () => {
    const failure = new Error('boom');
    const event = new ErrorEvent('error', { message: 'Uncaught Error: boom', filename: 'app.js', lineno: 3, colno: 9, error: failure });
    expect(errorEntry(event)).toEqual({
      error_message: 'Window Error: Uncaught Error: boom',
      context: { filename: 'app.js', lineno: 3, colno: 9, error: failure.stack },
    });
  });

  // In the last column 'stack' is a marker for the reason's own stack, whose text can't be written
  // down beforehand; any other value is compared literally.
  it.each([
    ['an error', new Error('lost'), 'Unhandled Rejection: lost', 'stack'],
    ['a plain text', 'timeout', 'Unhandled Rejection: timeout', 'timeout'],
  ])('record a rejection with %s', (_case, reason, message, detail) => {
    // `rejectionEntry` reads nothing but `reason`, so a plain event with that property added is
    // enough.
    const event = Object.assign(new Event('unhandledrejection'), { reason }) as PromiseRejectionEvent;
    const entry = rejectionEntry(event);
    expect(entry.error_message).toBe(message);
    expect(entry.context?.reason).toBe(detail === 'stack' ? (reason as Error).stack : detail);
  });
});
