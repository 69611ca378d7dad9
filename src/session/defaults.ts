import type { DailyLimits } from './types';

/** The daily caps in force until the backend's setting is read, or when it can't be. */
export const DEFAULT_DAILY_LIMITS: DailyLimits = {
  tasks: { personal: 15, family: 30 },
  market: 100,
  wishlists: 10,
  events: 5,
};
