/*
 * Pins the price formula of limit expansions and the offer a store card builds from it. The price
 * cases cover rounding and numbers sent as text; the offer cases cover which user row is read, the
 * fallback to the free cap and affordability. The last table checks when a one-time unlock counts
 * as done.
 */
import { describe, expect, it } from 'vitest';
import { nextExpansionPrice } from './expansionPrice';
import { expansionOffer, isDoneUnlock } from './limitRules';
import type { LimitCost, UserLimit } from './types';

describe('nextExpansionPrice', () => {
  // Prices are rounded down: 50 × 1.5² is 112.5 and costs 112, 50 × 1.5⁴ is 253.125 and costs 253.
  it.each([
    [50, 1.5, 0, 50],
    [50, 1.5, 1, 75],
    [50, 1.5, 2, 112],
    [50, 1.5, 3, 168],
    [50, 1.5, 4, 253],
    [50, 1.5, '2', 112],
    // whole in exact decimals, just under it in floating point
    [50, 1.4, 2, 98],
    [100, 1.15, 1, 115],
    [100, 1, 9, 100],
  ])('%d × %d ^ %s costs %d', (base, multiplier, purchases, price) => {
    expect(nextExpansionPrice(base, multiplier, purchases)).toBe(price);
  });

  it('takes numbers that arrive as texts', () => {
    expect(nextExpansionPrice('40' as unknown as number, '1.5' as unknown as number, 1)).toBe(60);
  });
});

describe('expansionOffer', () => {
  // A base module cost; each case overrides only the fields it is about.
  const cost = (fields: Partial<LimitCost> = {}): LimitCost => ({
    module_key: 'market_lists',
    free_limit: 10,
    expansion_amount: 5,
    base_cost: 50,
    multiplier: 1.5,
    ...fields,
  });
  const row = (current_limit: number | null, purchases_count: number, module_key = 'market_lists'): UserLimit =>
    ({ module_key, current_limit, purchases_count }) as UserLimit;

  // With one purchase the price is 50 × 1.5 = 75, so 74 gems fall one short. Null gems cannot
  // afford even a price of 0, because a missing profile is tested before the amount.
  it.each([
    ['no purchase yet', cost(), [], 100, { currentPurchases: 0, currentLimit: 10, nextLimit: 15, price: 50, canAfford: true }],
    ['one purchase', cost(), [row(15, 1)], 74, { currentPurchases: 1, currentLimit: 15, nextLimit: 20, price: 75, canAfford: false }],
    ['a stored 0 counts as the free cap', cost(), [row(0, 0)], 50, { currentPurchases: 0, currentLimit: 10, nextLimit: 15, price: 50, canAfford: true }],
    ["another module's row is not read", cost(), [row(99, 4, 'tasks')], 0, { currentPurchases: 0, currentLimit: 10, price: 50, canAfford: false }],
    ['no profile cannot afford', cost({ base_cost: 0 }), [], null, { price: 0, canAfford: false }],
  ])('%s', (_name, c, limits, gems, expected) => {
    // Compares only the listed fields, which lets some cases leave out nextLimit or the limits.
    expect(expansionOffer(c, limits, gems)).toMatchObject(expected);
  });

  // Being done needs both a one-time module and a cap above 0, bought or free; market_lists has a
  // cap of 10 and still is not done.
  it.each([
    ['recurring_tasks', 0, [], false],
    ['recurring_tasks', 0, [row(1, 1, 'recurring_tasks')], true],
    ['market_categories', 2, [], true],
    ['market_lists', 10, [], false],
  ] as const)('%s with free limit %d: done unlock %s', (module_key, free_limit, limits, done) => {
    expect(isDoneUnlock(expansionOffer(cost({ module_key, free_limit, expansion_amount: 1 }), [...limits], 0))).toBe(done);
  });
});
