// The daily reward cap rule: past the day's cap the backend still accepts a rewarded action but pays
// nothing, so the page shows the cap notice once per module and UTC day instead of its reward toast.

/** The list modules whose rewarded actions are counted per day. */
export type RewardModule = 'market' | 'wishlists' | 'events' | 'tasks';

/** The shape of `daily_activities` that the rule reads (the session's `DailyActivities` fits it). */
export type DailyActivityEntries = Partial<Record<RewardModule, { date: string; count: number } | null | undefined>>;

/** The fields of the session's `DailyLimits` that the rule reads. */
export interface RewardCaps {
  market: number;
  wishlists: number;
  events: number;
  tasks: { personal: number; family: number };
}

/** The name the cap notice gives each module. */
export const rewardModuleNames: Record<RewardModule, string> = {
  market: 'Compras',
  wishlists: 'Regalos',
  events: 'Eventos',
  tasks: 'Tareas',
};

/** What the page shows after an accepted rewarded action. */
export type RewardOutcome = 'capNotice' | 'nothing' | 'rewardToast';

/** Today's UTC date as YYYY-MM-DD, never the local date. */
export function todayUtc(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/** The count and cap that an action is judged by, read before the action is sent. */
export interface DailyRewardSnapshot {
  module: RewardModule;
  today: string;
  /** Rewarded actions of the module today, as last loaded (0 for another date or no entry). */
  count: number;
  cap: number;
}

export interface DailyRewardInput {
  module: RewardModule;
  /** The session's profile (null while none is loaded). */
  profile: { daily_activities?: DailyActivityEntries | null } | null | undefined;
  dailyLimits: RewardCaps;
  /** Tasks only: a list with at least one share row is capped as a family list. */
  isSharedList?: boolean;
  now?: Date;
}

export function readDailyReward({ module, profile, dailyLimits, isSharedList = false, now }: DailyRewardInput): DailyRewardSnapshot {
  const today = todayUtc(now);
  const entry = profile?.daily_activities?.[module];
  const count = entry && entry.date === today && typeof entry.count === 'number' ? entry.count : 0;
  const cap =
    module === 'tasks' ? (isSharedList ? dailyLimits.tasks.family : dailyLimits.tasks.personal) : dailyLimits[module];
  return { module, today, count, cap };
}

/** The browser-storage key that marks the day's cap notice of a module as shown. */
export function capNoticeKey(module: RewardModule, today: string): string {
  return `daily_reward_msg_${module}_${today}`;
}

/**
 * Decides what follows an accepted action. A positive action at or over the cap opens the notice the
 * first time that day (and marks it shown in `storage`), and nothing afterwards; everything else shows
 * the reward toast.
 */
export function settleDailyReward(
  snapshot: DailyRewardSnapshot,
  positive: boolean,
  storage: Pick<Storage, 'getItem' | 'setItem'> = window.localStorage,
): RewardOutcome {
  if (!positive || snapshot.count < snapshot.cap) return 'rewardToast';
  const key = capNoticeKey(snapshot.module, snapshot.today);
  if (storage.getItem(key) !== null) return 'nothing';
  storage.setItem(key, 'true');
  return 'capNotice';
}
