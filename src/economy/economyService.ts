import { supabase } from '../platform/backend';
import type { LimitCost, UserLimit } from './types';

export const economyService = {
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
};
