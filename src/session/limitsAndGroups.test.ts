/*
 * Tests the pure functions that build the session's caps and groups, with tables of inputs and
 * expected results and no backend. Small builders make the rows, so each case spells out just the
 * values it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { LimitCost, UserLimit } from '../economy/types';
import { buildFreeTierLimits } from './freeTierLimits';
import { groupsFromMemberships, restoreViewMode, type MembershipRow } from './groups';
import type { Group } from './types';

/**
 * Only the key and the free limit vary; the other numbers are the same in every row and play no
 * part in the expected caps.
 */
const cost = (module_key: string, free_limit: number): LimitCost =>
  ({ module_key, free_limit, expansion_amount: 5, base_cost: 50, multiplier: 1.5 }) as LimitCost;
/**
 * `current_limit` may be null here, to cover a row that exists but holds no cap.
 */
const bought = (module_key: string, current_limit: number | null): UserLimit =>
  ({ module_key, current_limit, purchases_count: 1 }) as UserLimit;

describe('buildFreeTierLimits', () => {
  // The two cases with a bought 0 follow one rule: 0 falls back to the free limit, which is 0 for
  // `recurring_tasks` and 10 for `events`. In the case with every key, each module gets its own
  // number from 1 to 9, so two swapped fields would show up.
  it.each([
    ['no modules', [], [], {}],
    ['free limits only', [cost('tasks', 50), cost('groups', 3)], [], { max_tasks: 50, max_families_created: 3 }],
    [
      'a bought cap replaces its free limit only',
      [cost('market_lists', 10), cost('wishlist_items', 50)],
      [bought('market_lists', 15)],
      { max_market_lists: 15, max_wishlist_items: 50 },
    ],
    ['a null bought cap leaves the free limit', [cost('events', 10)], [bought('events', null)], { max_events: 10 }],
    ['a bought 0 is a cap of 0', [cost('recurring_tasks', 0)], [bought('recurring_tasks', 0)], { recurring_tasks: 0 }],
    ['a bought 0 counts as no row: the free limit', [cost('events', 10)], [bought('events', 0)], { max_events: 10 }],
    ['a bought row without a cost row is ignored', [cost('tasks', 50)], [bought('market_items', 200)], { max_tasks: 50 }],
    ['unknown module keys are ignored', [cost('avatars', 9), cost('toString', 1), cost('market_categories', 2)], [], { market_categories: 2 }],
    [
      'every key maps to its field',
      ['tasks', 'wishlist_lists', 'wishlist_items', 'market_lists', 'market_items', 'groups', 'events', 'recurring_tasks', 'market_categories'].map(
        (key, i) => cost(key, i + 1),
      ),
      [],
      {
        max_tasks: 1,
        max_wishlists: 2,
        max_wishlist_items: 3,
        max_market_lists: 4,
        max_market_items: 5,
        max_families_created: 6,
        max_events: 7,
        recurring_tasks: 8,
        market_categories: 9,
      },
    ],
  ])('%s', (_case, costs, userLimits, expected) => {
    // A surplus field holding a number would fail this comparison, which is how the ignored
    // modules are proved to be left out.
    expect(buildFreeTierLimits(costs, userLimits)).toEqual(expected);
  });
});

/**
 * The id doubles as the name; the remaining fields are fixed, since restoring a view looks up
 * groups by id alone.
 */
const group = (id: string): Group => ({ id, name: id, role: 'member', points: 0, coins: 0, custom_categories: [], invite_code: 'C' });

describe('restoreViewMode', () => {
  const a = group('a');
  const b = group('b');
  // Columns after the title: the groups, the stored mode, the stored id, then the expected mode
  // and active group. The case that finds a group asks for the second of two, so simply taking the
  // first would fail. Several cases store the id 'a' beside another mode, to show that an id alone
  // activates nothing.
  it.each([
    ['no groups, whatever is stored', [], 'group', 'a', 'personal', null],
    ['no groups, nothing stored', [], null, null, 'personal', null],
    ['group mode with a group the user still has', [a, b], 'group', 'b', 'group', b],
    ['group mode with a group the user left', [a], 'group', 'gone', 'all', null],
    ['group mode without a stored id', [a], 'group', null, 'all', null],
    ['personal stays personal', [a], 'personal', 'a', 'personal', null],
    ['all stays all', [a], 'all', 'a', 'all', null],
    ['nothing stored', [a], null, null, 'all', null],
    ['an unknown stored mode', [a], 'family', 'a', 'all', null],
  ])('%s', (_case, groups, storedMode, storedId, viewMode, activeGroup) => {
    expect(restoreViewMode(groups, storedMode, storedId)).toEqual({ viewMode, activeGroup });
  });
});

describe('groupsFromMemberships', () => {
  // The middle row loses its 5 points and 1 coin along with its missing group, and the two groups
  // around it keep their order. The last row has null in both balances and in its categories,
  // which become 0, 0 and an empty list.
  it('merges each membership with its group, drops rows without one and fills missing balances with 0', () => {
    const rows: MembershipRow[] = [
      { role: 'admin', points: 12, coins: 3, families: { id: 'g1', name: 'Casa', custom_categories: ['Mascotas'], invite_code: 'AB12' } },
      { role: 'member', points: 5, coins: 1, families: null },
      { role: 'member', points: null, coins: null, families: { id: 'g2', name: 'Playa', custom_categories: null, invite_code: 'CD34' } },
    ];
    expect(groupsFromMemberships(rows)).toEqual([
      { id: 'g1', name: 'Casa', role: 'admin', points: 12, coins: 3, custom_categories: ['Mascotas'], invite_code: 'AB12' },
      { id: 'g2', name: 'Playa', role: 'member', points: 0, coins: 0, custom_categories: [], invite_code: 'CD34' },
    ]);
  });
});
