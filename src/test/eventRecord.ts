import type { Event } from '../lists/events/types';

/** An event row as the backend answers it: no time, place or linked lists unless a test gives them. */
export function makeEvent(changes: Partial<Event> = {}): Event {
  return {
    id: 'E1',
    title: 'Fiesta',
    description: null,
    date: '2030-01-01',
    time: null,
    location: null,
    created_by: 'account-1',
    status: null,
    linked_market_list_id: null,
    linked_wishlist_id: null,
    linked_task_list_id: null,
    ...changes,
  };
}
