import { supabase } from '../../platform/backend';
import type {
  AvailableList,
  Event,
  EventShareWithGroup,
  EventWithRelations,
  LinkedListKind,
  NewEvent,
  UserFamily,
} from './types';

interface ListKindNames {
  listTable: string;
  shareTable: string;
  eventColumn: 'linked_market_list_id' | 'linked_wishlist_id' | 'linked_task_list_id';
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
      if (shareError) throw shareError;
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

  /** Links a list of the kind to the event; `NEW` makes a list for it first. */
  async executeListLink(event: EventForLink, selection: string, kind: LinkedListKind, userId: string): Promise<void> {
    const k = listKinds[kind];
    const eventGroupIds = (event.event_shares ?? [])
      .map(shareGroupId)
      .filter((id): id is string => !!id);
    let listId = selection;

    if (selection === 'NEW') {
      const { data, error } = await supabase
        .from(k.listTable)
        .insert({ name: `Lista de ${event.title}`, owner_id: userId })
        .select('*')
        .single();
      if (error) throw error;
      listId = (data as unknown as { id: string }).id;
      if (eventGroupIds.length > 0) {
        // sharing the new list is a courtesy: a failure does not stop the link
        await supabase.from(k.shareTable).insert(eventGroupIds.map((g) => ({ list_id: listId, group_id: g })));
      }
    } else if (eventGroupIds.length > 0) {
      const { data, error } = await supabase.from(k.shareTable).select('group_id').eq('list_id', listId);
      const have = new Set(error ? [] : ((data ?? []) as unknown as { group_id: string }[]).map((r) => r.group_id));
      const missing = eventGroupIds.filter((g) => !have.has(g));
      if (missing.length > 0) {
        await supabase.from(k.shareTable).insert(missing.map((g) => ({ list_id: listId, group_id: g })));
      }
    }

    const { error } = await supabase.from('events').update({ [k.eventColumn]: listId }).eq('id', event.id);
    if (error) throw error;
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
