// The day's gift count and limit, loaded once per UTC day and kept between dialogs, per user.
import { giftService } from './giftService';

export interface GiftCounts {
  sent: number;
  limit: number;
}

interface Cached extends GiftCounts {
  day: string;
}

const cache = new Map<string, Cached>();
const utcDay = (now: Date) => now.toISOString().slice(0, 10);

/** The cached counts of the user for today, or null when they must be loaded. */
export function cachedGiftCounts(userId: string, now: Date = new Date()): GiftCounts | null {
  const hit = cache.get(userId);
  return hit && hit.day === utcDay(now) ? { sent: hit.sent, limit: hit.limit } : null;
}

/** Today's counts of the user: from the cache, else read (a failed read gives 0 of 3 for the day). */
export async function loadGiftCounts(userId: string, now: Date = new Date()): Promise<GiftCounts> {
  const hit = cachedGiftCounts(userId, now);
  if (hit) return hit;
  const [sent, limit] = await Promise.all([
    giftService.countGiftsSentToday(userId, now).catch(() => 0),
    giftService.fetchDailyGiftLimit().catch(() => 3),
  ]);
  cache.set(userId, { day: utcDay(now), sent, limit });
  return { sent, limit };
}

/** One more gift of the user today, when today's counts are loaded. */
export function countGiftSent(userId: string, now: Date = new Date()): GiftCounts | null {
  const hit = cache.get(userId);
  if (!hit || hit.day !== utcDay(now)) return null;
  hit.sent += 1;
  return { sent: hit.sent, limit: hit.limit };
}

export function clearGiftCounts(): void {
  cache.clear();
}
