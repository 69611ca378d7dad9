import type { LimitCost, UserLimit } from '../economy/types';
import type { FreeTierLimits } from './types';

const FIELD_OF_MODULE: Record<string, keyof FreeTierLimits> = {
  tasks: 'max_tasks',
  wishlist_lists: 'max_wishlists',
  wishlist_items: 'max_wishlist_items',
  market_lists: 'max_market_lists',
  market_items: 'max_market_items',
  groups: 'max_families_created',
  events: 'max_events',
  recurring_tasks: 'recurring_tasks',
  market_categories: 'market_categories',
};

/** The account's cap per module: its bought `current_limit`, else the module's `free_limit`. */
export function buildFreeTierLimits(costs: LimitCost[], userLimits: UserLimit[]): FreeTierLimits {
  const bought = new Map<string, number>();
  for (const row of userLimits) {
    if (row.current_limit !== null && row.current_limit !== undefined) bought.set(row.module_key, Number(row.current_limit));
  }
  const limits: FreeTierLimits = {};
  for (const cost of costs) {
    const field = Object.hasOwn(FIELD_OF_MODULE, cost.module_key) ? FIELD_OF_MODULE[cost.module_key] : undefined;
    if (!field) continue;
    limits[field] = bought.get(cost.module_key) ?? Number(cost.free_limit);
  }
  return limits;
}
