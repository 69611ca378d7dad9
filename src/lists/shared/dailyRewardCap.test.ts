/*
 * Tests the reward cap rule in its two steps: `readDailyReward` takes a snapshot of count and cap,
 * and `settleDailyReward` turns it into what the page shows. The clock and the storage are passed
 * in, so no case depends on the real date or on the browser's storage. Cases that expect a first
 * notice start from a fresh storage, since a stored key silences the next one.
 */
import { capNoticeKey, readDailyReward, settleDailyReward, type RewardModule } from './dailyRewardCap';

const limits = { market: 100, wishlists: 10, events: 5, tasks: { personal: 15, family: 30 } };
// 23:30 local in Bogotá is already the next day in UTC
const now = new Date('2026-03-10T04:30:00Z');
const today = '2026-03-10';
/**
 * This is still the local date in Bogotá at `now`, so a rule that used local time would mix up the
 * two days.
 */
const yesterday = '2026-03-09';

function memoryStorage(initial: Record<string, string> = {}) {
  const data = new Map(Object.entries(initial));
  return {
    // A missing key has to give null, as in the browser: the rule compares with `!== null`, so
    // undefined would count as already shown.
    getItem: (k: string) => data.get(k) ?? null,
    setItem: (k: string, v: string) => void data.set(k, v),
    data,
  };
}

describe('the daily reward cap rule', () => {
  // The cap itself is already too much: 99 of 100 still earns the toast, 100 of 100 does not. A
  // count of 15 tasks meets the personal cap of 15 but stays under the family cap of 30.
  test.each<[string, RewardModule, number, string, boolean, number, string]>([
    // name, module, count, entry date, shared list, cap, outcome of a positive action
    ['under the cap', 'market', 99, today, false, 100, 'rewardToast'],
    ['at the cap', 'market', 100, today, false, 100, 'capNotice'],
    ['over the cap', 'wishlists', 12, today, false, 10, 'capNotice'],
    ["yesterday's count is 0", 'market', 100, yesterday, false, 100, 'rewardToast'],
    ['events at its cap', 'events', 5, today, false, 5, 'capNotice'],
    ['a private task list uses the personal cap', 'tasks', 15, today, false, 15, 'capNotice'],
    ['a shared task list uses the family cap', 'tasks', 15, today, true, 30, 'rewardToast'],
  ])('%s', (_name, module, count, date, isSharedList, cap, outcome) => {
    const profile = { daily_activities: { [module]: { date, count } } };
    const snapshot = readDailyReward({ module, profile, dailyLimits: limits, isSharedList, now });
    expect(snapshot.cap).toBe(cap);
    expect(snapshot.today).toBe(today);
    expect(settleDailyReward(snapshot, true, memoryStorage())).toBe(outcome);
  });

  test('without a profile or an entry the count is 0', () => {
    expect(readDailyReward({ module: 'market', profile: null, dailyLimits: limits, now }).count).toBe(0);
    expect(readDailyReward({ module: 'market', profile: { daily_activities: {} }, dailyLimits: limits, now }).count).toBe(0);
  });

  test('a cap of 0 opens the notice on the first action of the day', () => {
    // The count is 0 as well, and 0 < 0 is false, so the very first action counts as capped.
    const snapshot = readDailyReward({ module: 'market', profile: null, dailyLimits: { ...limits, market: 0 }, now });
    expect(settleDailyReward(snapshot, true, memoryStorage())).toBe('capNotice');
  });

  test('the notice shows once per module and UTC day, and undoing always shows the toast', () => {
    const storage = memoryStorage();
    const atCap = { module: 'market' as const, today, count: 100, cap: 100 };
    expect(settleDailyReward(atCap, true, storage)).toBe('capNotice');
    expect(storage.data.get(capNoticeKey('market', today))).toBe('true');
    expect(settleDailyReward(atCap, true, storage)).toBe('nothing');
    // An undo returns before the storage is read, so the key stored above does not silence it.
    expect(settleDailyReward(atCap, false, storage)).toBe('rewardToast');
    // another module, and the next day, have their own keys
    expect(settleDailyReward({ ...atCap, module: 'tasks' }, true, storage)).toBe('capNotice');
    expect(settleDailyReward({ ...atCap, today: '2026-03-11' }, true, storage)).toBe('capNotice');
  });

  test('the key carries the module and the date', () => {
    expect(capNoticeKey('market', today)).toBe('daily_reward_msg_market_2026-03-10');
  });
});
