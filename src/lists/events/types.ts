import type { Profile } from '../../session/types';

/** A guest's answer to an event. */
export type RsvpStatus = 'going' | 'maybe' | 'declined';

/** A row of `events`. `status` reads `completed` once the event is finalised. */
export interface Event {
  id: string;
  title: string;
  description: string | null;
  date: string;
  time: string | null;
  location: string | null;
  created_by: string;
  status: string | null;
  linked_market_list_id: string | null;
  linked_wishlist_id: string | null;
  linked_task_list_id: string | null;
}

/** The fields an app screen sends to create an event; the backend makes the id. */
export type NewEvent = Pick<
  Event,
  'title' | 'description' | 'date' | 'time' | 'location' | 'created_by' | 'linked_market_list_id' | 'linked_wishlist_id'
>;

/** A row of `event_shares` (its columns differ from the list share tables' `list_id`, `group_id`). */
export interface EventShare {
  event_id: string;
  family_id: string;
}

/** A share row as events are read: the group embedded, null when the user may not read it. */
export interface EventShareWithGroup {
  family_id: string | null;
  families: { id: string; name: string } | null;
}

/** The organiser as the events list shows it. */
export interface EventCreator {
  id: string;
  full_name: string | null;
  equipped_avatar?: string | null;
  equipped_avatar_border?: string | null;
  equipped_avatar_background?: string | null;
}

/** An event as the events list reads it. */
export interface EventWithRelations extends Event {
  event_shares: EventShareWithGroup[];
  creator: EventCreator | null;
  event_rsvps: { status: RsvpStatus }[];
}

/** A row of `event_rsvps`. */
export interface EventRsvp {
  id: string;
  event_id: string;
  profile_id: string;
  status: RsvpStatus;
}

/** The list kinds that can be linked to an event. */
export type LinkedListKind = 'market' | 'wishlist' | 'task';

/** A list the user may link: its share rows' groups embedded under the share table's name. */
export interface AvailableList {
  id: string;
  name: string;
  owner_id: string;
  [shareTable: string]: unknown;
}

/** A group of the user, as the events pages offer them. */
export interface UserFamily {
  id: string;
  name: string;
}

/** The fields the edit dialog writes. */
export type EventChanges = Pick<Event, 'title' | 'date' | 'time' | 'location' | 'description'>;

/** An event as its page reads it: the groups of its share rows and its organiser's name. */
export interface EventDetail extends Event {
  event_shares: EventShareWithGroup[];
  creator: { id: string; full_name: string | null } | null;
}

/** An answer with the answering user's profile; null when that profile can't be read. */
export interface EventRsvpWithProfile extends EventRsvp {
  profile: (Partial<Profile> & { id: string; full_name: string | null }) | null;
}
