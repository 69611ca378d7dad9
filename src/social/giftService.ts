import { supabase } from '../platform/backend';

/** What a surprise gift brought: `gems`, or coins for any other type. */
export interface GiftResult {
  reward_type: string;
  reward_amount: number;
}

/** UTC midnight of the moment's UTC day, as the server counts the day's gifts. */
export const utcDayStart = (now: Date = new Date()) => `${now.toISOString().slice(0, 10)}T00:00:00.000Z`;

export const giftService = {
  async sendGift(senderId: string, receiverId: string, contextId?: string | null): Promise<GiftResult> {
    const { data, error } = await supabase.rpc('send_gift_to_user', {
      p_sender_id: senderId,
      p_receiver_id: receiverId,
      p_context_id: contextId || null,
    });
    if (error) throw error;
    const result = (data ?? {}) as Partial<GiftResult>;
    return { reward_type: String(result.reward_type ?? ''), reward_amount: Number(result.reward_amount ?? 0) };
  },

  /** The user's gifts since UTC midnight. */
  async countGiftsSentToday(userId: string, now: Date = new Date()): Promise<number> {
    const { count, error } = await supabase
      .from('group_activity_logs')
      .select('id', { count: 'exact', head: true })
      .eq('user_id', userId)
      .eq('action_type', 'gift_sent')
      .gte('created_at', utcDayStart(now));
    if (error) throw error;
    return count ?? 0;
  },

  /** The day's number of gifts from the setting; 3 when missing, empty or 0. */
  async fetchDailyGiftLimit(): Promise<number> {
    const { data, error } = await supabase.from('app_settings').select('value').eq('key', 'daily_limits').maybeSingle();
    if (error) throw error;
    const gifts = Number((data?.value as { gifts?: unknown } | null)?.gifts);
    return Number.isFinite(gifts) && gifts > 0 ? gifts : 3;
  },
};
