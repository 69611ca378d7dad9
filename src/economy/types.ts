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
