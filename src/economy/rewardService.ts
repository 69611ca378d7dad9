import { supabase } from '../platform/backend';

/** A movement as the history reads it: the backend's `reason` under the name `description`. */
export interface HistoryTransaction {
  id: string;
  user_id: string;
  amount: number;
  description: string;
  created_at: string;
  currency_type: string;
}

export const rewardService = {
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
};
