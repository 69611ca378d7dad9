import { supabase } from '../platform/backend';
import { DEFAULT_DAILY_LIMITS } from './defaults';
import type { DailyLimits } from './types';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored value with missing caps filled from the defaults; other fields pass through. */
function withDefaults(stored: Record<string, unknown>): DailyLimits {
  const tasks = isRecord(stored.tasks) ? stored.tasks : {};
  return {
    ...DEFAULT_DAILY_LIMITS,
    ...stored,
    tasks: { ...DEFAULT_DAILY_LIMITS.tasks, ...tasks },
  } as DailyLimits;
}

export const appSettingsService = {
  /** The day's reward caps; never fails (the defaults stand in for a missing or unreadable row). */
  async getDailyLimits(): Promise<DailyLimits> {
    try {
      const { data, error } = await supabase
        .from('app_settings')
        .select('value')
        .eq('key', 'daily_limits')
        .maybeSingle();
      const value: unknown = data?.value;
      if (error || !isRecord(value) || Object.keys(value).length === 0) return DEFAULT_DAILY_LIMITS;
      return withDefaults(value);
    } catch (error) {
      console.warn('Error fetching daily_limits from app_settings, using defaults.', error);
      return DEFAULT_DAILY_LIMITS;
    }
  },
};
