/*
 * Checks that share writes send just the difference between the stored and the wanted groups, and
 * in an order that survives a failure. Each service test gives useBackend a handler that answers
 * by operation, runs one call, and then inspects the recorded operations for table, action,
 * payload and filters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Handler } from '../test/fakeClient';
import { useBackend } from '../test/fakeBackend';

// Vitest lifts this call above the imports, so the service loads with the fake backend in place.
vi.mock('../platform/backend', () => import('../test/fakeBackend'));

import { diffShares, sharingService } from './sharingService';

describe('diffShares', () => {
  // The last row covers duplicates: ['a', 'a'] collapses to one id in a Set, so nothing is added
  // or removed.
  it.each([
    { current: [], wanted: ['a'], toAdd: ['a'], toRemove: [] },
    { current: ['a', 'b'], wanted: [], toAdd: [], toRemove: ['a', 'b'] },
    { current: ['a', 'b'], wanted: ['b', 'c'], toAdd: ['c'], toRemove: ['a'] },
    { current: ['a'], wanted: ['a', 'a'], toAdd: [], toRemove: [] },
  ])('from $current to $wanted', ({ current, wanted, toAdd, toRemove }) => {
    expect(diffShares(current, wanted)).toEqual({ toAdd, toRemove });
  });
});

describe('updateShares', () => {
  let current: string[];
  beforeEach(() => {
    current = ['g1', 'foreign'];
  });

  // Reads `current` when the query runs, so it follows the reset before each test. Rows use
  // group_id, which fits markets, wishlists and tasks; the event test needs its own handler.
  const shares: Handler = (op) => (op.action === 'select' ? { data: current.map((g) => ({ group_id: g })) } : undefined);

  // From g1 and foreign to foreign and g2, the difference is one insert (g2) and one delete (g1);
  // foreign appears in neither.
  it('adds the missing rows before it removes the dropped ones', async () => {
    const ops = useBackend(shares);
    await sharingService.updateShares('L1', 'market', ['foreign', 'g2']);
    expect(ops.map((o) => [o.table, o.action])).toEqual([
      ['market_list_shares', 'select'],
      ['market_list_shares', 'insert'],
      ['market_list_shares', 'delete'],
    ]);
    expect(ops[1].payload).toEqual([{ list_id: 'L1', group_id: 'g2' }]);
    expect(ops[2].filters).toEqual([
      ['list_id', 'eq', 'L1'],
      ['group_id', 'in', ['g1']],
    ]);
  });

  // Both stored groups are due for removal here, so a delete issued despite the failed insert
  // would leave the item unshared.
  it('keeps every share when the insert fails', async () => {
    const ops = useBackend((op) => (op.action === 'insert' ? { error: { message: 'boom' } } : shares(op)));
    await expect(sharingService.updateShares('L1', 'wishlist', ['g2'])).rejects.toEqual({ message: 'boom' });
    expect(ops.some((o) => o.action === 'delete')).toBe(false);
  });

  // The ids match in another order, which must not count as a change.
  it('writes nothing when the shares already match, and nothing at all when the read fails', async () => {
    let ops = useBackend(shares);
    await sharingService.updateShares('L1', 'task', ['foreign', 'g1']);
    expect(ops.map((o) => o.action)).toEqual(['select']);

    // Wanting no groups makes this strict: if the failed read were taken as an empty list, the
    // call would resolve instead of rejecting.
    ops = useBackend((op) => (op.action === 'select' ? { error: { message: 'offline' } } : undefined));
    await expect(sharingService.updateShares('L1', 'task', [])).rejects.toEqual({ message: 'offline' });
    expect(ops.map((o) => o.action)).toEqual(['select']);
  });

  // Swapping g1 for g2 forces a select, an insert and a delete, so family_id and event_id are
  // checked in all three.
  it('uses the event table and its own column names', async () => {
    const ops = useBackend((op) => (op.action === 'select' ? { data: [{ family_id: 'g1' }] } : undefined));
    await sharingService.updateShares('E1', 'event', ['g2']);
    expect(ops[0]).toMatchObject({ table: 'event_shares', columns: 'family_id', filters: [['event_id', 'eq', 'E1']] });
    expect(ops[1].payload).toEqual([{ event_id: 'E1', family_id: 'g2' }]);
    expect(ops[2].filters).toEqual([
      ['event_id', 'eq', 'E1'],
      ['family_id', 'in', ['g1']],
    ]);
  });
});

describe('shareLinkedList', () => {
  // The 'event' row shows that shareLinkedList sends anything but 'market' to wishlist_shares,
  // although events have a share table of their own.
  it.each([
    { kind: 'market' as const, table: 'market_list_shares' },
    { kind: 'event' as const, table: 'wishlist_shares' },
  ])('adds only the missing groups of a $kind list, removing nothing', async ({ kind, table }) => {
    const ops = useBackend((op) => (op.action === 'select' ? { data: [{ group_id: 'A' }] } : undefined));
    expect(await sharingService.shareLinkedList('L', kind, ['A', 'B'])).toEqual(['B']);
    expect(ops.map((o) => [o.table, o.action])).toEqual([
      [table, 'select'],
      [table, 'insert'],
    ]);
    expect(ops[1].payload).toEqual([{ list_id: 'L', group_id: 'B' }]);
  });

  // An empty group list returns before the read, so no operation is recorded; with A already
  // stored the read happens but no insert follows.
  it('sends nothing without groups or when none is missing', async () => {
    let ops = useBackend(() => undefined);
    expect(await sharingService.shareLinkedList('L', 'market', [])).toEqual([]);
    expect(ops).toEqual([]);
    ops = useBackend((op) => (op.action === 'select' ? { data: [{ group_id: 'A' }] } : undefined));
    expect(await sharingService.shareLinkedList('L', 'market', ['A'])).toEqual([]);
    expect(ops.map((o) => o.action)).toEqual(['select']);
  });
});
