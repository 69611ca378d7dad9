/** The text key of a limited module. */
export type LimitModuleKey =
  | 'tasks'
  | 'wishlist_lists'
  | 'wishlist_items'
  | 'market_lists'
  | 'market_items'
  | 'groups'
  | 'events'
  | 'recurring_tasks'
  | 'market_categories';

/** A row of `limit_costs`: reference data, one per limited module. */
export interface LimitCost {
  module_key: LimitModuleKey;
  /** The cap of a user who bought no expansion of this module. */
  free_limit: number;
  /** How much one purchase raises the cap. */
  expansion_amount: number;
  /** Gems charged for the first expansion. */
  base_cost: number;
  /** Factor by which the price grows with each expansion bought. */
  multiplier: number;
  /** False keeps the module out of the store; missing counts as purchasable. */
  is_purchasable?: boolean | null;
}

/** A user's row of `user_limits`, as `getUserLimits` reads it. */
export interface UserLimit {
  module_key: LimitModuleKey;
  /** The cap in force for this user; null means `free_limit` applies. */
  current_limit: number | null;
  purchases_count: number;
}

/** The answer of `get_daily_ad_status`: today's (UTC) rewarded videos. */
export interface DailyAdStatus {
  watched: number;
  limit: number;
  last_watched_at: string | null;
}

/** A row of `economy_transactions`: one gem or coin movement. */
export interface EconomyTransaction {
  id: string;
  user_id?: string;
  /** Signed: positive an income, negative a spending, 0 a movement without currency. */
  amount: number;
  reason: string;
  /** `gem` for gems; any other value is shown as coins. */
  currency_type: string;
  created_at: string;
}

/** A row of `user_level_claims`. */
export interface UserLevelClaim {
  user_id: string;
  level: number;
}

/** A row of `level_rewards`, reference data ordered by `level`. */
export interface LevelReward {
  level: number;
  gems?: number;
}

/** A row of `user_claims`: a one-off system gift the user claimed. */
export interface UserClaim {
  id: string;
  user_id: string;
  claim_key: string;
}
