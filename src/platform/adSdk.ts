// The rewarded-video ad SDK as its bridge plugin installs it in the web view; absent in a browser
// and in builds without the plugin. Only the facilities the app uses are typed.

export type RewardedAdEvent = 'loaded' | 'failedToLoad' | 'hidden' | 'rewarded' | 'failedToDisplay';

export interface RewardedAdSdk {
  addListener(event: RewardedAdEvent, listener: (payload?: unknown) => void): void;
  removeListener(event: RewardedAdEvent, listener: (payload?: unknown) => void): void;
  loadRewardedAd(unitId: string): void;
  isRewardedAdReady(unitId: string, callback: (ready: boolean) => void): void;
  showRewardedAd(unitId: string): void;
}

declare global {
  interface Window {
    nerlaRewardedAds?: RewardedAdSdk;
  }
}

export function getRewardedAdSdk(): RewardedAdSdk | null {
  return typeof window === 'undefined' ? null : (window.nerlaRewardedAds ?? null);
}
