/*
 * Carries the economy's reads, claims and purchases to Supabase, through stored procedures for
 * changes and table queries for lists. It holds no state, and a backend error is thrown to the
 * caller, since the client returns errors instead of raising them. Second claims of gifts and
 * levels get a Spanish text first. Price and level amounts come from the shared helpers when they
 * are worked out locally.
 */
import { supabase } from '../platform/backend';
import { nextExpansionPrice } from './expansionPrice';
import { levelRewardGems } from './levelRewards';
import type { DailyAdStatus, EconomyTransaction, LevelReward, LimitCost, LimitModuleKey, UserLimit } from './types';

/** The backend's error with a text of our own when it reports a second claim. */
function renameAlreadyClaimed(error: { message?: string }, message: string): unknown {
  // Returns the error for the caller to throw. The match is case-sensitive, and an unmatched error
  // goes back as the same object, keeping its other fields. The replacement must keep starting
  // with 'Ya has reclamado', or economyErrorText would swap it for its fallback.
  return typeof error.message === 'string' && error.message.includes('already claimed') ? new Error(message) : error;
}

export const economyService = {
  async claimAdReward(userId: string): Promise<void> {
    const { error } = await supabase.rpc('claim_ad_reward', { p_user_id: userId });
    if (error) throw error;
  },

  async getDailyAdStatus(userId: string): Promise<DailyAdStatus> {
    const { data, error } = await supabase.rpc('get_daily_ad_status', { p_user_id: userId });
    if (error) throw error;
    return data as DailyAdStatus;
  },

  /** Every row of `limit_costs`, in the backend's order. */
  async getLimitCosts(): Promise<LimitCost[]> {
    const { data, error } = await supabase.from('limit_costs').select('*');
    if (error) throw error;
    return (data ?? []) as LimitCost[];
  },

  /** The user's bought caps (empty when the user bought nothing). */
  async getUserLimits(userId: string): Promise<UserLimit[]> {
    const { data, error } = await supabase
      .from('user_limits')
      .select('module_key, current_limit, purchases_count')
      .eq('user_id', userId);
    if (error) throw error;
    return (data ?? []) as UserLimit[];
  },

  // Sends only the user and the module, no price: what calculateNextExpansionCost gives is a
  // figure for display.
  async purchaseLimitExpansion(userId: string, moduleKey: LimitModuleKey): Promise<void> {
    const { error } = await supabase.rpc('purchase_limit_expansion', { p_user_id: userId, p_module_key: moduleKey });
    if (error) throw error;
  },

  calculateNextExpansionCost(baseCost: number, multiplier: number, purchasesCount: number | string): number {
    // The count may arrive as text; base 50, multiplier 1.5 and '2' purchases give 112.
    return nextExpansionPrice(baseCost, multiplier, purchasesCount);
  },

  async claimSystemGift(userId: string, giftKey: string): Promise<void> {
    const { error } = await supabase.rpc('claim_system_gift', { p_user_id: userId, p_gift_key: giftKey });
    if (error) throw renameAlreadyClaimed(error, 'Ya has reclamado este regalo.');
  },

  async hasClaimedGift(userId: string, claimKey: string): Promise<boolean> {
    const { data, error } = await supabase
      .from('user_claims')
      .select('id')
      .eq('user_id', userId)
      .eq('claim_key', claimKey)
      .limit(1);
    if (error) throw error;
    // One row is enough to prove the claim, hence the limit of 1 above.
    return (data ?? []).length > 0;
  },

  async getClaimedLevels(userId: string): Promise<number[]> {
    const { data, error } = await supabase.from('user_level_claims').select('level').eq('user_id', userId);
    if (error) throw error;
    // Converts each level to a number, so that a lookup by numeric level also works if one arrives
    // as text.
    return ((data ?? []) as { level: number }[]).map((row) => Number(row.level));
  },

  /** The gems granted; the path's own amount when the answer is not a number. */
  async claimLevelReward(effectiveUserId: string, level: number): Promise<number> {
    const { data, error } = await supabase.rpc('claim_level_reward', { p_effective_user_id: effectiveUserId, p_level: level });
    if (error) throw renameAlreadyClaimed(error, 'Ya has reclamado este nivel.');
    // NaN marks an answer that is not a number, so one finite check covers every case: 30 stays
    // 30, while null or '30' at level 5 gives 25. The claim has already gone through here; only
    // the reported amount is replaced.
    const granted = typeof data === 'number' ? data : Number.NaN;
    return Number.isFinite(granted) ? granted : levelRewardGems(level);
  },

  async getTransactionHistory(userId: string, currencyType: string, limit = 50): Promise<EconomyTransaction[]> {
    // Sorting newest first before the limit makes the cut drop the oldest entries of that
    // currency.
    const { data, error } = await supabase
      .from('economy_transactions')
      .select('id, amount, reason, currency_type, created_at')
      .eq('user_id', userId)
      .eq('currency_type', currencyType)
      .order('created_at', { ascending: false })
      .limit(limit);
    if (error) throw error;
    return (data ?? []) as EconomyTransaction[];
  },

  async getLevelRewards(): Promise<LevelReward[]> {
    const { data, error } = await supabase.from('level_rewards').select('*').order('level', { ascending: true });
    if (error) throw error;
    return (data ?? []) as LevelReward[];
  },
};
