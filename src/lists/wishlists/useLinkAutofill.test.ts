import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AUTOFILL_TIMEOUT_MS, useLinkAutofill } from './useLinkAutofill';

const setters = () => ({ setItemName: vi.fn(), setItemNotes: vi.fn(), setItemPrice: vi.fn(), setItemImageUrl: vi.fn() });

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a link-preview service that never answers', () => {
  test('ends the autofill at its deadline, logs it and fills nothing', async () => {
    vi.useFakeTimers();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // a request that hangs until its signal gives up
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(init.signal?.reason))),
      ),
    );
    const fields = setters();
    const { result } = renderHook(() => useLinkAutofill(fields));

    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = result.current.autofill('https://tienda.test/reloj');
    });
    expect(result.current.running).toBe(true);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(AUTOFILL_TIMEOUT_MS);
      await run;
    });

    expect(result.current.running).toBe(false);
    expect(result.current.error).toBeNull();
    expect(error).toHaveBeenCalledWith('Error fetching URL data', expect.any(Error));
    expect(Object.values(fields).every((set) => set.mock.calls.length === 0)).toBe(true);
  });
});
