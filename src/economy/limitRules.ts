import { nextExpansionPrice } from './expansionPrice';
import type { LimitCost, LimitModuleKey, UserLimit } from './types';

/** The two modules sold once: their cap above 0 means the feature is open. */
export const oneTimeUnlocks: readonly LimitModuleKey[] = ['market_categories', 'recurring_tasks'];

export function isOneTimeUnlock(moduleKey: string): boolean {
  return (oneTimeUnlocks as readonly string[]).includes(moduleKey);
}

/** A user's cap of a module: the bought `current_limit`, or `free_limit` when there is no row or it holds 0. */
export function capOf(cost: Pick<LimitCost, 'free_limit'>, row: Pick<UserLimit, 'current_limit'> | undefined): number {
  const bought = Number(row?.current_limit ?? 0);
  return bought > 0 ? bought : Number(cost.free_limit);
}

/** What a store card offers a user for one module. */
export interface ExpansionOffer extends LimitCost {
  currentPurchases: number;
  currentLimit: number;
  nextLimit: number;
  price: number;
  canAfford: boolean;
}

export function expansionOffer(cost: LimitCost, userLimits: UserLimit[], gems: number | null): ExpansionOffer {
  const row = userLimits.find((l) => l.module_key === cost.module_key);
  const currentPurchases = Number(row?.purchases_count ?? 0);
  const currentLimit = capOf(cost, row);
  const price = nextExpansionPrice(cost.base_cost, cost.multiplier, currentPurchases);
  return {
    ...cost,
    currentPurchases,
    currentLimit,
    nextLimit: currentLimit + Number(cost.expansion_amount),
    price,
    canAfford: gems !== null && gems >= price,
  };
}

/** A one-time unlock already bought (or open from the free tier). */
export function isDoneUnlock(offer: Pick<ExpansionOffer, 'module_key' | 'currentLimit'>): boolean {
  return isOneTimeUnlock(offer.module_key) && offer.currentLimit > 0;
}
