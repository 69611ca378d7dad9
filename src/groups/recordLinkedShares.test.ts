import { describe, expect, it, vi } from 'vitest';
import { fakeSupabase, type Answer, type RecordedOp } from './testing/fakeSupabase';

const backend = vi.hoisted(() => ({ current: null as unknown }));
vi.mock('../platform/backend', () => ({
  get supabase() {
    return backend.current;
  },
}));

import { eventService } from '../lists/events/eventService';

// What sharing an event gave its linked list joins the link's record, which an unlink reads.
describe('recording the shares a linked list gained when its event was shared', () => {
  const record = (listId: string, groups: string[]) => ({ data: { list_id: listId, added_group_ids: groups } });

  it.each([
    {
      name: 'starts a record when the link has none',
      existing: { data: null } as Answer,
      steps: ['select', 'insert'],
      written: { event_id: 'E1', kind: 'market', list_id: 'M1', added_group_ids: ['B'] },
    },
    {
      name: 'adds to the record of the same list, once per group',
      existing: record('M1', ['A', 'B']),
      steps: ['select', 'update'],
      written: { added_group_ids: ['A', 'B'] },
    },
    {
      name: 'replaces a record left from another list',
      existing: record('OLD', ['A']),
      steps: ['select', 'delete', 'insert'],
      written: { event_id: 'E1', kind: 'market', list_id: 'M1', added_group_ids: ['B'] },
    },
  ])('$name', async ({ existing, steps, written }) => {
    const fake = fakeSupabase((op: RecordedOp) => (op.action === 'select' ? existing : undefined));
    backend.current = fake.client;
    await eventService.recordLinkedShares('E1', 'market', 'M1', ['B']);
    expect(fake.ops.map((o) => o.action)).toEqual(steps);
    expect(fake.ops.every((o) => o.table === 'event_list_links')).toBe(true);
    expect(fake.ops.at(-1)?.payload).toEqual(written);
  });

  it('writes nothing without groups, and passes a failed write on', async () => {
    let fake = fakeSupabase();
    backend.current = fake.client;
    await eventService.recordLinkedShares('E1', 'wishlist', 'W1', []);
    expect(fake.ops).toEqual([]);

    fake = fakeSupabase((op) => (op.action === 'insert' ? { error: { message: 'denied' } } : undefined));
    backend.current = fake.client;
    await expect(eventService.recordLinkedShares('E1', 'wishlist', 'W1', ['A'])).rejects.toEqual({ message: 'denied' });
  });
});
