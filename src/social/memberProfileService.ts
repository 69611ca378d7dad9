import { supabase } from '../platform/backend';
import type { Profile } from '../session/types';

export interface MemberStats {
  points: number | null;
  coins: number | null;
}

/** One membership of a group with the member's profile, as the dashboard reads it. */
export interface DashboardMembership {
  user_id: string;
  coins: number | null;
  profiles: DashboardProfile | DashboardProfile[] | null;
}

export type DashboardProfile = Pick<
  Profile,
  'id' | 'full_name' | 'xp' | 'equipped_avatar' | 'equipped_avatar_border' | 'equipped_avatar_background' | 'equipped_app_theme'
>;

/** A member's newest feed row in a group. */
export interface LatestActivity {
  user_id: string;
  action_type: string;
  details: Record<string, unknown> | null;
  created_at: string;
}

export const memberProfileService = {
  /** Writes the profile's equipped avatar; null leaves it without one. */
  async updateEquippedAvatar(userId: string, avatar: string | null): Promise<void> {
    const { error } = await supabase.from('profiles').update({ equipped_avatar: avatar }).eq('id', userId);
    if (error) throw error;
  },

  async fetchMemberProfile(userId: string): Promise<Profile> {
    const { data, error } = await supabase.from('profiles').select('*').eq('id', userId).single();
    if (error) throw error;
    return data as Profile;
  },

  async fetchMemberStats(userId: string, groupId: string): Promise<MemberStats> {
    const { data, error } = await supabase
      .from('user_family_members')
      .select('points, coins')
      .eq('user_id', userId)
      .eq('family_id', groupId)
      .single();
    if (error) throw error;
    return data as MemberStats;
  },

  async fetchGroupMembers(groupId: string): Promise<DashboardMembership[]> {
    const { data, error } = await supabase
      .from('user_family_members')
      .select('user_id, coins, profiles(id, full_name, xp, equipped_avatar, equipped_avatar_border, equipped_avatar_background, equipped_app_theme)')
      .eq('family_id', groupId);
    if (error) throw error;
    return (data ?? []) as unknown as DashboardMembership[];
  },

  /** Each member's newest row of the group: one row per member, however long the feed. */
  async fetchLatestActivity(groupId: string): Promise<LatestActivity[]> {
    const { data, error } = await supabase
      .from('group_latest_activity')
      .select('user_id, action_type, details, created_at')
      .eq('group_id', groupId)
      .order('created_at', { ascending: false });
    if (error) throw error;
    return (data ?? []) as LatestActivity[];
  },
};
