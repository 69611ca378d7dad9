/*
 * Runs `usePageLoad` in a rendered hook whose reads stay open until the test settles them, which
 * lets answers arrive late, out of order or as errors. The identity comes from a mocked
 * `currentSession`, the key from the hook's props, and live changes from a captured callback.
 * Together they show which answers are shown, kept or dropped.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SessionContext } from './types';

/**
 * Read on every `currentSession` call, so a new value takes effect at the next render.
 */
const h = vi.hoisted(() => ({ userId: 'u1' as string | null }));
vi.mock('./currentSession', () => ({
  currentSession: () => ({ effectiveUser: h.userId ? { id: h.userId } : null }) as unknown as SessionContext,
}));

const { liveReloadDelayMs, usePageLoad } = await import('./usePageLoad');

interface Deferred {
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
  key: string;
  userId: string;
}

/**
 * `reads` lists the loads in the order they began, with the key and user each was made for.
 * `load(k)` is a new function on every render, which must not cause another read by itself.
 */
function harness() {
  const reads: Deferred[] = [];
  const load = (key: string) => (userId: string) =>
    new Promise<string>((resolve, reject) => reads.push({ resolve, reject, key, userId }));
  let notify: () => void = () => undefined;
  const removed = vi.fn();
  // The comma expression stores the hook's change callback for `notify` and returns `removed` as
  // the remover, so its calls count the ended subscriptions.
  const subscribe = (onChange: () => void) => ((notify = onChange), removed);
  const view = renderHook(({ k }: { k: string }) => usePageLoad({ key: k, load: load(k), subscribe, errorLog: 'Error:' }), {
    initialProps: { k: 'a' },
  });
  return { reads, view, notify: () => notify(), removed };
}

beforeEach(() => {
  h.userId = 'u1';
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('usePageLoad', () => {
  test.each<[string, unknown, string]>([
    ['no such row', { code: 'PGRST116', message: 'no rows' }, 'missing'],
    ['a malformed id refused by the server', { code: '22P02', message: 'invalid input syntax for type uuid' }, 'missing'],
    ['no connection', new TypeError('Failed to fetch'), 'failed'],
    ['another refusal', { code: '42501', message: 'denied' }, 'failed'],
  ])('a first read failing for %s ends %s', async (_name, error, status) => {
    const { reads, view } = harness();
    expect(view.result.current.status).toBe('loading');
    await act(async () => reads[0].reject(error));
    expect(view.result.current).toMatchObject({ status, data: null });
  });

  test('a re-read that fails keeps what is shown; one that finds no row drops it', async () => {
    const { reads, view } = harness();
    await act(async () => reads[0].resolve('one'));
    // The reload's promise settles only with its read, which the test settles on the next line;
    // awaiting it here would hang.
    void act(() => void view.result.current.reload());
    await act(async () => reads[1].reject(new TypeError('Failed to fetch')));
    expect(view.result.current).toMatchObject({ status: 'failed', data: 'one' });
    void act(() => void view.result.current.reload());
    await act(async () => reads[2].reject({ code: 'PGRST116' }));
    expect(view.result.current).toMatchObject({ status: 'missing', data: null });
  });

  test('a superseded answer, or one for another key, is dropped', async () => {
    const { reads, view } = harness();
    void act(() => void view.result.current.reload());
    await act(async () => reads[1].resolve('newer'));
    // The first read has number 1 while the reload raised the counter to 2, so the older answer no
    // longer matches and is ignored.
    await act(async () => reads[0].resolve('older'));
    expect(view.result.current.data).toBe('newer');
    view.rerender({ k: 'b' });
    expect(view.result.current).toMatchObject({ status: 'loading', data: null });
    await act(async () => reads[1].resolve('late a'));
    expect(view.result.current.data).toBeNull();
    await act(async () => reads.at(-1)!.resolve('b'));
    expect(view.result.current).toMatchObject({ status: 'ready', data: 'b' });
  });

  test('another identity starts over and reads for that identity', async () => {
    const { reads, view, removed } = harness();
    await act(async () => reads[0].resolve('for u1'));
    h.userId = 'child';
    view.rerender({ k: 'a' });
    // Already true in this render: the stored answer belongs to `u1`, so the hook hides it without
    // waiting for the new read.
    expect(view.result.current).toMatchObject({ status: 'loading', data: null });
    expect(removed).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(reads.at(-1)!.userId).toBe('child'));
  });

  test('a burst of live changes reads again once, after the quiet time', async () => {
    // Must precede the harness, so that the timer the hook sets on a notice is a fake one.
    vi.useFakeTimers();
    const { reads, view, notify } = harness();
    await act(async () => reads[0].resolve('v1'));
    act(() => {
      notify();
      notify();
      notify();
    });
    // Each notice restarts the 300 ms wait. At 299 ms there is still just the first read; one more
    // millisecond brings the second, a single one for three notices.
    act(() => void vi.advanceTimersByTime(liveReloadDelayMs - 1));
    expect(reads).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1));
    expect(reads).toHaveLength(2);
    await act(async () => reads[1].resolve('v2'));
    expect(view.result.current.data).toBe('v2');
    view.unmount();
  });
});
