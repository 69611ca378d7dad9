/*
 * Turns the cost rows and the account's bought rows into one object of caps. The cost rows drive
 * the loop, so a bought row without a cost row adds nothing.
 */
import { capOf } from '../economy/limitRules';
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

/** The account's cap per module: its bought `current_limit`, else (no row, or 0) the module's `free_limit`. */
export function buildFreeTierLimits(costs: LimitCost[], userLimits: UserLimit[]): FreeTierLimits {
  const limits: FreeTierLimits = {};
  for (const cost of costs) {
    // The own-key test stops a module key such as `toString` from finding an inherited function,
    // which would pass the check below as a field name.
    const field = Object.hasOwn(FIELD_OF_MODULE, cost.module_key) ? FIELD_OF_MODULE[cost.module_key] : undefined;
    if (!field) continue;
    limits[field] = capOf(cost, userLimits.find((row) => row.module_key === cost.module_key));
  }
  return limits;
}
