/*
 * Runs the recording of linked shares against a fake backend and compares the sequence of requests
 * as well as the final payload. Each table row sets what the first select finds, and that answer
 * decides whether an insert, an update or a delete followed by an insert comes next.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Answer, RecordedOp } from '../test/fakeClient';
import { useBackend } from '../test/fakeBackend';

vi.mock('../platform/backend', () => import('../test/fakeBackend'));

import { eventService } from '../lists/events/eventService';

// What sharing an event gave its linked list joins the link's record, which an unlink reads.
describe('recording the shares a linked list gained when its event was shared', () => {
  // Builds the select's answer in column names, as the stored link row would give it.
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
    // Only the select gets a prepared answer, so the record found is the one thing that varies
    // between rows.
    const ops = useBackend((op: RecordedOp) => (op.action === 'select' ? existing : undefined));
    await eventService.recordLinkedShares('E1', 'market', 'M1', ['B']);
    expect(ops.map((o) => o.action)).toEqual(steps);
    expect(ops.every((o) => o.table === 'event_list_links')).toBe(true);
    // The last request carries the result. With A and B recorded and B gained again, the payload
    // is A and B, not A, B, B.
    expect(ops.at(-1)?.payload).toEqual(written);
  });

  it('writes nothing without groups, and passes a failed write on', async () => {
    const ops = useBackend();
    await eventService.recordLinkedShares('E1', 'wishlist', 'W1', []);
    // An empty group list must end before the select, so not even a read is recorded.
    expect(ops).toEqual([]);

    // The select finds no record here, so the insert is reached and its error object must come out
    // as the rejection, unwrapped.
    useBackend((op) => (op.action === 'insert' ? { error: { message: 'denied' } } : undefined));
    await expect(eventService.recordLinkedShares('E1', 'wishlist', 'W1', ['A'])).rejects.toEqual({ message: 'denied' });
  });
});
