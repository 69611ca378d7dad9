/*
 * Drives `subscribeFolded` with fake timers and a hand-made source whose notices the tests fire
 * through `notify`.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { reloadDelayMs, subscribeFolded } from './subscribeFolded';

describe('subscribeFolded', () => {
  let notify: () => void;
  const removed = vi.fn();
  // Keeps the callback for the test to fire, then returns `removed` as the unsubscriber.
  const subscribe = (onChange: () => void) => ((notify = onChange), removed);

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // The spy is shared by the tests, so its calls must not carry over.
    removed.mockReset();
  });

  test('a burst of notices runs once, after the last one has settled', () => {
    const run = vi.fn();
    subscribeFolded(subscribe, run);
    notify();
    vi.advanceTimersByTime(reloadDelayMs - 1);
    notify();
    // Each notice restarts the wait: with 300 ms, the second one at 299 moves the run to 599, and
    // the clock now stands at 598.
    vi.advanceTimersByTime(reloadDelayMs - 1);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(run).toHaveBeenCalledTimes(1);
    notify();
    vi.advanceTimersByTime(reloadDelayMs);
    expect(run).toHaveBeenCalledTimes(2);
  });

  test('the remover unsubscribes and drops a run still waiting', () => {
    const run = vi.fn();
    const remove = subscribeFolded(subscribe, run);
    notify();
    remove();
    vi.advanceTimersByTime(reloadDelayMs);
    expect(run).not.toHaveBeenCalled();
    expect(removed).toHaveBeenCalledTimes(1);
  });
});
