import { supabase } from '../platform/backend';
import { subscribeLive } from '../platform/liveChannel';
import type { DailyGiftAdStatus, DoublableGift } from './types';

export const defaultGiftAdStatus: DailyGiftAdStatus = { watched: 0, limit: 3 };

/** Last known values per user id, kept for the app's lifetime. */
export const doublableGiftsCache = new Map<string, DoublableGift[]>();
export const giftAdStatusCache = new Map<string, DailyGiftAdStatus>();

const dayMs = 24 * 60 * 60 * 1000;

export const giftDoublingService = {
  async getDailyGiftAdStatus(userId: string): Promise<DailyGiftAdStatus> {
    const { data, error } = await supabase.rpc('get_daily_gift_ad_status', { p_user_id: userId });
    if (error) throw error;
    const status = data as Partial<DailyGiftAdStatus> | null;
    return { watched: Number(status?.watched ?? 0), limit: Number(status?.limit ?? 3) };
  },

  /** The user's received gifts of the last 24 hours that may still be doubled, newest first. */
  async fetchDoublableGifts(userId: string): Promise<DoublableGift[]> {
    const since = new Date(Date.now() - dayMs).toISOString();
    const { data, error } = await supabase
      .from('group_activity_logs')
      .select('id, details, created_at, profiles(id, full_name, equipped_avatar, equipped_avatar_border, equipped_avatar_background)')
      .eq('action_type', 'gift_sent')
      .eq('details->>receiver_id', userId)
      .eq('details->>can_double', 'true')
      .gte('created_at', since)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data as unknown as DoublableGift[] | null) ?? [];
  },

  /** Grants the gift once more; throws the backend's refusal. */
  async claimGiftDouble(activityLogId: string, receiverId: string): Promise<void> {
    const { error } = await supabase.rpc('claim_gift_double', { p_activity_log_id: activityLogId, p_receiver_id: receiverId });
    if (error) throw error;
  },

  /** New gift rows as they are written; the remover closes the channel. */
  subscribeToNewGifts(onGift: (row: DoublableGift) => void, onResume: () => void): () => void {
    return subscribeLive<DoublableGift>({
      name: 'pending-gifts-floating',
      table: 'group_activity_logs',
      filter: 'action_type=eq.gift_sent',
      kind: 'INSERT',
      onChange: (change) => {
        if (change.row) onGift(change.row);
      },
      onResume,
    });
  },
};

/** A live row is listed only when it is a gift to this user that can still be doubled. */
export function isDoublableFor(row: DoublableGift, userId: string): boolean {
  return row.details?.receiver_id === userId && row.details?.can_double === true;
}
