/*
 * Computes a user's statistics from database counts, compares them with the achievement catalogue
 * and records, claims and arranges the results. checkAchievements goes from counts to catalogue to
 * recorded rows to insert, and autoSyncAchievements does the last step for a caller that already
 * holds those data. A failed count turns into 0 and a failed check or claim into an empty or false
 * answer, whereas the two catalogue and unlock fetches throw. chooseAchievementRows is pure, and
 * the caches at the end are module state tied to one user id.
 */
import { supabase } from '../platform/backend';
import { sessionStartMarker } from '../games/types';
import type { Achievement, AchievementUnlocks, UserStats } from './types';

const gameTables = [
  'daily_memory_sessions',
  'daily_flash_sessions',
  'daily_trivia_sessions',
  'daily_mahjong_sessions',
  'daily_jigsaw_sessions',
] as const;

export const emptyStats: UserStats = {
  tasks_completed: 0,
  streak_reached: 0,
  assigned_tasks_completed: 0,
  games_played: 0,
  market_items: 0,
  market_bought: 0,
  wishlist_items_added: 0,
  events_created: 0,
  family_joined: 0,
};

type CountQuery = PromiseLike<{ count: number | null; error: unknown }>;

/**
 * Awaits a prepared count query and turns an error answer, a null count or a thrown failure into
 * 0. A failing backend can therefore make an achievement look unreached, but not reached too
 * early.
 */
async function exactCount(query: CountQuery): Promise<number> {
  try {
    const { count, error } = await query;
    return error ? 0 : (count ?? 0);
  } catch {
    return 0;
  }
}

/**
 * head: true asks for the count without the rows, so the cost does not grow with the data sent
 * back.
 */
const countOf = (table: string) => supabase.from(table).select('id', { count: 'exact', head: true });

async function taskStats(userId: string): Promise<Pick<UserStats, 'tasks_completed' | 'streak_reached' | 'assigned_tasks_completed'>> {
  // A function, so each of the two counts starts from its own query and the filters added for the
  // second cannot reach the first.
  const completed = () => countOf('tasks').eq('completed_by', userId).eq('status', 'completed');
  const tasks_completed = await exactCount(completed());
  // Tasks somebody else created and assigned to this user, who then completed them. Tasks without
  // a creator do not count.
  const assigned_tasks_completed = await exactCount(
    completed().eq('assigned_to', userId).not('created_by', 'is', null).neq('created_by', userId),
  );
  let streak_reached = 0;
  try {
    // Sorted downwards and cut to one row, so the best streak comes from the database without
    // reading every recurrent task.
    const { data, error } = await supabase
      .from('tasks')
      .select('streak_count')
      .eq('completed_by', userId)
      .eq('status', 'completed')
      .eq('is_recurrent', true)
      .order('streak_count', { ascending: false })
      .limit(1);
    if (!error) streak_reached = (data as { streak_count: number | null }[] | null)?.[0]?.streak_count ?? 0;
  } catch {
    streak_reached = 0;
  }
  return { tasks_completed, streak_reached, assigned_tasks_completed };
}

async function gamesPlayed(userId: string): Promise<number> {
  // Sessions whose time equals the start marker are left out, as they were begun but hold no
  // result. The tables are counted in parallel, and one that fails adds 0 without spoiling the
  // sum.
  const counts = await Promise.all(
    gameTables.map((t) => exactCount(countOf(t).eq('user_id', userId).neq('time_seconds', sessionStartMarker))),
  );
  return counts.reduce((a, b) => a + b, 0);
}

async function wishesAdded(userId: string): Promise<number> {
  try {
    // Wishes are tied to a list rather than to a user, so the user's lists are read first and
    // their items counted by list id.
    const { data, error } = await supabase.from('wishlists').select('id').eq('owner_id', userId);
    const ids = error ? [] : ((data as { id: string }[] | null) ?? []).map((r) => r.id);
    // Without lists there is nothing to count, which saves a query with an empty in filter.
    if (ids.length === 0) return 0;
    return await exactCount(countOf('wishlist_items').in('list_id', ids));
  } catch {
    return 0;
  }
}

/**
 * Which counters a check needs. 'any' loads all nine; 'market_items_completed' is no counter
 * itself and loads the two market ones.
 */
type Category = 'any' | keyof UserStats | 'market_items_completed';

/** The statistics of a category; the others stay 0. Every counter is a count, never a read of all rows. */
async function statsOf(userId: string, category: Category): Promise<UserStats> {
  // A copy, because the counters are assigned below and emptyStats is shared by its importers.
  const stats: UserStats = { ...emptyStats };
  const all = category === 'any';
  // These three come from one helper, so asking for one of them loads all three.
  if (all || category === 'tasks_completed' || category === 'streak_reached' || category === 'assigned_tasks_completed') {
    Object.assign(stats, await taskStats(userId));
  }
  if (all || category === 'games_played') stats.games_played = await gamesPlayed(userId);
  if (all || category === 'market_items' || category === 'market_bought' || category === 'market_items_completed') {
    stats.market_items = await exactCount(countOf('market_items').eq('created_by', userId));
    stats.market_bought = await exactCount(countOf('market_items').eq('completed_by', userId));
  }
  if (all || category === 'wishlist_items_added') stats.wishlist_items_added = await wishesAdded(userId);
  if (all || category === 'events_created') stats.events_created = await exactCount(countOf('events').eq('created_by', userId));
  if (all) stats.family_joined = await exactCount(countOf('user_family_members').eq('user_id', userId));
  return stats;
}

export function statisticOf(stats: Partial<UserStats>, conditionType: string): number {
  // A condition type without a counter reads as 0, so its achievement is not reached as long as
  // its goal is above 0.
  return (stats as Record<string, number | undefined>)[conditionType] ?? 0;
}

/** Records the reached achievements not yet recorded and answers the ones this call inserted. */
async function insertReached(userId: string, reached: Achievement[]): Promise<Achievement[]> {
  if (reached.length === 0) return [];
  // ignoreDuplicates skips a pair already recorded instead of overwriting it, which would set
  // is_claimed back to false on a claimed achievement. Skipped rows are not returned either, and
  // that is how the inserted ones are told apart: if t1 and f1 are sent and t1 exists, only f1
  // comes back.
  const { data, error } = await supabase
    .from('user_achievements')
    .upsert(
      reached.map((a) => ({ user_id: userId, achievement_id: a.id, is_claimed: false })),
      { onConflict: 'user_id,achievement_id', ignoreDuplicates: true },
    )
    .select('achievement_id');
  if (error) throw error;
  const inserted = new Set(((data as { achievement_id: string }[] | null) ?? []).map((r) => r.achievement_id));
  return reached.filter((a) => inserted.has(a.id));
}

/**
 * The achievements newly reached by the user, after recording them; only those this call inserted
 * (another check running at the same time may have recorded some). Never throws.
 */
export async function checkAchievements(userId: string, _ignored?: unknown, category: Category = 'any'): Promise<Achievement[]> {
  try {
    const stats = await statsOf(userId, category);
    const { data: achievements, error } = await supabase.from('achievements').select('*');
    if (error) throw error;
    if (!achievements || achievements.length === 0) return [];
    const { data: mine, error: mineError } = await supabase.from('user_achievements').select('achievement_id').eq('user_id', userId);
    // Going on without this list would treat each reached achievement as new, so the check stops
    // here.
    if (mineError) return [];
    const known = new Set(((mine as { achievement_id: string }[] | null) ?? []).map((r) => r.achievement_id));
    // Counters outside the chosen category are 0 here, so a narrow check passes over achievements
    // of other types.
    const reached = (achievements as Achievement[]).filter(
      (a) => !known.has(a.id) && statisticOf(stats, a.condition_type) >= a.condition_value,
    );
    // The await keeps a rejected insert inside this try; returning the bare promise would let it
    // escape to the caller.
    return await insertReached(userId, reached);
  } catch (error) {
    console.error('checkAchievements error:', error);
    return [];
  }
}

/** True only when the backend paid the achievement; never throws. */
export async function claimAchievement(userId: string, achievementId: string): Promise<boolean> {
  try {
    const { data, error } = await supabase.rpc('claim_achievement', { p_user_id: userId, p_achievement_id: achievementId });
    if (error) {
      console.error('Error in claim_achievement RPC:', error);
      return false;
    }
    // Compared strictly, so null or the text 'true' does not count as a payment.
    return data === true;
  } catch (error) {
    console.error('Unexpected error in claimAchievement:', error);
    return false;
  }
}

export const achievementService = {
  async fetchAllAchievements(): Promise<Achievement[]> {
    const { data, error } = await supabase.from('achievements').select('*').order('condition_value', { ascending: true });
    if (error) throw error;
    return (data as Achievement[] | null) ?? [];
  },

  async fetchUserAchievements(userId: string): Promise<AchievementUnlocks> {
    const { data, error } = await supabase
      .from('user_achievements')
      .select('achievement_id, unlocked_at, is_claimed')
      .eq('user_id', userId);
    if (error) throw error;
    // Keyed by achievement id: a missing key means locked, which is how the functions below read
    // the map.
    const unlocks: AchievementUnlocks = {};
    for (const row of (data as { achievement_id: string; unlocked_at: string; is_claimed: boolean }[] | null) ?? []) {
      unlocks[row.achievement_id] = { unlockedAt: row.unlocked_at, isClaimed: row.is_claimed };
    }
    return unlocks;
  },

  fetchUserStats(userId: string): Promise<UserStats> {
    return statsOf(userId, 'any');
  },

  /** Records the reached achievements missing from the map and adds them to it. */
  async autoSyncAchievements(userId: string, achievements: Achievement[], unlocks: AchievementUnlocks, stats: Partial<UserStats>): Promise<void> {
    // Works on the map and statistics given, without reading the recorded rows again.
    const reached = achievements.filter((a) => !unlocks[a.id] && statisticOf(stats, a.condition_type) >= a.condition_value);
    if (reached.length === 0) return;
    try {
      await insertReached(userId, reached);
    } catch (error) {
      console.error('Error auto-syncing achievements:', error);
      // Leaves the map as it was, so the next sync finds the same achievements missing and tries
      // again.
      return;
    }
    // The time comes from the local clock, so it may differ from the unlocked_at read back later.
    const now = new Date().toISOString();
    for (const a of reached) unlocks[a.id] = { unlockedAt: now, isClaimed: false };
  },
};

export interface AchievementRow {
  achievement: Achievement;
  unlocked: boolean;
  claimed: boolean;
  /** min(statistic / goal, 1). */
  progress: number;
  statistic: number;
}

/** The rows the dialog shows: per ladder, the rungs to claim (or just claimed), then the next one. */
export function chooseAchievementRows(
  achievements: Achievement[],
  unlocks: AchievementUnlocks,
  stats: Partial<UserStats>,
  claimedHere: ReadonlySet<string>,
): AchievementRow[] {
  // One ladder per condition type, for example the 1, 10 and 50 tasks rungs together.
  const ladders = new Map<string, Achievement[]>();
  for (const a of achievements) {
    const ladder = ladders.get(a.condition_type) ?? [];
    ladder.push(a);
    ladders.set(a.condition_type, ladder);
  }
  const taken: Achievement[] = [];
  for (const ladder of ladders.values()) {
    const rungs = [...ladder].sort((x, y) => x.condition_value - y.condition_value);
    // Remembers where this ladder's rows begin, to tell below whether it has added any.
    const start = taken.length;
    // With t1 claimed earlier, t10 unclaimed and t50 locked, this takes t10 and the next step adds
    // t50. A rung claimed in the open dialog stays through claimedHere instead of vanishing under
    // the user. A ladder that is finished and claimed shows its highest rung.
    for (const r of rungs) if (unlocks[r.id] && (!unlocks[r.id].isClaimed || claimedHere.has(r.id))) taken.push(r);
    const next = rungs.find((r) => !unlocks[r.id]);
    if (next) taken.push(next);
    else if (taken.length === start && rungs.length > 0) taken.push(rungs[rungs.length - 1]);
  }
  const rows = taken.map((a): AchievementRow => {
    const statistic = statisticOf(stats, a.condition_type);
    const unlocked = Boolean(unlocks[a.id]);
    // 12 of 50 gives 0.24 and 60 of 50 is capped at 1. A goal of 0 or less counts as full, which
    // avoids dividing by zero.
    const progress = a.condition_value > 0 ? Math.min(statistic / a.condition_value, 1) : 1;
    return { achievement: a, unlocked, claimed: unlocked && unlocks[a.id].isClaimed, progress, statistic };
  });
  // Unlocked rows come first, then the higher progress, then the lower goal, then the order they
  // were taken in. Locked rungs at 4 of 5, 1 of 2 and 0 of 1 sort as 0.8, 0.5 and 0.
  return rows
    .map((row, index) => ({ row, index }))
    .sort(
      (x, y) =>
        Number(y.row.unlocked) - Number(x.row.unlocked) ||
        y.row.progress - x.row.progress ||
        x.row.achievement.condition_value - y.row.achievement.condition_value ||
        x.index - y.index,
    )
    .map((x) => x.row);
}

/** Caches shared by every opening of the dialog; emptied when the effective user changes. */
export const achievementCaches = {
  userId: null as string | null,
  achievementsCache: [] as Achievement[],
  userAchievementsCache: {} as AchievementUnlocks,
  userStatsCache: {} as Partial<UserStats>,
};

/**
 * Call this with the current user before reading the caches, since the switch to another user
 * happens here. The catalogue is kept, as it is fetched without a user id.
 */
export function achievementCachesFor(userId: string): typeof achievementCaches {
  if (achievementCaches.userId !== userId) {
    achievementCaches.userId = userId;
    // Replaced by new objects rather than cleared, so a map taken before the switch keeps the
    // former user's entries.
    achievementCaches.userAchievementsCache = {};
    achievementCaches.userStatsCache = {};
  }
  return achievementCaches;
}
