import { supabase } from '../platform/backend';
import type { ViewMode } from '../session/types';
import type { Reward, UserReward } from './types';

/** A movement as the history reads it: the backend's `reason` under the name `description`. */
export interface HistoryTransaction {
  id: string;
  user_id: string;
  amount: number;
  description: string;
  created_at: string;
  currency_type: string;
}

/** The only set id allowed when a group enables no set, so that the catalogue answers no rows. */
export const NO_SET_ID = '00000000-0000-0000-0000-000000000000';

export const pactEmbeds =
  '*, reward:rewards(*), buyer:profiles!user_rewards_buyer_id_fkey(*), assignee:profiles!user_rewards_assigned_to_fkey(*)';

const stripProfile = 'id, full_name, equipped_avatar, equipped_avatar_background, equipped_avatar_border';

export const rewardService = {
  /**
   * The coupons, cheapest first; with a group only those of the sets it enables. A failed read of
   * the group's sets throws, so that it is not mistaken for a group without coupons.
   */
  async fetchRewards(groupId: string | null): Promise<Reward[]> {
    let query = supabase.from('rewards').select('*, reward_set:reward_sets(name)').order('cost_in_coins', { ascending: true });
    if (groupId) {
      const { data: sets, error: setsError } = await supabase.from('family_reward_sets').select('set_id').eq('family_id', groupId);
      if (setsError) throw setsError;
      const ids = (sets ?? []).map((s: { set_id: string }) => s.set_id);
      query = query.in('set_id', ids.length > 0 ? ids : [NO_SET_ID]);
    }
    const { data, error } = await query;
    if (error) throw error;
    return (data ?? []) as Reward[];
  },

  /** The pending coupons the user bought or owes, newest first, within the view's scope. */
  async fetchUserRewards(
    userId: string,
    viewMode: ViewMode,
    activeGroupId?: string | null,
    groupIds: string[] = [],
  ): Promise<UserReward[]> {
    let query = supabase.from('user_rewards').select(pactEmbeds).eq('status', 'pending');
    const eitherSide = `buyer_id.eq.${userId},assigned_to.eq.${userId}`;
    if (viewMode === 'group' && activeGroupId) {
      query = query.or(eitherSide).eq('family_id', activeGroupId);
    } else if (viewMode === 'all' && groupIds.length > 0) {
      query = query.or(eitherSide).or(`family_id.in.(${groupIds.join(',')}),family_id.is.null`);
    } else if (viewMode === 'all') {
      query = query.or(eitherSide).is('family_id', null);
    } else {
      query = query.eq('buyer_id', userId).is('family_id', null);
    }
    const { data, error } = await query.order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as UserReward[];
  },

  /** The pending favours the strip shows: the user's, with a member charged, of one group or of all. */
  async fetchPendingFavours(userId: string, groupId: string | null): Promise<UserReward[]> {
    let query = supabase
      .from('user_rewards')
      .select(`*, reward:rewards(*), buyer:profiles!user_rewards_buyer_id_fkey(${stripProfile}), assignee:profiles!user_rewards_assigned_to_fkey(${stripProfile})`)
      .eq('status', 'pending')
      .or(`buyer_id.eq.${userId},assigned_to.eq.${userId}`)
      .not('assigned_to', 'is', null);
    if (groupId) query = query.eq('family_id', groupId);
    const { data, error } = await query.order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as UserReward[];
  },

  /** The user's 20 newest movements of gems and coins, newest first. */
  async fetchTransactionHistory(userId: string): Promise<HistoryTransaction[]> {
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
