import type { Profile } from '../../session/types';

/** A row of `wishlists`. */
export interface Wishlist {
  id: string;
  name: string;
  owner_id: string;
  created_at: string;
}

/** A share row with its group embedded (null when the reader may not see the group). */
export interface WishlistShare {
  list_id?: string;
  group_id: string;
  families: { id?: string; name: string } | null;
}

/** An own list as the index reads it, with the shares whose group the reader can see. */
export interface WishlistWithShares {
  id: string;
  name: string;
  created_at: string;
  wishlist_shares: WishlistShare[];
}

/** A list another owner shares with one of the user's groups. */
export interface SharedWishlistRecord {
  id: string;
  owner_id: string;
}

/** A wish: a row of `wishlist_items`. */
export interface WishlistItem {
  id: string;
  list_id: string;
  name: string;
  link_url: string | null;
  notes: string | null;
  /** 1 to 5 stars; a missing value counts as 0. */
  priority: number | null;
  price_approx: number | null;
  image_url: string | null;
  is_received: boolean;
  created_at: string;
}

/** The fields a new wish is sent with. */
export type NewWishlistItem = Pick<WishlistItem, 'list_id' | 'name' | 'link_url' | 'notes' | 'priority' | 'price_approx' | 'image_url'>;

/** The columns an edit may change. */
export type WishlistItemChanges = Partial<Pick<WishlistItem, 'name' | 'link_url' | 'notes' | 'priority' | 'price_approx' | 'image_url'>>;

/** A received wish with its list, as the history reads it. */
export interface ReceivedWish extends WishlistItem {
  wishlists: { id: string; name: string } | null;
}

export type ReservationStatus = 'reserved' | 'received';

/**
 * One reservation the user may know of. Another member's reservation comes without its reserver,
 * so `reserver_id` is the user's own id or null.
 */
export interface WishlistReservation {
  id: string;
  item_id: string;
  reserver_id: string | null;
  status: ReservationStatus;
}

export type GiverMode = 'user' | 'unknown' | 'none';

/** The columns of another member's profile that the wishlist screens show. */
export type MemberProfile = Pick<
  Profile,
  'id' | 'full_name' | 'birthdate' | 'equipped_avatar' | 'equipped_avatar_border' | 'equipped_avatar_background'
>;

/** A member's gift profile: the shown columns with the clothing sizes. */
export type FriendProfile = MemberProfile & Pick<Profile, 'shirt_size' | 'pants_size' | 'shoe_size'>;

/** A member of the active group with the next birthday worked out. */
export interface GiftProfile extends MemberProfile {
  full_name: string;
  next_birthday: Date | null;
  days_until: number | null;
}

export type GiftProfileSort = 'birthday' | 'name';

export type WishSortKey = 'priority' | 'price' | 'name';
