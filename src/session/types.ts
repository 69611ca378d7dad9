import type { User } from '@supabase/supabase-js';

/** The six push switches of a profile; a stored record may lack some of them. */
export interface PushPreferences {
  notify_social: boolean;
  notify_events: boolean;
  notify_gifts: boolean;
  notify_rewards: boolean;
  notify_tasks: boolean;
  notify_market: boolean;
}

/** One kind's rewarded actions on one UTC date (YYYY-MM-DD); applies only while `date` is today. */
export interface DailyActivity {
  date: string;
  count: number;
}

/** Kept by the backend's procedures; the app only reads it. A missing key counts 0. */
export interface DailyActivities {
  market?: DailyActivity;
  wishlists?: DailyActivity;
  events?: DailyActivity;
  tasks?: DailyActivity;
}

/** A row of `profiles`: one per account and one per managed member. */
export interface Profile {
  id: string;
  full_name: string | null;
  /** Always in the year 2000: only month and day carry meaning. */
  birthdate: string | null;
  shirt_size: string | null;
  pants_size: string | null;
  shoe_size: string | null;
  push_preferences: Partial<PushPreferences> | null;
  timezone: string | null;
  last_active_at: string | null;
  managed_by: string | null;
  xp: number;
  gems: number;
  daily_activities: DailyActivities | null;
  equipped_avatar: string | null;
  equipped_avatar_border: string | null;
  equipped_avatar_background: string | null;
  equipped_app_theme: string | null;
}

/** The columns of a profile that its owner (or managing account) may change. */
export type ProfileChanges = Partial<
  Pick<
    Profile,
    | 'full_name'
    | 'birthdate'
    | 'shirt_size'
    | 'pants_size'
    | 'shoe_size'
    | 'push_preferences'
    | 'timezone'
    | 'last_active_at'
    | 'equipped_avatar'
    | 'equipped_avatar_border'
    | 'equipped_avatar_background'
    | 'equipped_app_theme'
  >
>;

/** A profile whose `managed_by` is the signed-in account. */
export type ManagedProfile = Profile;

/** One group of the effective user: the `families` row merged with the user's membership. */
export interface Group {
  id: string;
  name: string;
  /** `admin` administers the group; any other text is a plain member. */
  role: string;
  points: number;
  coins: number;
  custom_categories: string[];
  invite_code: string;
}

/** The user the lists, groups, games and rewards act for. */
export interface EffectiveUser {
  id: string;
}

export type ViewMode = 'all' | 'personal' | 'group';

/** The signed-in account's caps per limited module; only the fields the backend gave are set. */
export interface FreeTierLimits {
  max_tasks?: number;
  max_wishlists?: number;
  max_wishlist_items?: number;
  max_market_lists?: number;
  max_market_items?: number;
  max_families_created?: number;
  max_events?: number;
  recurring_tasks?: number;
  market_categories?: number;
}

/** Per-day caps on rewarded actions; further stored fields (such as `gifts`) pass through. */
export interface DailyLimits {
  tasks: { personal: number; family: number };
  market: number;
  wishlists: number;
  events: number;
  gifts?: number;
  [extra: string]: unknown;
}

export interface SessionContext {
  user: User | null;
  profile: Profile | null;
  mainProfile: Profile | null;
  groups: Group[];
  activeGroup: Group | null;
  viewMode: ViewMode;
  loading: boolean;
  refreshGroups: () => Promise<void>;
  setActiveGroup: (group: Group | null) => void;
  setViewMode: (mode: ViewMode) => void;
  updateProfile: (changes: ProfileChanges) => Promise<void>;
  managedProfiles: ManagedProfile[];
  actingAs: string | null;
  setActingAs: (id: string | null) => void;
  effectiveUser: EffectiveUser | null;
  isAnonymous: boolean;
  signInAnonymously: () => Promise<void>;
  signInWithGoogle: () => Promise<void>;
  freeTierLimits: FreeTierLimits | null;
  dailyLimits: DailyLimits;
  /** The account's profile could not be read (no connection): it is unknown, not empty. */
  profileUnknown: boolean;
  /** The effective user's groups could not be read: they are unknown, not none. */
  groupsUnknown: boolean;
}
