/*
 * Gathers the backend calls for coupons and currency movements in one object. The three coupon
 * reads come ready-made from `couponReads`, bound to the shared client, while the history, the
 * purchase and the settlement are written here. Those three throw the backend's error, so callers
 * must catch it.
 */
import { supabase } from '../platform/backend';
import { couponReads } from './couponReads';

export { NO_SET_ID } from './couponReads';

/** A movement as the history reads it: the backend's `reason` under the name `description`. */
export interface HistoryTransaction {
  id: string;
  user_id: string;
  amount: number;
  description: string;
  created_at: string;
  currency_type: string;
}

const reads = couponReads(supabase);

export const rewardService = {
  fetchRewards: reads.fetchRewards,
  fetchUserRewards: reads.fetchUserRewards,
  fetchPendingFavours: reads.fetchPendingFavours,

  /** The user's 20 newest movements of gems and coins, newest first. */
  async fetchTransactionHistory(userId: string): Promise<HistoryTransaction[]> {
    // The select renames `reason` to `description` on the way out; a null answer becomes an empty
    // list.
    const { data, error } = await supabase
      .from('economy_transactions')
      .select('id, user_id, amount, description:reason, created_at, currency_type')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(20);
    if (error) throw error;
    return (data ?? []) as HistoryTransaction[];
  },

  async purchaseReward(rewardId: string, buyerId: string, assignedTo?: string | null, familyId?: string | null): Promise<void> {
    // Absent optional values are sent as explicit nulls, since undefined keys vanish when the
    // arguments become JSON.
    const { error } = await supabase.rpc('purchase_reward', {
      p_reward_id: rewardId,
      p_buyer_id: buyerId,
      p_assigned_to: assignedTo ?? null,
      p_family_id: familyId ?? null,
    });
    if (error) throw error;
  },

  async resolveRewardDebt(userRewardId: string, success: boolean): Promise<void> {
    const { error } = await supabase.rpc('resolve_reward_debt', { p_user_reward_id: userRewardId, p_success: success });
    if (error) throw error;
  },
};
