/*
 * Checks how the event service links and unlinks lists, names new lists and filters events,
 * without a real backend. Each service test gives useBackend a handler that answers the
 * operations, runs one method and then inspects the recorded operations. Their order matters as
 * much as their payloads, because the service relies on what has been written before a step fails.
 * The naming and filtering tests call plain functions and need no backend.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RecordedOp } from '../../test/fakeClient';
import { useBackend } from '../../test/fakeBackend';

// Vitest lifts this call above the imports, so eventService receives the fake client when it
// loads.
vi.mock('../../platform/backend', () => import('../../test/fakeBackend'));

import { eventService, filterEventsForUser, newListName, type EventForLink } from './eventService';
import type { EventWithRelations } from './types';

/**
 * Every group built here is readable, with its id doubling as its name. Calling it without ids
 * gives an unshared event.
 */
const shared = (...ids: string[]): EventForLink => ({
  id: 'E1',
  title: 'Cumple de Ana',
  event_shares: ids.map((id) => ({ family_id: id, families: { id, name: id } })),
});

/**
 * Reduces the recorded operations to short strings such as "insert market_lists", so one
 * comparison covers both which steps ran and in what order.
 */
const steps = (ops: RecordedOp[]) => ops.map((o) => `${o.action} ${o.table}`);

describe('executeListLink', () => {
  // Works only when the first operation is the insert of a new list, since the service makes the
  // id itself and sends it in that payload.
  const newId = (ops: RecordedOp[]) => (ops[0].payload as { id: string }).id;

  it('makes a new list for an unshared event, shares nothing and links it', async () => {
    const ops = useBackend(() => undefined);
    await eventService.executeListLink(shared(), 'NEW', 'market', 'U1');
    expect(steps(ops)).toEqual(['insert market_lists', 'update events']);
    // The id is generated, so only its form is checked: 36 characters of lowercase hex digits and
    // hyphens.
    expect(ops[0].payload).toEqual({ id: expect.stringMatching(/^[0-9a-f-]{36}$/), name: 'Lista de Cumple de Ana', owner_id: 'U1' });
    expect(ops[1]).toMatchObject({ payload: { linked_market_list_id: newId(ops) }, filters: [['id', 'eq', 'E1']] });
  });

  it("shares a new list with every group of the event and links it even when that sharing fails", async () => {
    // Fails just the share insert. The list insert before it and the event update after it go
    // through.
    const ops = useBackend((op) => (op.table === 'wishlist_shares' ? { error: { message: 'denied' } } : undefined));
    await eventService.executeListLink(shared('A', 'B'), 'NEW', 'wishlist', 'U1');
    // nothing was shared, so nothing is recorded for an unlink to take back
    expect(steps(ops)).toEqual(['insert wishlists', 'insert wishlist_shares', 'update events']);
    const id = newId(ops);
    expect(ops[1].payload).toEqual([
      { list_id: id, group_id: 'A' },
      { list_id: id, group_id: 'B' },
    ]);
    expect(ops[2].payload).toEqual({ linked_wishlist_id: id });
  });

  // For T1 the list already has A, so linking adds only B and the record holds only B. For a new
  // list both groups are additions.
  it.each([
    { name: 'a new list', selection: 'NEW', existing: [], added: ['A', 'B'] },
    { name: 'an existing list shared with one group before', selection: 'T1', existing: ['A'], added: ['B'] },
  ])('records the groups that linking $name shared it with, after the link', async ({ selection, existing, added }) => {
    // Only the existing-list case reads the current shares; a new list has none to read.
    const ops = useBackend((op) =>
      op.action === 'select' ? { data: existing.map((g) => ({ group_id: g })) } : undefined,
    );
    await eventService.executeListLink(shared('A', 'B'), selection, 'task', 'U1');
    const linkedAt = ops.findIndex((o) => o.table === 'events');
    const record = ops.findIndex((o) => o.table === 'event_list_links' && o.action === 'insert');
    // The record must follow the link, because a failed link throws first and must not leave a
    // record behind.
    expect(record).toBeGreaterThan(linkedAt);
    const listId = selection === 'NEW' ? newId(ops) : selection;
    expect(ops[record].payload).toEqual({ event_id: 'E1', kind: 'task', list_id: listId, added_group_ids: added });
  });

  it.each([
    { name: 'a new list', selection: 'NEW' },
    { name: 'an existing list', selection: 'T1' },
  ])('shares $name only with the groups the organiser can still read', async ({ selection }) => {
    // "Viejo" is a group the organiser has left: its share row stays, its group reads empty
    const event: EventForLink = {
      id: 'E1',
      title: 'Cumple de Ana',
      event_shares: [
        { family_id: 'A', families: { id: 'A', name: 'Casa' } },
        { family_id: 'Viejo', families: null },
      ],
    };
    // The empty answer means the existing list has no shares yet, so each readable group counts as
    // missing. The expected single row shows that the group is taken from the embedded families
    // and not from family_id, which is still set for the unreadable one.
    const ops = useBackend((op) => (op.action === 'select' ? { data: [] } : undefined));
    await eventService.executeListLink(event, selection, 'task', 'U1');
    const share = ops.find((o) => o.table === 'task_list_shares' && o.action === 'insert');
    const listId = selection === 'NEW' ? newId(ops) : selection;
    expect(share?.payload).toEqual([{ list_id: listId, group_id: 'A' }]);
  });

  it('stops before linking when the new list cannot be made', async () => {
    // Every operation would fail, yet only the first is recorded: the service throws the backend's
    // error object as it is, before sharing or linking.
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
    // The first insert is the share insert when a group is missing, as the link record is written
    // later. With A and B both present nothing is added, so neither insert happens and the result
    // is null.
    const insert = ops.find((o) => o.action === 'insert');
    expect(insert?.payload ?? null).toEqual(inserted);
    // the list's own shares are never taken away by a link
    expect(ops.some((o) => o.action === 'delete' && o.table === 'task_list_shares')).toBe(false);
    expect(ops.find((o) => o.table === 'events')).toMatchObject({ action: 'update', payload: { linked_task_list_id: 'T1' } });
  });

  it('links an existing list to an unshared event without reading its shares, and throws a failed link', async () => {
    let ops = useBackend(() => undefined);
    await eventService.executeListLink(shared(), 'M1', 'market', 'U1');
    // With no groups there is nothing to compare, so the share table is not queried and no record
    // is written.
    expect(steps(ops)).toEqual(['update events']);

    ops = useBackend((op) => (op.action === 'update' ? { error: { message: 'nope' } } : undefined));
    await expect(eventService.executeListLink(shared(), 'M1', 'market', 'U1')).rejects.toEqual({ message: 'nope' });
  });
});

// The prefix "Lista de " takes 9 of the 50 characters, which leaves 41 for the title. In the last
// case 9 + 40 makes 49, the 50th character is the space, and trimming it leaves a name of 49.
it.each([
  ['Cumple', 'Lista de Cumple'],
  // a 50-character title would make a name no list may hold
  ['x'.repeat(50), `Lista de ${'x'.repeat(41)}`],
  [`${'y'.repeat(40)} zz`, `Lista de ${'y'.repeat(40)}`],
])('a list made for "%s" is named "%s"', (title, name) => {
  expect(newListName(title)).toBe(name);
  expect(name.length).toBeLessThanOrEqual(50);
});

describe('unlinkList', () => {
  // The event carries its current link, which the service compares with the record's list_id
  // before it takes anything back.
  const linked = { ...shared('A', 'B'), linked_market_list_id: 'M1' };
  const record = (list_id: string, added: string[]) => ({ data: { list_id, added_group_ids: added } });

  // Shares are removed only when the record names the linked list M1 and lists at least one group.
  // The M0 record has groups, but they were added for another list.
  it.each([
    { name: 'takes back the shares its link added', record: record('M1', ['B']), removed: ['B'] },
    { name: 'keeps every share when the link added none', record: record('M1', []), removed: null },
    { name: 'keeps every share of a list linked without a record', record: { data: null }, removed: null },
    { name: 'ignores a record of another list linked before', record: record('M0', ['A', 'B']), removed: null },
  ])('$name', async ({ record: answer, removed }) => {
    // Only the read of the record gets the prepared answer; the other operations succeed without
    // data.
    const ops = useBackend((op) => (op.table === 'event_list_links' && op.action === 'select' ? answer : undefined));
    await eventService.unlinkList(linked, 'market');
    // Clearing the link must come first, so a failure there leaves the shares untouched.
    expect(ops[0]).toMatchObject({ table: 'events', action: 'update', payload: { linked_market_list_id: null } });
    const taken = ops.find((o) => o.table === 'market_list_shares' && o.action === 'delete');
    expect(taken ? taken.filters : null).toEqual(
      removed ? [['list_id', 'eq', 'M1'], ['group_id', 'in', removed]] : null,
    );
  });

  it('stops when the link cannot be cleared, and shares nothing back when the take-back fails', async () => {
    let ops = useBackend((op) => (op.table === 'events' ? { error: { message: 'nope' } } : undefined));
    await expect(eventService.unlinkList(linked, 'market')).rejects.toEqual({ message: 'nope' });
    expect(steps(ops)).toEqual(['update events']);

    // Here the clear succeeds and the record is found, but deleting the shares is refused. The
    // service returns quietly, since the event is already unlinked.
    ops = useBackend((op) => {
      if (op.table === 'event_list_links' && op.action === 'select') return record('M1', ['B']);
      if (op.table === 'market_list_shares') return { error: { message: 'denied' } };
      return undefined;
    });
    await expect(eventService.unlinkList(linked, 'market')).resolves.toBeUndefined();
    // No insert means the service does not try to restore the link or the shares after the
    // refusal.
    expect(ops.some((o) => o.action === 'insert')).toBe(false);
  });
});

describe('filterEventsForUser', () => {
  // Fills in only what the filter reads, hence the cast through unknown. A null group stands for a
  // share row whose group cannot be read.
  const ev = (id: string, created_by: string, groups: (string | null)[]): EventWithRelations =>
    ({
      id,
      created_by,
      event_shares: groups.map((g) => ({ family_id: g, families: g ? { id: g, name: g } : null })),
      event_rsvps: [],
      creator: null,
    }) as unknown as EventWithRelations;

  // Covers the cases that matter: an own event without shares, one shared with two groups, one
  // whose only group is unreadable, and one shared with a single other group.
  const events = [ev('own', 'me', []), ev('ours', 'other', ['G1', 'G2']), ev('hidden', 'other', [null]), ev('theirs', 'other', ['G3'])];

  // The event "hidden" is in none of the results: it belongs to someone else and its one share row
  // is dropped before the groups are compared. One matching group is enough for "ours", though it
  // is shared with two.
  it.each([
    { familyIds: [], expected: ['own'] },
    { familyIds: ['G1'], expected: ['own', 'ours'] },
    { familyIds: ['G1', 'G3'], expected: ['own', 'ours', 'theirs'] },
  ])('with groups $familyIds', ({ familyIds, expected }) => {
    expect(filterEventsForUser(events, 'me', familyIds).map((e) => e.id)).toEqual(expected);
  });

  it('drops share rows whose group cannot be read', () => {
    // A null user skips the membership filter, so all four events come back in order and the third
    // is "hidden". That makes the removal of its share row visible.
    const [, , hidden] = filterEventsForUser(events, null, []);
    expect(hidden.event_shares).toEqual([]);
  });
});
