import { getRewardedAdSdk, type RewardedAdSdk } from '../platform/adSdk';
import { isAdSdkAvailable, isNativePlatform } from '../platform/native';
import { settings } from '../platform/settings';

/** How long the SDK may take to say whether an ad is ready, and to settle a showing. */
export const AD_READY_TIMEOUT_MS = 10_000;
export const AD_SHOW_TIMEOUT_MS = 120_000;

/** Wraps the native rewarded-video ad SDK. Ads stay switched off until a real unit is configured. */
export class RewardedAdService {
  initialized = false;
  rewardedAdUnitId: string;
  retryAttempt = 0;
  private showing: Promise<boolean> | null = null;

  constructor(
    rewardedAdUnitId: string,
    private readonly sdk: () => RewardedAdSdk | null = getRewardedAdSdk,
    private readonly native: () => boolean = isNativePlatform,
  ) {
    this.rewardedAdUnitId = rewardedAdUnitId;
  }

  /** Looks for the ad SDK and leaves the service uninitialised; never fails. */
  async initialize(): Promise<void> {
    if (!this.native() || this.initialized) return;
    if (!isAdSdkAvailable() && !this.sdk()) {
      console.warn('[Ads] Rewarded-ad SDK not found in this native app.');
      return;
    }
    console.warn('[Ads] Rewarded ads are switched off until the official ad unit is configured.');
  }

  /** The lasting listeners: load bookkeeping and retries with a growing pause. */
  setupRewardedAdListeners(): void {
    const sdk = this.sdk();
    if (!sdk) return;
    sdk.addListener('loaded', () => {
      this.retryAttempt = 0;
      console.log('Anuncio recompensado cargado');
    });
    sdk.addListener('failedToLoad', (error) => {
      this.retryAttempt += 1;
      const seconds = 2 ** Math.min(6, this.retryAttempt);
      console.log(`Fallo al cargar anuncio recompensado. Reintentando en ${seconds}s`, error);
      setTimeout(() => this.loadRewardedAd(), seconds * 1000);
    });
    sdk.addListener('hidden', () => this.loadRewardedAd());
  }

  loadRewardedAd(): void {
    const sdk = this.sdk();
    if (sdk && this.initialized) sdk.loadRewardedAd(this.rewardedAdUnitId);
  }

  /**
   * True when the user earned the ad's reward; false in every other case, a failure or a silent SDK
   * included. A call while an ad is showing shares that showing's answer.
   */
  showRewardedAd(): Promise<boolean> {
    this.showing ??= this.showOnce().finally(() => {
      this.showing = null;
    });
    return this.showing;
  }

  private async showOnce(): Promise<boolean> {
    if (!this.native()) {
      console.warn('[Ads] Rewarded ads only run in the native app.');
      return false;
    }
    const sdk = this.sdk();
    if (!sdk || !this.initialized) {
      console.error('[Ads] The rewarded-ad SDK is not initialised.');
      return false;
    }
    try {
      const ready = await withTimeout(
        new Promise<boolean>((resolve) => sdk.isRewardedAdReady(this.rewardedAdUnitId, resolve)),
        AD_READY_TIMEOUT_MS,
      );
      if (!ready) {
        console.warn('El anuncio recompensado no está listo todavía');
        return false;
      }
      return await this.watch(sdk);
    } catch (error) {
      console.error('[Ads] Showing the rewarded ad failed:', error);
      return false;
    }
  }

  private watch(sdk: RewardedAdSdk): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // a showing that never reports back gives up, and its late events are no longer heard
      const timer = setTimeout(() => settle(false), AD_SHOW_TIMEOUT_MS);
      const settle = (answer: boolean) => {
        clearTimeout(timer);
        sdk.removeListener('rewarded', onReward);
        sdk.removeListener('hidden', onHidden);
        sdk.removeListener('failedToDisplay', onFailed);
        resolve(answer);
      };
      const onReward = () => settle(true);
      const onHidden = () => settle(false);
      const onFailed = () => {
        settle(false);
        this.loadRewardedAd();
      };
      sdk.addListener('rewarded', onReward);
      sdk.addListener('hidden', onHidden);
      sdk.addListener('failedToDisplay', onFailed);
      sdk.showRewardedAd(this.rewardedAdUnitId);
    });
  }
}

/** The promise's answer, or false once `ms` passed without one. */
function withTimeout(promise: Promise<boolean>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

export const rewardedAdService = new RewardedAdService(settings.rewardedAdUnitId);
