/*
 * Checks what `ShareWithGroupsModal` writes when an event is shared, with the sharing and event
 * services replaced by mocks. Saving first depends on the event being read: without a linked
 * market list or wishlist the shares are written at once, otherwise a confirmation comes first.
 * After it, the event's shares are updated, the linked lists are shared and the groups they gained
 * are recorded on the event. The tests also cover leaving halfway, by closing or cancelling, which
 * must write nothing.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeGroup, makeSession } from '../app/testSession';
import { SessionContextValue } from '../session/sessionContext';
import type { Event } from '../lists/events/types';
import { makeEvent } from '../test/eventRecord';

/**
 * Hoisted because the `vi.mock` factories below read these functions while building their
 * services, before the rest of this module runs.
 */
const calls = vi.hoisted(() => ({
  fetchSharedGroupIds: vi.fn(),
  updateShares: vi.fn(),
  shareLinkedList: vi.fn(),
  fetchEvent: vi.fn(),
  recordLinkedShares: vi.fn(),
}));
// An empty client: a query that went past the mocked services would throw instead of reaching a
// backend.
vi.mock('../platform/backend', () => ({ supabase: {} }));
vi.mock('./sharingService', () => ({
  sharingService: {
    fetchSharedGroupIds: calls.fetchSharedGroupIds,
    updateShares: calls.updateShares,
    shareLinkedList: calls.shareLinkedList,
  },
}));
vi.mock('../lists/events/eventService', () => ({
  eventService: { fetchEvent: calls.fetchEvent, recordLinkedShares: calls.recordLinkedShares },
}));

import { ShareWithGroupsModal } from './ShareWithGroupsModal';

const event = (links: Partial<Event>): Event => makeEvent({ title: 'Cumple', ...links });

/**
 * Opens the modal for event `E1` with the user in groups A (`Casa`) and B (`Piso`), and returns
 * the callback so that a test can see whether the modal asked to close.
 */
function renderModal(onOpenChange = vi.fn()) {
  const groups = [makeGroup('A', { name: 'Casa' }), makeGroup('B', { name: 'Piso' })];
  render(
    <SessionContextValue.Provider value={makeSession({ groups })}>
      <ShareWithGroupsModal open onOpenChange={onOpenChange} listId="E1" type="event" />
    </SessionContextValue.Provider>,
  );
  return onOpenChange;
}

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the defaults below are set again to
  // undo what a test replaced, such as a rejection.
  vi.clearAllMocks();
  // The event starts out shared with A, which the user is in, and with `foreign`, which is not
  // among the session's groups and so has no button to choose it by.
  calls.fetchSharedGroupIds.mockResolvedValue(['A', 'foreign']);
  calls.updateShares.mockResolvedValue(undefined);
  // The answer lists the groups a linked list newly gained; empty means there is nothing to
  // record.
  calls.shareLinkedList.mockResolvedValue([]);
  calls.recordLinkedShares.mockResolvedValue(undefined);
});

describe('sharing an event', () => {
  // A linked task list alone does not lead to the question, unlike a market list or wishlist.
  it.each([
    { name: 'without linked lists', links: {} },
    { name: 'with only a linked task list', links: { linked_task_list_id: 'T1' } },
  ])('$name saves at once, keeping shares of groups the user is not in', async ({ links }) => {
    calls.fetchEvent.mockResolvedValue(event(links));
    const onOpenChange = renderModal();
    await userEvent.click(await screen.findByRole('button', { name: 'Piso' }));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar y Compartir' }));
    // The stored ids stay and `B` is added by the click on `Piso`. Leaving out `foreign` would
    // withdraw a share the user cannot see here.
    expect(calls.updateShares).toHaveBeenCalledWith('E1', 'event', ['A', 'foreign', 'B']);
    expect(calls.shareLinkedList).not.toHaveBeenCalled();
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('with linked lists asks first, then shares them with the chosen groups too', async () => {
    calls.fetchEvent.mockResolvedValue(event({ linked_market_list_id: 'M1', linked_wishlist_id: 'W1' }));
    renderModal();
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar y Compartir' }));
    await screen.findByText('Compartir Listas Enlazadas');
    // The question has to come before the first write, or cancelling it could not leave everything
    // as it was.
    expect(calls.updateShares).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Sí, continuar' }));
    expect(calls.updateShares).toHaveBeenCalledWith('E1', 'event', ['A', 'foreign']);
    // the event keeps its share with a group the user is not in; the lists get only the user's groups,
    // since the backend refuses a share for any other
    expect(calls.shareLinkedList.mock.calls).toEqual([
      ['M1', 'market', ['A']],
      ['W1', 'wishlist', ['A']],
    ]);
  });

  it.each([
    { name: 'without linked lists', links: {} },
    { name: 'with a linked list', links: { linked_market_list_id: 'M1' } },
  ])('closed while the event is read, $name, writes nothing and asks nothing', async ({ links }) => {
    // The promise below runs its executor as soon as it is created, so `answer` is the real
    // resolver before the modal is drawn.
    let answer: (e: Event) => void = () => {};
    calls.fetchEvent.mockReturnValue(new Promise<Event>((resolve) => (answer = resolve)));
    const groups = [makeGroup('A', { name: 'Casa' })];
    // Both draws give the same tree apart from `open`, so the rerender closes the mounted modal,
    // whose save is still waiting, rather than starting a new one.
    const draw = (open: boolean) => (
      <SessionContextValue.Provider value={makeSession({ groups })}>
        <ShareWithGroupsModal open={open} onOpenChange={() => {}} listId="E1" type="event" />
      </SessionContextValue.Provider>
    );
    const { rerender } = render(draw(true));
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar y Compartir' }));
    rerender(draw(false));
    // The event arrives after closing. `act` lets the waiting save continue first, so the checks
    // below would catch a late write or question.
    await act(async () => answer(event(links)));
    expect(calls.updateShares).not.toHaveBeenCalled();
    expect(screen.queryByText('Compartir Listas Enlazadas')).toBeNull();
  });

  it('writes nothing when the confirmation is cancelled', async () => {
    calls.fetchEvent.mockResolvedValue(event({ linked_wishlist_id: 'W1' }));
    const onOpenChange = renderModal();
    await userEvent.click(await screen.findByRole('button', { name: 'Guardar y Compartir' }));
    const confirmation = await screen.findByText('Compartir Listas Enlazadas');
    // Takes the last button of that name in document order, the confirmation's own. The modal
    // itself must stay open, hence no call of `onOpenChange`.
    await userEvent.click(screen.getAllByRole('button', { name: 'Cancelar' }).at(-1)!);
    expect(confirmation).not.toBeInTheDocument();
    expect(calls.updateShares).not.toHaveBeenCalled();
    expect(onOpenChange).not.toHaveBeenCalled();
  });

  it.each([
    { name: 'records the groups each linked list gained', recordFails: false },
    { name: 'still closes when that record cannot be written', recordFails: true },
  ])('$name, so that an unlink takes them back', async ({ recordFails }) => {
    calls.fetchEvent.mockResolvedValue(event({ linked_market_list_id: 'M1', linked_wishlist_id: 'W1' }));
    // Market list `M1` gains group B, while wishlist `W1` gains none.
    calls.shareLinkedList.mockImplementation(async (id: string) => (id === 'M1' ? ['B'] : []));
    if (recordFails) calls.recordLinkedShares.mockRejectedValue({ message: 'denied' });
    const onOpenChange = renderModal();
    await userEvent.click(await screen.findByRole('button', { name: 'Piso' }));
    await userEvent.click(screen.getByRole('button', { name: 'Guardar y Compartir' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, continuar' }));
    // One record, for `M1` with `B`: `W1` gained nothing and gets none. Recording every chosen
    // group instead would let an unlink take back shares the list had before.
    expect(calls.recordLinkedShares.mock.calls).toEqual([['E1', 'market', 'M1', ['B']]]);
    // Holds in the failing row too: the shares are already written by then, so a lost record does
    // not keep the modal open.
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });
});
