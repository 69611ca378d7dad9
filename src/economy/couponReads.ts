import type { SupabaseClient } from '@supabase/supabase-js';
import type { ViewMode } from '../session/types';
import type { Reward, UserReward } from './types';

/** The only set id allowed when a group enables no set, so that the catalogue answers no rows. */
export const NO_SET_ID = '00000000-0000-0000-0000-000000000000';

export const pactEmbeds =
  '*, reward:rewards(*), buyer:profiles!user_rewards_buyer_id_fkey(*), assignee:profiles!user_rewards_assigned_to_fkey(*)';

const stripProfile = 'id, full_name, equipped_avatar, equipped_avatar_background, equipped_avatar_border';

/** The coupon reads of the store and the favours strip, on the given client. */
export function couponReads(supabase: SupabaseClient) {
  return {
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
  };
}
