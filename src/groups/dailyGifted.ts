// The members a user has gifted today (by the device's local date), kept per user on the device.
const keyFor = (userId: string) => `gifted_daily_${userId}`;
/**
 * Holds the day without a time, so the text stays equal until local midnight.
 */
const today = () => new Date().toDateString();

export function getDailyGifted(userId: string): Set<string> {
  const key = keyFor(userId);
  try {
    const raw = localStorage.getItem(key);
    if (!raw) return new Set();
    const stored = JSON.parse(raw) as { date?: unknown; ids?: unknown };
    // A list from another day is deleted on reading, so no separate clean-up is needed.
    if (stored.date !== today()) {
      localStorage.removeItem(key);
      return new Set();
    }
    // Stored data may be malformed: ids that are not strings are dropped, and unreadable JSON
    // gives an empty set.
    return new Set(Array.isArray(stored.ids) ? stored.ids.filter((id): id is string => typeof id === 'string') : []);
  } catch {
    return new Set();
  }
}

export function addDailyGifted(userId: string, id: string): void {
  try {
    // Reading first discards an older day's ids; the set absorbs duplicates.
    const ids = getDailyGifted(userId);
    ids.add(id);
    localStorage.setItem(keyFor(userId), JSON.stringify({ date: today(), ids: [...ids] }));
  } catch (error) {
    console.error('Error saving daily gifted context:', error);
  }
}
