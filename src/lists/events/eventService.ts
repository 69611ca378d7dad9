import { supabase } from '../../platform/backend';
import { generateId } from '../../ui/generateId';
import type { DailyActivities } from '../../session/types';
import type {
  AvailableList,
  Event,
  EventChanges,
  EventDetail,
  EventRsvpWithProfile,
  EventShareWithGroup,
  EventWithRelations,
  LinkedListKind,
  NewEvent,
  RsvpStatus,
  UserFamily,
} from './types';

type LinkColumn = 'linked_market_list_id' | 'linked_wishlist_id' | 'linked_task_list_id';

interface ListKindNames {
  listTable: string;
  shareTable: string;
  eventColumn: LinkColumn;
  page: string;
}

export const listKinds: Record<LinkedListKind, ListKindNames> = {
  market: { listTable: 'market_lists', shareTable: 'market_list_shares', eventColumn: 'linked_market_list_id', page: '/markets' },
  wishlist: { listTable: 'wishlists', shareTable: 'wishlist_shares', eventColumn: 'linked_wishlist_id', page: '/wishlists' },
  task: { listTable: 'task_lists', shareTable: 'task_list_shares', eventColumn: 'linked_task_list_id', page: '/tasks' },
};

const EVENTS_LIST_SELECT =
  '*, event_shares(family_id, families(id, name)), ' +
  'creator:profiles(id, full_name, equipped_avatar, equipped_avatar_border, equipped_avatar_background), ' +
  'event_rsvps(status)';

/** An event as the event page reads it, for `executeListLink`. */
export interface EventForLink {
  id: string;
  title: string;
  event_shares?: EventShareWithGroup[] | null;
}

function shareGroupId(s: EventShareWithGroup): string | null {
  return s.family_id ?? s.families?.id ?? null;
}

const EVENT_DETAIL_SELECT = '*, event_shares(family_id, families(id, name)), creator:profiles(id, full_name)';

// list names are at most 50 characters in every list kind's forms (and in the task lists' table)
const listNameMax = 50;

/** The name of a list made for an event, cut to what a list name may hold. */
export function newListName(eventTitle: string): string {
  return `Lista de ${eventTitle}`.slice(0, listNameMax).trimEnd();
}

/** Thrown by `createEvent` when the event was made but its share row was not: the event exists, unshared. */
export class EventShareError extends Error {
  readonly event: Event;
  readonly cause: unknown;
  constructor(event: Event, cause: unknown) {
    super((cause as { message?: string } | null)?.message ?? 'share failed');
    this.name = 'EventShareError';
    this.event = event;
    this.cause = cause;
  }
}

interface ListLinkRecord {
  list_id: string;
  added_group_ids: string[];
}

function one<T>(value: T | T[] | null | undefined): T | null {
  if (Array.isArray(value)) return value[0] ?? null;
  return value ?? null;
}

/** Keeps the events the user may be shown in the list: own ones, and those shared with the given groups. */
export function filterEventsForUser(
  events: EventWithRelations[],
  userId: string | null | undefined,
  familyIds: string[],
): EventWithRelations[] {
  const cleaned = events.map((e) => ({ ...e, event_shares: (e.event_shares ?? []).filter((s) => s.families) }));
  if (!userId) return cleaned;
  const groups = new Set(familyIds);
  return cleaned.filter(
    (e) =>
      e.created_by === userId ||
      (groups.size > 0 && e.event_shares.some((s) => {
        const id = shareGroupId(s);
        return id !== null && groups.has(id);
      })),
  );
}

export const eventService = {
  async fetchUserFamilies(userId: string | null | undefined): Promise<UserFamily[]> {
    if (!userId) return [];
    const { data, error } = await supabase.from('user_family_members').select('families(id, name)').eq('user_id', userId);
    if (error) throw error;
    const rows = (data ?? []) as unknown as { families: UserFamily | UserFamily[] | null }[];
    return rows
      .map((r) => (Array.isArray(r.families) ? r.families[0] : r.families))
      .filter((f): f is UserFamily => !!f)
      .map((f) => ({ id: f.id, name: f.name }));
  },

  async fetchEvents(userId: string | null | undefined, familyIds: string[] = []): Promise<EventWithRelations[]> {
    const { data, error } = await supabase.from('events').select(EVENTS_LIST_SELECT).order('date', { ascending: true });
    if (error) throw error;
    return filterEventsForUser((data ?? []) as unknown as EventWithRelations[], userId, familyIds);
  },

  async createEvent(record: NewEvent, groupId?: string | null): Promise<Event> {
    const { data, error } = await supabase.from('events').insert(record).select('*').single();
    if (error) throw error;
    const created = data as unknown as Event;
    if (groupId) {
      const { error: shareError } = await supabase.from('event_shares').insert({ event_id: created.id, family_id: groupId });
      if (shareError) throw new EventShareError(created, shareError);
    }
    return created;
  },

  async deleteEvent(eventId: string): Promise<void> {
    const { error } = await supabase.from('events').delete().eq('id', eventId);
    if (error) throw error;
  },

  /** The event row, or null when it can't be read. */
  async fetchEvent(eventId: string): Promise<Event | null> {
    const { data, error } = await supabase.from('events').select('*').eq('id', eventId).maybeSingle();
    if (error) return null;
    return (data as unknown as Event | null) ?? null;
  },

  /** Never fails: a failed read is an empty list. */
  async fetchAvailableLists(userId: string, kind: LinkedListKind): Promise<AvailableList[]> {
    const k = listKinds[kind];
    const { data, error } = await supabase.from(k.listTable).select(`id, name, owner_id, ${k.shareTable}(group_id)`);
    if (error) return [];
    return ((data ?? []) as unknown as AvailableList[]).filter((l) => l.owner_id === userId);
  },

  /**
   * Links a list of the kind to the event; `NEW` makes a list for it first. The shares it adds for the
   * event's groups are remembered, so that an unlink takes back only those.
   */
  async executeListLink(event: EventForLink, selection: string, kind: LinkedListKind, userId: string): Promise<void> {
    const k = listKinds[kind];
    // only groups the organiser can read: a group the organiser has left refuses the share, and with it the
    // whole batch
    const groupIds = (event.event_shares ?? [])
      .map((s) => s.families?.id ?? null)
      .filter((id): id is string => !!id);
    let listId = selection;
    let added: string[] = [];

    if (selection === 'NEW') {
      // the id is made here: a list shared through a group is not readable back in its own insert
      listId = generateId();
      const { error } = await supabase.from(k.listTable).insert({ id: listId, name: newListName(event.title), owner_id: userId });
      if (error) throw error;
      if (groupIds.length > 0) {
        // sharing the new list is a courtesy: a failure does not stop the link
        const { error: shareError } = await supabase
          .from(k.shareTable)
          .insert(groupIds.map((g) => ({ list_id: listId, group_id: g })));
        if (!shareError) added = groupIds;
      }
    } else if (groupIds.length > 0) {
      const { data, error } = await supabase.from(k.shareTable).select('group_id').eq('list_id', listId);
      const have = new Set(error ? [] : ((data ?? []) as unknown as { group_id: string }[]).map((r) => r.group_id));
      const missing = groupIds.filter((g) => !have.has(g));
      if (missing.length > 0) {
        const { error: shareError } = await supabase
          .from(k.shareTable)
          .insert(missing.map((g) => ({ list_id: listId, group_id: g })));
        if (!shareError) added = missing;
      }
    }

    const { error } = await supabase.from('events').update({ [k.eventColumn]: listId }).eq('id', event.id);
    if (error) throw error;

    if (added.length > 0) {
      // without this record an unlink leaves the shares in place, which loses nothing
      await supabase.from('event_list_links').delete().eq('event_id', event.id).eq('kind', kind);
      const { error: recordError } = await supabase
        .from('event_list_links')
        .insert({ event_id: event.id, kind, list_id: listId, added_group_ids: added });
      if (recordError) console.error('Error recording list link:', recordError.message);
    }
  },

  /**
   * Adds shares that sharing the event gave its linked list to the link's record, so that an unlink
   * takes those back too. A record left from another list of the kind is replaced. Throws on failure.
   */
  async recordLinkedShares(eventId: string, kind: LinkedListKind, listId: string, groupIds: string[]): Promise<void> {
    if (groupIds.length === 0) return;
    const links = () => supabase.from('event_list_links');
    const { data, error } = await links()
      .select('list_id, added_group_ids')
      .eq('event_id', eventId)
      .eq('kind', kind)
      .maybeSingle();
    if (error) throw error;
    const record = data as unknown as ListLinkRecord | null;
    if (record && record.list_id === listId) {
      const merged = [...new Set([...record.added_group_ids, ...groupIds])];
      const { error: updateError } = await links()
        .update({ added_group_ids: merged })
        .eq('event_id', eventId)
        .eq('kind', kind);
      if (updateError) throw updateError;
      return;
    }
    if (record) {
      const { error: deleteError } = await links().delete().eq('event_id', eventId).eq('kind', kind);
      if (deleteError) throw deleteError;
    }
    const { error: insertError } = await links().insert({ event_id: eventId, kind, list_id: listId, added_group_ids: groupIds });
    if (insertError) throw insertError;
  },

  /**
   * Clears the event's link of the kind, then takes back the shares that linking this list added.
   * Shares the list had before, or that others made since, stay. A failed clear is thrown; a failed
   * take-back is not.
   */
  async unlinkList(event: EventForLink & Partial<Pick<Event, LinkColumn>>, kind: LinkedListKind): Promise<void> {
    const k = listKinds[kind];
    const listId = event[k.eventColumn] ?? null;
    const { error } = await supabase.from('events').update({ [k.eventColumn]: null }).eq('id', event.id);
    if (error) throw error;
    if (!listId) return;

    const { data } = await supabase
      .from('event_list_links')
      .select('list_id, added_group_ids')
      .eq('event_id', event.id)
      .eq('kind', kind)
      .maybeSingle();
    const record = data as unknown as ListLinkRecord | null;
    if (!record || record.list_id !== listId) return;
    if (record.added_group_ids.length > 0) {
      const { error: takeBackError } = await supabase
        .from(k.shareTable)
        .delete()
        .eq('list_id', listId)
        .in('group_id', record.added_group_ids);
      // the record stays while its shares do, for a later link of the same list to replace
      if (takeBackError) return;
    }
    await supabase.from('event_list_links').delete().eq('event_id', event.id).eq('kind', kind);
  },

  /** The event as its page shows it (groups and organiser embedded), or null when it can't be read. */
  async fetchEventDetail(eventId: string): Promise<EventDetail | null> {
    const { data, error } = await supabase.from('events').select(EVENT_DETAIL_SELECT).eq('id', eventId).maybeSingle();
    if (error) throw error;
    if (!data) return null;
    const row = data as unknown as EventDetail & { creator: EventDetail['creator'] | EventDetail['creator'][] };
    return { ...row, event_shares: row.event_shares ?? [], creator: one(row.creator) };
  },

  /** Every answer to the event, each with the answering profile (null when it can't be read). */
  async fetchEventRsvps(eventId: string): Promise<EventRsvpWithProfile[]> {
    const { data, error } = await supabase.from('event_rsvps').select('*, profile:profiles(*)').eq('event_id', eventId);
    if (error) throw error;
    const rows = (data ?? []) as unknown as (EventRsvpWithProfile & { profile: unknown })[];
    return rows.map((r) => ({ ...r, profile: one(r.profile as EventRsvpWithProfile['profile']) }));
  },

  async answerEvent(eventId: string, status: RsvpStatus, userId: string): Promise<void> {
    const { error } = await supabase.rpc('toggle_event_rsvp', { p_event_id: eventId, p_status: status, p_user_id: userId });
    if (error) throw error;
  },

  async updateEvent(eventId: string, changes: EventChanges): Promise<void> {
    const { error } = await supabase.from('events').update(changes).eq('id', eventId);
    if (error) throw error;
  },

  /** The profile's day counts as the backend holds them now. */
  async fetchDailyActivities(profileId: string): Promise<DailyActivities | null> {
    const { data, error } = await supabase.from('profiles').select('daily_activities').eq('id', profileId).single();
    if (error) throw error;
    return ((data as unknown as { daily_activities: DailyActivities | null } | null)?.daily_activities ?? null);
  },

  async finalizeEvent(eventId: string, familyId: string | null, attendedIds: string[], noShowIds: string[]): Promise<void> {
    const { error } = await supabase.rpc('finalize_event', {
      p_event_id: eventId,
      p_family_id: familyId,
      p_attended: attendedIds,
      p_no_shows: noShowIds,
    });
    if (error) throw error;
  },
};
