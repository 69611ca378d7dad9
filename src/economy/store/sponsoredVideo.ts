import type { DailyAdStatus } from '../types';

export const AD_COOL_DOWN_MS = 60_000;

export type VideoCardState = 'loading' | 'limit' | 'coolDown' | 'ready';

/** The card's state; the first that holds wins: not loaded, the day's limit, the cool-down, ready. */
export function videoCardState(status: DailyAdStatus, loaded: boolean, secondsLeft: number): VideoCardState {
  if (!loaded) return 'loading';
  if (status.watched >= status.limit) return 'limit';
  if (secondsLeft > 0) return 'coolDown';
  return 'ready';
}

/** Whole seconds before the next video may be watched (0 when none was watched or the minute passed). */
export function coolDownSecondsLeft(lastWatchedAt: string | null, now: number): number {
  if (!lastWatchedAt) return 0;
  const elapsed = now - Date.parse(lastWatchedAt);
  if (!(elapsed < AD_COOL_DOWN_MS)) return 0;
  return Math.ceil((AD_COOL_DOWN_MS - Math.max(0, elapsed)) / 1000);
}

/** "{m}:{ss}" of a number of seconds. */
export function formatCoolDown(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

/** "{h}h {m}m" from now to the next 00:00 UTC, both rounded down. */
export function untilUtcMidnight(now: number): string {
  const d = new Date(now);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate() + 1);
  const minutes = Math.floor((midnight - now) / 60_000);
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}
