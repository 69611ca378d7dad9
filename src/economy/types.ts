/** The text key of a limited module. */
export type LimitModuleKey =
  | 'tasks'
  | 'wishlist_lists'
  | 'wishlist_items'
  | 'market_lists'
  | 'market_items'
  | 'groups'
  | 'events'
  | 'recurring_tasks'
  | 'market_categories';

/** A row of `limit_costs`: reference data, one per limited module. */
export interface LimitCost {
  module_key: LimitModuleKey;
  /** The cap of a user who bought no expansion of this module. */
  free_limit: number;
  /** How much one purchase raises the cap. */
  expansion_amount: number;
  /** Gems charged for the first expansion. */
  base_cost: number;
  /** Factor by which the price grows with each expansion bought. */
  multiplier: number;
  /** False keeps the module out of the store; missing counts as purchasable. */
  is_purchasable?: boolean | null;
}

/** A user's row of `user_limits`, as `getUserLimits` reads it. */
export interface UserLimit {
  module_key: LimitModuleKey;
  /** The cap in force for this user; null means `free_limit` applies. */
  current_limit: number | null;
  purchases_count: number;
}

/** The answer of `get_daily_ad_status`: today's (UTC) rewarded videos. */
export interface DailyAdStatus {
  watched: number;
  limit: number;
  last_watched_at: string | null;
}

/** A row of `economy_transactions`: one gem or coin movement. */
export interface EconomyTransaction {
  id: string;
  user_id?: string;
  /** Signed: positive an income, negative a spending, 0 a movement without currency. */
  amount: number;
  reason: string;
  /** `gem` for gems; any other value is shown as coins. */
  currency_type: string;
  created_at: string;
}

/** A row of `user_level_claims`. */
export interface UserLevelClaim {
  user_id: string;
  level: number;
}

/** A row of `level_rewards`, reference data ordered by `level`. */
export interface LevelReward {
  level: number;
  gems?: number;
}

/** A row of `user_claims`: a one-off system gift the user claimed. */
export interface UserClaim {
  id: string;
  user_id: string;
  claim_key: string;
}

/** What a daily mission counts; any other value gives no progress. */
export type MissionConditionType = 'app_opened' | 'games_played' | 'play_all_games' | 'social_reactions' | 'gift_sent';

/** A row of `missions` (reference data). */
export interface Mission {
  id: string;
  /** Only `daily` missions are shown and counted. */
  mission_type: string;
  icon: string | null;
  title: string;
  description: string | null;
  reward_gems: number;
  condition_type: string;
  condition_value: number;
}

/** A row of `user_mission_claims`. */
export interface UserMissionClaim {
  user_id?: string;
  mission_id: string;
  /** The UTC day of the claim, year-month-day. */
  claim_period: string;
  claimed_at: string;
}

/** Mission id to the day's progress count. */
export type MissionProgress = Record<string, number>;

/** The nine statistics the achievements count. */
export interface UserStats {
  tasks_completed: number;
  streak_reached: number;
  assigned_tasks_completed: number;
  games_played: number;
  market_items: number;
  market_bought: number;
  wishlist_items_added: number;
  events_created: number;
  family_joined: number;
}

export type AchievementConditionType = keyof UserStats;

/** A row of `achievements` (reference data). */
export interface Achievement {
  id: string;
  condition_type: string;
  condition_value: number;
  icon: string | null;
  title: string;
  description?: string | null;
  reward_gems: number;
}

/** A row of `user_achievements`. */
export interface UserAchievement {
  user_id: string;
  achievement_id: string;
  unlocked_at: string;
  is_claimed: boolean;
}

export interface AchievementUnlock {
  unlockedAt: string;
  isClaimed: boolean;
}

/** Achievement id to its unlock; an id in the map is unlocked. */
export type AchievementUnlocks = Record<string, AchievementUnlock>;

/** The answer of `get_daily_gift_ad_status`: doubling videos used today (UTC) and allowed. */
export interface DailyGiftAdStatus {
  watched: number;
  limit: number;
}

/** The sender's profile subset a gift row is read with. */
export interface GiftSenderProfile {
  id: string;
  full_name: string | null;
  equipped_avatar?: string | null;
  equipped_avatar_border?: string | null;
  equipped_avatar_background?: string | null;
}

/** A received `gift_sent` feed row that may still be doubled. */
export interface DoublableGift {
  id: string;
  details: {
    receiver_id?: string;
    can_double?: boolean;
    reward_type?: string;
    reward_amount?: number;
    [key: string]: unknown;
  };
  created_at: string;
  /** Absent on a row that arrived live. */
  profiles?: GiftSenderProfile | null;
}

/** A row of `rewards`: a coupon of the catalogue, with the name of its set embedded. */
export interface Reward {
  id: string;
  title: string;
  /** An emoji; may be empty. */
  icon: string | null;
  cost_in_coins: number;
  set_id: string | null;
  reward_set: { name: string } | null;
}

/** The profile columns a pact's sides are read with. */
export interface PactProfile {
  id: string;
  full_name: string | null;
  equipped_avatar?: string | null;
  equipped_avatar_background?: string | null;
  equipped_avatar_border?: string | null;
}

/** A row of `user_rewards`: a bought coupon the member charged owes the buyer. */
export interface UserReward {
  id: string;
  reward_id: string;
  buyer_id: string;
  /** The member charged; may be null in stored rows. */
  assigned_to: string | null;
  family_id: string | null;
  status: string;
  created_at: string;
  reward: Reward | null;
  buyer: PactProfile | null;
  assignee: PactProfile | null;
}

/** The pending favours between the user and one counterpart, in one direction. */
export interface PendingDebtGroup {
  id: string;
  /** True when the user is the member charged, i.e. owes. */
  isMyDebt: boolean;
  targetId: string;
  targetProfile: PactProfile | null;
  buyerProfile: PactProfile | null;
  assigneeProfile: PactProfile | null;
  /** Newest first. */
  debts: UserReward[];
}

export type CosmeticType = 'avatar' | 'avatar_background' | 'avatar_border' | 'emoji_pack' | 'app_theme';

/** A row of `cosmetic_catalog`, or one of the built-in avatars. */
export interface Cosmetic {
  id: string;
  name: string;
  type: CosmeticType | string;
  /** Gems; 0 means free, owned by everybody. */
  price: number;
  /** What is worn; an emoji pack's is a list of emoji (a single one is taken as well). */
  asset_reference: string | string[] | null;
  category?: string | null;
}

/** A row of `user_cosmetics`: one cosmetic a profile bought. */
export interface UserCosmetic {
  user_id: string;
  cosmetic_id: string;
}
