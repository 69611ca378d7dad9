/** A row of `families`: one group. */
export interface Family {
  id: string;
  name: string;
  invite_code: string;
  custom_categories: string[];
}

/** A row of `user_family_members`: one membership. `role` `admin` administers the group. */
export interface UserFamilyMember {
  family_id: string;
  user_id: string;
  role: string;
  points: number | null;
  coins: number | null;
}

/** Reference data: a named set of coupons a group can enable. */
export interface RewardSet {
  id: string;
  name: string;
  icon: string;
  description: string;
}

export interface FamilyRewardSet {
  family_id: string;
  set_id: string;
}

export interface TriviaSet {
  id: string;
  name: string;
  icon: string;
  description: string;
}

export interface FamilyTriviaSet {
  family_id: string;
  set_id: string;
}

/** The avatar fields of a profile, as member lists embed them. */
export interface MemberProfileFields {
  full_name: string | null;
  equipped_avatar?: string | null;
  equipped_avatar_border?: string | null;
  equipped_avatar_background?: string | null;
}

/** One member of a group, as the member lists show it. */
export interface GroupMember {
  id: string;
  name: string;
  points: number;
  equipped_avatar?: string | null;
  equipped_avatar_border?: string | null;
  equipped_avatar_background?: string | null;
}

/** A membership row with its embedded profile, one per membership (a person in two groups comes twice). */
export interface MembershipWithProfile {
  user_id: string;
  profiles: MemberProfileFields | null;
}

/** A group picked in a dialog: its id and its name. */
export interface ChosenGroup {
  id: string;
  name: string;
}
