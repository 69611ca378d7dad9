/*
 * Reads and changes groups, memberships and reward or trivia sets through the backend client. The
 * client reports failures in an error field instead of throwing, so the methods here turn that
 * field into a thrown error or, in the lenient reads, into an empty list. Membership rows pass
 * through shared helpers that settle the profile's shape and build the sorted member lists. Writes
 * return nothing, so a caller that needs the new state has to read it again.
 */
import { supabase } from '../platform/backend';
import { generateId } from '../ui/generateId';
import type {
  GroupMember,
  MemberProfileFields,
  MembershipWithProfile,
  RewardSet,
  TriviaSet,
} from './types';

/**
 * Embedded select shared by both membership reads, so they ask for the same profile fields.
 */
const MEMBER_PROFILE = 'profiles(full_name, equipped_avatar, equipped_avatar_border, equipped_avatar_background)';

/** Surrounding blanks removed and letters upper-cased; nothing else. */
export function normalizeJoinCode(code: string): string {
  return code.trim().toUpperCase();
}

interface MemberRow {
  family_id: string;
  user_id: string;
  points: number | null;
  // an embedded to-one row may arrive as a list of one
  profiles: MemberProfileFields | MemberProfileFields[] | null;
}

/**
 * Reduces the possible shapes to one profile or null; an empty list counts as no profile.
 */
function firstProfile(p: MemberProfileFields | MemberProfileFields[] | null | undefined): MemberProfileFields | null {
  if (Array.isArray(p)) return p[0] ?? null;
  return p ?? null;
}

/** Rows of memberships grouped by group id, each list highest points first (a stable sort). */
export function groupMembers(rows: MemberRow[]): Record<string, GroupMember[]> {
  // A group without rows gets no key at all, so callers must allow for a missing entry.
  const byGroup: Record<string, GroupMember[]> = {};
  for (const row of rows) {
    const profile = firstProfile(row.profiles);
    const member: GroupMember = {
      id: row.user_id,
      name: profile?.full_name ? profile.full_name : 'Usuario sin nombre',
      points: row.points ?? 0,
    };
    // Without a profile the avatar fields are left off the member rather than set to null.
    if (profile) {
      member.equipped_avatar = profile.equipped_avatar;
      member.equipped_avatar_border = profile.equipped_avatar_border;
      member.equipped_avatar_background = profile.equipped_avatar_background;
    }
    // The first row of a group creates its list; later rows are added to the same one.
    (byGroup[row.family_id] ??= []).push(member);
  }
  // Sorting waits until the lists are complete. Members with equal points stay in the order the
  // backend returned them.
  for (const list of Object.values(byGroup)) list.sort((a, b) => b.points - a.points);
  return byGroup;
}

export const groupService = {
  async fetchMembers(groupIds: string[]): Promise<Record<string, GroupMember[]>> {
    // Answers without a request, since no membership could match an empty id list.
    if (groupIds.length === 0) return {};
    const { data, error } = await supabase
      .from('user_family_members')
      .select(`family_id, user_id, points, ${MEMBER_PROFILE}`)
      .in('family_id', groupIds);
    if (error) throw error;
    return groupMembers((data ?? []) as unknown as MemberRow[]);
  },

  // Returns one flat entry per membership, without points or group id, so a user who belongs to
  // two of the groups appears twice.
  async fetchMembersWithProfiles(groupIds: string[]): Promise<MembershipWithProfile[]> {
    if (groupIds.length === 0) return [];
    const { data, error } = await supabase
      .from('user_family_members')
      .select(`user_id, ${MEMBER_PROFILE}`)
      .in('family_id', groupIds);
    if (error) throw error;
    const rows = (data ?? []) as unknown as { user_id: string; profiles: MemberRow['profiles'] }[];
    return rows.map((r) => ({ user_id: r.user_id, profiles: firstProfile(r.profiles) }));
  },

  // Normalizes the code itself, so callers may pass it as typed; " ab12c" is sent as "AB12C".
  async joinGroup(code: string, userId: string): Promise<void> {
    const { error } = await supabase.rpc('join_group_with_user', {
      p_code: normalizeJoinCode(code),
      p_user_id: userId,
    });
    if (error) throw error;
  },

  // The id is generated here and sent along, but it is not returned to the caller. Trivia sets are
  // optional and default to none.
  async createGroup(name: string, userId: string, setIds: string[], triviaSetIds: string[] = []): Promise<void> {
    const { error } = await supabase.rpc('create_group_with_sets', {
      p_group_id: generateId(),
      p_name: name.trim(),
      p_user_id: userId,
      p_set_ids: setIds,
      p_trivia_set_ids: triviaSetIds,
    });
    if (error) throw error;
  },

  async updateGroup(groupId: string, name: string, userId: string, setIds: string[]): Promise<void> {
    const { error } = await supabase.rpc('update_group_with_sets', {
      p_group_id: groupId,
      p_name: name.trim(),
      p_user_id: userId,
      p_set_ids: setIds,
      p_trivia_set_ids: [],
    });
    if (error) throw error;
  },

  async deleteGroup(groupId: string): Promise<void> {
    // A single server call takes only the group id, so the client does not delete the dependent
    // rows one by one.
    const { error } = await supabase.rpc('delete_family_cascade', { p_family_id: groupId });
    if (error) throw error;
  },

  async leaveGroup(groupId: string, userId: string): Promise<void> {
    // Both filters are needed: the group alone would match its other members, and the user alone
    // would match that person's other groups. When no row matches, the call still ends without an
    // error.
    const { error } = await supabase
      .from('user_family_members')
      .delete()
      .eq('family_id', groupId)
      .eq('user_id', userId);
    if (error) throw error;
  },

  /** All reward sets; throws the backend's error (the edit dialog must know a failed read). */
  async readRewardSets(): Promise<RewardSet[]> {
    const { data, error } = await supabase.from('reward_sets').select('*');
    if (error) throw error;
    return (data ?? []) as unknown as RewardSet[];
  },

  /** The set ids a group enables; throws the backend's error. */
  async readActiveRewardSetsForGroup(groupId: string): Promise<string[]> {
    const { data, error } = await supabase.from('family_reward_sets').select('set_id').eq('family_id', groupId);
    if (error) throw error;
    return ((data ?? []) as unknown as { set_id: string }[]).map((r) => r.set_id);
  },

  /** Never fails: a failed read is an empty list. */
  async fetchRewardSets(): Promise<RewardSet[]> {
    // Goes through the object's name rather than "this", so the method also works when passed on
    // as a bare function.
    return groupService.readRewardSets().catch(() => []);
  },

  async fetchTriviaSets(): Promise<TriviaSet[]> {
    const { data, error } = await supabase.from('trivia_sets').select('*');
    // Unlike the reward set readers, the trivia reads have no throwing variant, so a caller cannot
    // tell a failure from an empty table.
    if (error) return [];
    return (data ?? []) as unknown as TriviaSet[];
  },

  // Lenient form of the reader above: a failed read looks the same as a group with no sets
  // enabled, so use the throwing one where that difference matters.
  async fetchActiveRewardSetsForGroup(groupId: string): Promise<string[]> {
    return groupService.readActiveRewardSetsForGroup(groupId).catch(() => []);
  },

  async fetchActiveTriviaSetsForGroup(groupId: string): Promise<string[]> {
    const { data, error } = await supabase.from('family_trivia_sets').select('set_id').eq('family_id', groupId);
    if (error) return [];
    return ((data ?? []) as unknown as { set_id: string }[]).map((r) => r.set_id);
  },
};
