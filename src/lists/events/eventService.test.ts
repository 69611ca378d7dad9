import { describe, expect, it, vi } from 'vitest';
import { fakeSupabase, type Handler, type RecordedOp } from '../../groups/testing/fakeSupabase';

const backend = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../../platform/backend', () => ({
  get supabase() {
    return backend.current;
  },
}));

import { eventService, filterEventsForUser, type EventForLink } from './eventService';
import type { EventWithRelations } from './types';

function useBackend(handler: Handler): RecordedOp[] {
  const fake = fakeSupabase(handler);
  backend.current = fake.client;
  return fake.ops;
}

const shared = (...ids: string[]): EventForLink => ({
  id: 'E1',
  title: 'Cumple de Ana',
  event_shares: ids.map((id) => ({ family_id: id, families: { id, name: id } })),
});

const steps = (ops: RecordedOp[]) => ops.map((o) => `${o.action} ${o.table}`);

describe('executeListLink', () => {
  it('makes a new list for an unshared event, shares nothing and links it', async () => {
    const ops = useBackend((op) => (op.action === 'insert' ? { data: { id: 'L9' } } : undefined));
    await eventService.executeListLink(shared(), 'NEW', 'market', 'U1');
    expect(steps(ops)).toEqual(['insert market_lists', 'update events']);
    expect(ops[0].payload).toEqual({ name: 'Lista de Cumple de Ana', owner_id: 'U1' });
    expect(ops[1]).toMatchObject({ payload: { linked_market_list_id: 'L9' }, filters: [['id', 'eq', 'E1']] });
  });

  it("shares a new list with every group of the event and links it even when that sharing fails", async () => {
    const ops = useBackend((op) => {
      if (op.table === 'wishlists') return { data: { id: 'W1' } };
      if (op.table === 'wishlist_shares') return { error: { message: 'denied' } };
      return undefined;
    });
    await eventService.executeListLink(shared('A', 'B'), 'NEW', 'wishlist', 'U1');
    expect(steps(ops)).toEqual(['insert wishlists', 'insert wishlist_shares', 'update events']);
    expect(ops[1].payload).toEqual([
      { list_id: 'W1', group_id: 'A' },
      { list_id: 'W1', group_id: 'B' },
    ]);
    expect(ops[2].payload).toEqual({ linked_wishlist_id: 'W1' });
  });

  it('stops before linking when the new list cannot be made', async () => {
    const ops = useBackend(() => ({ error: { message: 'LIMIT_REACHED' } }));
    await expect(eventService.executeListLink(shared('A'), 'NEW', 'task', 'U1')).rejects.toEqual({ message: 'LIMIT_REACHED' });
    expect(steps(ops)).toEqual(['insert task_lists']);
  });

  it.each([
    { name: 'adds only the missing groups', existing: ['A'], inserted: [{ list_id: 'T1', group_id: 'B' }] },
    { name: 'writes no share when the list has them all', existing: ['A', 'B'], inserted: null },
  ])('existing list: $name', async ({ existing, inserted }) => {
    const ops = useBackend((op) =>
      op.action === 'select' ? { data: existing.map((g) => ({ group_id: g })) } : undefined,
    );
    await eventService.executeListLink(shared('A', 'B'), 'T1', 'task', 'U1');
    const insert = ops.find((o) => o.action === 'insert');
    expect(insert?.payload ?? null).toEqual(inserted);
    // the list's own shares are never taken away by a link
    expect(ops.some((o) => o.action === 'delete' && o.table === 'task_list_shares')).toBe(false);
    expect(ops.find((o) => o.table === 'events')).toMatchObject({ action: 'update', payload: { linked_task_list_id: 'T1' } });
  });

  it('links an existing list to an unshared event without reading its shares, and throws a failed link', async () => {
    let ops = useBackend(() => undefined);
    await eventService.executeListLink(shared(), 'M1', 'market', 'U1');
    expect(steps(ops)).toEqual(['update events']);

    ops = useBackend((op) => (op.action === 'update' ? { error: { message: 'nope' } } : undefined));
    await expect(eventService.executeListLink(shared(), 'M1', 'market', 'U1')).rejects.toEqual({ message: 'nope' });
  });
});

describe('filterEventsForUser', () => {
  const ev = (id: string, created_by: string, groups: (string | null)[]): EventWithRelations =>
    ({
      id,
      created_by,
      event_shares: groups.map((g) => ({ family_id: g, families: g ? { id: g, name: g } : null })),
      event_rsvps: [],
      creator: null,
    }) as unknown as EventWithRelations;

  const events = [ev('own', 'me', []), ev('ours', 'other', ['G1', 'G2']), ev('hidden', 'other', [null]), ev('theirs', 'other', ['G3'])];

  it.each([
    { familyIds: [], expected: ['own'] },
    { familyIds: ['G1'], expected: ['own', 'ours'] },
    { familyIds: ['G1', 'G3'], expected: ['own', 'ours', 'theirs'] },
  ])('with groups $familyIds', ({ familyIds, expected }) => {
    expect(filterEventsForUser(events, 'me', familyIds).map((e) => e.id)).toEqual(expected);
  });

  it('drops share rows whose group cannot be read', () => {
    const [, , hidden] = filterEventsForUser(events, null, []);
    expect(hidden.event_shares).toEqual([]);
  });
});
