import { isAdSdkAvailable, isNativePlatform } from '../platform/native';
import { settings } from '../platform/settings';

/** Wraps the native rewarded-video ad SDK. Ads stay switched off until a real unit is configured. */
export class RewardedAdService {
  initialized = false;
  rewardedAdUnitId: string;
  retryAttempt = 0;

  constructor(rewardedAdUnitId: string) {
    this.rewardedAdUnitId = rewardedAdUnitId;
  }

  /** Looks for the ad SDK and leaves the service uninitialised; never fails. */
  async initialize(): Promise<void> {
    if (!isNativePlatform() || this.initialized) return;
    if (!isAdSdkAvailable()) {
      console.warn('[Ads] Rewarded-ad SDK not found in this native app.');
      return;
    }
    console.warn('[Ads] Rewarded ads are switched off until the official ad unit is configured.');
  }
}

export const rewardedAdService = new RewardedAdService(settings.rewardedAdUnitId);
