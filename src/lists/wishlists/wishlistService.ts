/*
 * Reads and writes wishlists, their wishes, shares and reservations, and the profiles around them,
 * through the shared backend client. The methods keep no state between calls: each builds its
 * queries from its arguments and casts the answered rows to the types the screens use. Writes
 * throw the backend's error object, so callers can examine it with the helpers in
 * `errorMessage.ts`; a few secondary reads answer null or an empty array instead. Where a method
 * needs several requests, they run one after another because each uses ids from the one before.
 */
import { supabase } from '../../platform/backend';
import type {
  FriendProfile,
  GiverMode,
  MemberProfile,
  ReceivedWish,
  NewWishlistItem,
  SharedWishlistRecord,
  Wishlist,
  WishlistItem,
  WishlistItemChanges,
  WishlistReservation,
  WishlistShare,
  WishlistWithShares,
} from './types';

/** The owner columns the list page shows: its name in the header. */
export interface OwnerProfile {
  id: string;
  full_name: string | null;
}

/** Other members' profiles are read for what the screens show: name, birthday, avatar. */
const memberColumns = 'id, full_name, birthdate, equipped_avatar, equipped_avatar_border, equipped_avatar_background';
/**
 * Extends the member columns with the clothing sizes; only `fetchMemberProfile` asks for them, so
 * group-wide reads do not carry them.
 */
const giftProfileColumns = `${memberColumns}, shirt_size, pants_size, shoe_size`;

/**
 * One membership with its embedded profile. The profile can come back null, and
 * `fetchGroupMemberProfiles` drops such rows.
 */
interface MembershipRow {
  profiles: MemberProfile | null;
}

export const wishlistService = {
  // Reads the user's own lists, newest first, with each share and its group embedded in the same
  // request.
  async fetchMyLists(userId: string): Promise<WishlistWithShares[]> {
    const { data, error } = await supabase
      .from('wishlists')
      .select('id, name, created_at, wishlist_shares(group_id, families(id, name))')
      .eq('owner_id', userId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    // A share whose group was not returned has `families` null and is left out, so screens can
    // read the group's name without a check. A list with two shares, one of them null, keeps one;
    // missing shares become an empty array.
    return ((data ?? []) as unknown as WishlistWithShares[]).map((list) => ({
      ...list,
      wishlist_shares: (list.wishlist_shares ?? []).filter((s: WishlistShare) => s.families !== null),
    }));
  },

  // Goes from groups to shares to lists, and leaves out the user's own lists, which may be shared
  // in the same groups.
  async fetchSharedLists(userId: string, groupIds: string[]): Promise<SharedWishlistRecord[]> {
    if (groupIds.length === 0) return [];
    const { data: shares, error } = await supabase.from('wishlist_shares').select('list_id').in('group_id', groupIds);
    if (error) throw error;
    // A list shared with two of the groups comes back once per share: `a, b, a` becomes `a, b`.
    const listIds = [...new Set(((shares ?? []) as { list_id: string }[]).map((s) => s.list_id))];
    if (listIds.length === 0) return [];
    const { data, error: listsError } = await supabase
      .from('wishlists')
      .select('id, owner_id')
      .in('id', listIds)
      .neq('owner_id', userId);
    if (listsError) throw listsError;
    return (data ?? []) as SharedWishlistRecord[];
  },

  async deleteList(listId: string): Promise<void> {
    const { error } = await supabase.from('wishlists').delete().eq('id', listId);
    if (error) throw error;
  },

  // `single()` makes a missing row an error, so an unknown or unreadable id rejects rather than
  // answering null; `isNoRow` recognises that error.
  async fetchList(listId: string): Promise<Wishlist> {
    const { data, error } = await supabase.from('wishlists').select('*').eq('id', listId).single();
    if (error) throw error;
    return data as Wishlist;
  },

  /** Only the name is read: another member's profile is read for what the screen shows. */
  async fetchOwnerProfile(ownerId: string): Promise<OwnerProfile | null> {
    const { data, error } = await supabase.from('profiles').select('id, full_name').eq('id', ownerId).single();
    // A missing row and a failed request both answer null, so callers must cope without a name.
    if (error) return null;
    return data as OwnerProfile;
  },

  // Newest first. `sortWishes` sorts stably, so this order decides between wishes with equal keys.
  async fetchItems(listId: string): Promise<WishlistItem[]> {
    const { data, error } = await supabase
      .from('wishlist_items')
      .select('*')
      .eq('list_id', listId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as WishlistItem[];
  },

  // Reservations come from a database function that takes the wish ids and the reader's id, not
  // from a direct table read.
  async fetchReservations(itemIds: string[], userId: string): Promise<WishlistReservation[]> {
    if (itemIds.length === 0) return [];
    const { data, error } = await supabase.rpc('get_wishlist_reservations', { p_item_ids: itemIds, p_user_id: userId });
    // A failure is logged and answers no reservations, so the wishes themselves can still be
    // shown.
    if (error) {
      console.error('Error fetching reservations:', error);
      return [];
    }
    return (data ?? []) as WishlistReservation[];
  },

  async fetchSharedGroupIds(listId: string): Promise<string[]> {
    const { data, error } = await supabase.from('wishlist_shares').select('group_id').eq('list_id', listId);
    // On an error the answer is the same as for a list shared with no group.
    if (error) return [];
    return ((data ?? []) as { group_id: string }[]).map((s) => s.group_id);
  },

  async addItem(item: NewWishlistItem): Promise<void> {
    const { error } = await supabase.from('wishlist_items').insert(item);
    if (error) throw error;
  },

  async deleteItem(itemId: string): Promise<void> {
    const { error } = await supabase.from('wishlist_items').delete().eq('id', itemId);
    if (error) throw error;
  },

  async updateItemPriority(itemId: string, priority: number): Promise<void> {
    const { error } = await supabase.from('wishlist_items').update({ priority }).eq('id', itemId);
    if (error) throw error;
  },

  async updateItem(itemId: string, changes: WishlistItemChanges): Promise<void> {
    const { error } = await supabase.from('wishlist_items').update(changes).eq('id', itemId);
    if (error) throw error;
  },

  // The database function does the switching in one call, so the client need not read the current
  // state first. Only a literal `true` answers true; null or any other value counts as false.
  async toggleReservationRPC(itemId: string, userId: string): Promise<boolean> {
    const { data, error } = await supabase.rpc('toggle_wishlist_reservation', { p_item_id: itemId, p_user_id: userId });
    if (error) throw error;
    return data === true;
  },

  async updateListName(listId: string, name: string): Promise<void> {
    const { error } = await supabase.from('wishlists').update({ name }).eq('id', listId);
    if (error) throw error;
  },

  // Both ids are optional: undefined, null and an empty string are all sent as null, so the
  // function never receives an empty text as an id.
  async markItemReceivedRPC(
    itemId: string,
    received: boolean,
    giverMode: GiverMode,
    giverId: string | null | undefined,
    userId: string | null | undefined,
  ): Promise<void> {
    const { error } = await supabase.rpc('mark_wishlist_item_received', {
      p_item_id: itemId,
      p_received: received,
      p_giver_mode: giverMode,
      p_giver_id: giverId || null,
      p_user_id: userId || null,
    });
    if (error) throw error;
  },

  // Creates the new list first, because the copied wishes need its id, then reads the source
  // wishes and inserts the copies in one request. Answers the new list's id.
  async duplicateList(sourceListId: string, newName: string, ownerId: string): Promise<string> {
    const { data: created, error } = await supabase
      .from('wishlists')
      .insert({ name: newName, owner_id: ownerId })
      .select('id')
      .single();
    if (error) throw error;
    const newId = (created as { id: string }).id;
    const { data: wishes, error: readError } = await supabase.from('wishlist_items').select('*').eq('list_id', sourceListId);
    if (readError) throw readError;
    const source = (wishes ?? []) as WishlistItem[];
    // An empty source list needs no insert; the new list is simply left empty.
    if (source.length > 0) {
      // Only these fields are carried over. Notes and the received mark stay behind, so a wish
      // already received in the source is not marked received by the copy.
      const { error: copyError } = await supabase.from('wishlist_items').insert(
        source.map((w) => ({
          list_id: newId,
          name: w.name,
          link_url: w.link_url,
          price_approx: w.price_approx,
          priority: w.priority,
        })),
      );
      if (copyError) throw copyError;
    }
    return newId;
  },

  /** Creates a list with the client's id; with a group, shares it there too. */
  async createList(id: string, name: string, ownerId: string, groupId: string | null): Promise<void> {
    const { error } = await supabase.from('wishlists').insert({ id, name, owner_id: ownerId });
    if (error) throw error;
    // The list must exist before the share that names it. A null or empty group id leaves the list
    // unshared.
    if (groupId) {
      const { error: shareError } = await supabase.from('wishlist_shares').insert({ list_id: id, group_id: groupId });
      if (shareError) throw shareError;
    }
  },

  /** The member profiles of the groups, in the backend's order, one row per membership. */
  async fetchGroupMemberProfiles(groupIds: string[]): Promise<MemberProfile[]> {
    if (groupIds.length === 0) return [];
    const { data, error } = await supabase
      .from('user_family_members')
      .select(`profiles(${memberColumns})`)
      .in('family_id', groupIds);
    if (error) throw error;
    // Someone who belongs to two of the groups appears twice, since nothing here removes
    // duplicates.
    return ((data ?? []) as unknown as MembershipRow[]).map((r) => r.profiles).filter((p): p is MemberProfile => p !== null);
  },

  /** The received wishes of the owner's lists, newest wish first; none without lists. */
  async fetchReceivedWishes(ownerId: string): Promise<ReceivedWish[]> {
    const { data: lists } = await supabase.from('wishlists').select('id').eq('owner_id', ownerId);
    const ids = ((lists ?? []) as { id: string }[]).map((l) => l.id);
    if (ids.length === 0) return [];
    // Each wish carries the name and id of its list, so wishes from several lists can be told
    // apart.
    const { data, error } = await supabase
      .from('wishlist_items')
      .select('*, wishlists(name, id)')
      .in('list_id', ids)
      .eq('is_received', true)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as ReceivedWish[];
  },

  // Reads one profile with the sizes; unlike `fetchOwnerProfile`, it rejects when the row is
  // missing.
  async fetchMemberProfile(profileId: string): Promise<FriendProfile> {
    const { data, error } = await supabase.from('profiles').select(giftProfileColumns).eq('id', profileId).single();
    if (error) throw error;
    return data as unknown as FriendProfile;
  },

  /** The member's lists that the reader may see, newest first. */
  async fetchMemberLists(profileId: string): Promise<WishlistWithShares[]> {
    // No reader id is passed: which lists come back is up to the backend. The embedded groups
    // carry only their name, and shares are handed on unfiltered, unlike in `fetchMyLists`.
    const { data, error } = await supabase
      .from('wishlists')
      .select('id, name, created_at, wishlist_shares(group_id, families(name))')
      .eq('owner_id', profileId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as unknown as WishlistWithShares[];
  },
};
