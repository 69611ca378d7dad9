/*
 * Exercises the rewarded-ad service against a fake SDK whose events are fired by hand, with fake
 * timers standing in for the long waits. Each case builds its own service, starts a showing or a
 * load, fires events or moves the clock, then checks the answer, the reloads and that no listeners
 * are left behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RewardedAdEvent, RewardedAdSdk } from '../platform/adSdk';
import { AD_READY_TIMEOUT_MS, AD_SHOW_TIMEOUT_MS, RewardedAdService } from './RewardedAdService';

/** An SDK whose events the test fires. */
function fakeSdk(ready: boolean | null = true) {
  const listeners = new Map<RewardedAdEvent, Set<(payload?: unknown) => void>>();
  const sdk: RewardedAdSdk & { fire: (e: RewardedAdEvent) => void; count: () => number } = {
    addListener: (e, l) => void (listeners.get(e) ?? listeners.set(e, new Set()).get(e)!).add(l),
    removeListener: (e, l) => void listeners.get(e)?.delete(l),
    loadRewardedAd: vi.fn(),
    // With ready set to null the callback is never called, which plays an SDK that stays silent.
    isRewardedAdReady: (_unit, callback) => {
      if (ready !== null) callback(ready);
    },
    showRewardedAd: vi.fn(),
    // Loops over a copy, because a listener may remove itself and others from the set while it
    // runs.
    fire: (e) => [...(listeners.get(e) ?? [])].forEach((l) => l()),
    count: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
  return sdk;
}

function service(sdk: RewardedAdSdk | null, { native = true, initialized = true } = {}) {
  const s = new RewardedAdService('unit-1', () => sdk, () => native);
  // Set by hand, since initialize() leaves the service switched off.
  s.initialized = initialized;
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('showRewardedAd', () => {
  it.each([
    ['in a browser', () => service(fakeSdk(), { native: false })],
    ['without the SDK', () => service(null)],
    ['uninitialised', () => service(fakeSdk(), { initialized: false })],
    ['with no ad ready', () => service(fakeSdk(false))],
  ])('answers false %s', async (_name, make) => {
    await expect(make().showRewardedAd()).resolves.toBe(false);
  });

  // Only the first event counts, so a reward after 'hidden' changes nothing. A failed display also
  // asks for one new ad; 'hidden' causes no reload here because the lasting listeners are not set
  // up.
  it.each([
    [['rewarded', 'hidden'] as RewardedAdEvent[], true, 0],
    [['hidden', 'rewarded'] as RewardedAdEvent[], false, 0],
    [['failedToDisplay'] as RewardedAdEvent[], false, 1],
  ])('the first of %j decides (%s), and the listeners go', async (events, answer, reloads) => {
    const sdk = fakeSdk();
    const s = service(sdk);
    const shown = s.showRewardedAd();
    // The readiness answer passes through promises first, so the listeners are not attached at
    // once; events fired before this point would reach nobody.
    await vi.waitFor(() => expect(sdk.showRewardedAd).toHaveBeenCalledWith('unit-1'));
    events.forEach((e) => sdk.fire(e));
    await expect(shown).resolves.toBe(answer);
    expect(sdk.count()).toBe(0);
    expect(sdk.loadRewardedAd).toHaveBeenCalledTimes(reloads);
  });

  it('gives up with false when the SDK never answers, and never throws', async () => {
    const silent = service(fakeSdk(null)).showRewardedAd();
    await vi.advanceTimersByTimeAsync(AD_READY_TIMEOUT_MS);
    await expect(silent).resolves.toBe(false);

    const sdk = fakeSdk();
    const s = service(sdk);
    const showing = s.showRewardedAd();
    await vi.advanceTimersByTimeAsync(AD_SHOW_TIMEOUT_MS);
    await expect(showing).resolves.toBe(false);
    expect(sdk.count()).toBe(0);

    // A throw while the showing is being set up becomes a rejection, which showOnce turns into
    // false. Using the same service again also shows that the earlier timeout released the shared
    // showing.
    sdk.showRewardedAd = () => {
      throw new Error('bridge gone');
    };
    await expect(s.showRewardedAd()).resolves.toBe(false);
  });

  it('shares one showing among calls made while it runs', async () => {
    const sdk = fakeSdk();
    const s = service(sdk);
    const a = s.showRewardedAd();
    const b = s.showRewardedAd();
    await vi.waitFor(() => expect(sdk.showRewardedAd).toHaveBeenCalledOnce());
    sdk.fire('rewarded');
    expect([await a, await b]).toEqual([true, true]);
  });
});

describe('load retries', () => {
  it('wait 2, 4, 8, 16, 32 and then 64 s, and start again at 2 s after a load', async () => {
    const sdk = fakeSdk();
    const s = service(sdk);
    s.setupRewardedAdListeners();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      // The seventh round fires 'loaded' first, which resets the attempt counter and brings the
      // pause from 64 s back to 2.
      if (i === 6) sdk.fire('loaded');
      const before = vi.mocked(sdk.loadRewardedAd).mock.calls.length;
      sdk.fire('failedToLoad');
      let waited = 0;
      // Moves the clock a second at a time until another load is requested, so waited ends as the
      // pause in seconds: 2 to the power of the attempt, held at 2^6 = 64.
      while (vi.mocked(sdk.loadRewardedAd).mock.calls.length === before) {
        await vi.advanceTimersByTimeAsync(1000);
        waited += 1;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([2, 4, 8, 16, 32, 64, 2]);
  });
});
