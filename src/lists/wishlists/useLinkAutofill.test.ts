/*
 * Runs the autofill hook against a faked `fetch` to pin down how it ends when no usable answer
 * comes. One test lets the request hang until the hook's own deadline aborts it; the others answer
 * at once with something broken. Each checks that `running` falls back to false, which message is
 * left, and which field setters were called.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { unreachableMessage } from './autofill';
import { AUTOFILL_TIMEOUT_MS, useLinkAutofill } from './useLinkAutofill';

const setters = () => ({ setItemName: vi.fn(), setItemNotes: vi.fn(), setItemPrice: vi.fn(), setItemImageUrl: vi.fn() });
const filledNothing = (fields: ReturnType<typeof setters>) => Object.values(fields).every((set) => set.mock.calls.length === 0);

// Fake timers or a replaced `fetch` left behind would leak into the following test.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('a link-preview service that never answers', () => {
  test('ends the autofill at its deadline, says so and fills nothing', async () => {
    // Must come before `autofill` is called, so that the hook's deadline is scheduled on the fake
    // clock.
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
    // The callback does not await the run, so `running` can be seen as true while the request
    // still hangs.
    act(() => {
      run = result.current.autofill('https://tienda.test/reloj');
    });
    expect(result.current.running).toBe(true);
    // Moving the clock by the full 20,000 ms fires the abort, which rejects the request. Awaiting
    // `run` then lets the hook's catch and finally finish before the checks.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(AUTOFILL_TIMEOUT_MS);
      await run;
    });

    expect(result.current.running).toBe(false);
    expect(result.current.error).toBe(unreachableMessage);
    // The abort reason is the Error the hook made, and the faked request rejects with that reason.
    expect(error).toHaveBeenCalledWith('Error fetching URL data', expect.any(Error));
    expect(filledNothing(fields)).toBe(true);
  });
});

describe('an answer that cannot be used', () => {
  test.each([
    { title: 'no connection', answer: () => Promise.reject(new TypeError('Failed to fetch')), shown: unreachableMessage, name: null },
    { title: 'a page that is not JSON', answer: () => Promise.resolve(new Response('<html>Bad gateway</html>', { status: 502 })), shown: unreachableMessage, name: null },
    {
      title: 'structured data that breaks after the name was filled',
      // The response body is valid JSON, so the hook counts it as answered; only the inner
      // `jsonLd` string is broken. What fails after that point sets no message, and the name stays
      // filled.
      answer: () => Promise.resolve(Response.json({ status: 'success', statusCode: 200, data: { title: 'Reloj', jsonLd: '{roto' } })),
      shown: null,
      name: 'Reloj',
    },
  ])('$title', async ({ answer, shown, name }) => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.stubGlobal('fetch', vi.fn(answer));
    const fields = setters();
    const { result } = renderHook(() => useLinkAutofill(fields));
    await act(() => result.current.autofill('https://tienda.test/reloj'));
    expect(result.current.running).toBe(false);
    expect(result.current.error).toBe(shown);
    if (name === null) expect(filledNothing(fields)).toBe(true);
    else expect(fields.setItemName).toHaveBeenCalledWith(name);
  });
});
