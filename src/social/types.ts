// Records of the group activity feed and its reactions.

export type ActivityActionType =
  | 'market_buy'
  | 'task_done'
  | 'wishlist_reserve'
  | 'event_created'
  | 'event_rsvp'
  | 'game_played'
  | 'level_up'
  | 'member_joined'
  | 'reward_purchased'
  | 'reward_resolved'
  | 'gift_sent'
  | 'birthday_celebration'
  | 'daily_game_results';

/** The profile fields a feed row embeds for its author, its target and a kudo's sender. */
export interface ActivityProfile {
  id?: string;
  full_name: string | null;
  equipped_avatar: string | null;
  equipped_avatar_border: string | null;
  equipped_avatar_background: string | null;
  equipped_app_theme?: string | null;
}

/** Fields the app reads from `details`; every row carries an object, possibly empty. */
export interface ActivityDetails {
  item_name?: string;
  task_name?: string;
  event_name?: string;
  message?: string;
  count?: number;
  games?: unknown;
  level?: number;
  assigned_to?: string;
  assigned_to_name?: string;
  reward_name?: string;
  receiver_id?: string;
  receiver_name?: string;
  reward_type?: string;
  reward_amount?: number;
  can_double?: boolean;
  owner_id?: string;
  [key: string]: unknown;
}

/** A kudo as a feed read embeds it. */
export interface EmbeddedKudo {
  id?: string;
  emoji: string;
  sender_id: string;
  created_at?: string;
  sender: ActivityProfile | null;
}

/** A row of `group_activity_logs` as the feed reads it. */
export interface GroupActivityLog {
  id: string;
  group_id: string;
  user_id: string;
  action_type: ActivityActionType | string;
  details: ActivityDetails | null;
  target_name: string | null;
  created_at: string;
  profiles: ActivityProfile | null;
  user_kudos: EmbeddedKudo[] | null;
  target_profile?: ActivityProfile;
}

/** A row of `user_kudos`. */
export interface Kudo {
  id: string;
  sender_id: string;
  receiver_id: string;
  group_id: string;
  activity_log_id: string;
  emoji: string;
  created_at: string;
}

/** A feed entry as the screens hold it. */
export interface FeedActivity extends GroupActivityLog {
  raw_kudos: EmbeddedKudo[];
  has_kudo_temp: boolean;
  kudo_emoji_temp: string | null;
  merged_groups_count?: number;
  items: FeedActivity[];
}

/** The six reactions offered to everybody, in this order. */
export const standardReactions: readonly string[] = ['👍', '❤️', '😂', '🔥', '🎉', '💪'];
