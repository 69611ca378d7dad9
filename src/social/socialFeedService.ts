import { supabase } from '../platform/backend';
import { subscribeLive } from '../platform/liveChannel';
import type { ActivityProfile, GroupActivityLog } from './types';

const PROFILE_FIELDS = 'id, full_name, equipped_avatar, equipped_avatar_border, equipped_avatar_background';
const FEED_SELECT =
  '*, profiles(id, full_name, equipped_avatar, equipped_avatar_border, equipped_avatar_background, equipped_app_theme), ' +
  'user_kudos(id, emoji, sender_id, created_at, sender:profiles!user_kudos_sender_id_fkey(full_name, equipped_avatar, equipped_avatar_border, equipped_avatar_background))';

const targetIdOf = (row: GroupActivityLog): string | undefined => {
  const d = row.details ?? {};
  return d.receiver_id || d.assigned_to || d.owner_id || undefined;
};

/** Sets `target_profile` on the rows whose target member could be read; a failed read is ignored. */
export async function attachTargetProfiles<T extends GroupActivityLog>(rows: T[]): Promise<T[]> {
  const ids = [...new Set(rows.map(targetIdOf).filter((id): id is string => typeof id === 'string'))];
  if (ids.length === 0) return rows;
  const { data, error } = await supabase.from('profiles').select(PROFILE_FIELDS).in('id', ids);
  if (error || !data) return rows;
  const byId = new Map((data as (ActivityProfile & { id: string })[]).map((p) => [p.id, p]));
  for (const row of rows) {
    const id = targetIdOf(row);
    const profile = id ? byId.get(id) : undefined;
    if (profile) row.target_profile = profile;
  }
  return rows;
}

/** The shape of a live notice: the inserted row, when the notice carries one. */
export interface NewActivityNotice {
  user_id?: string;
  [key: string]: unknown;
}

export const socialFeedService = {
  async fetchFeed(groupIds: string[], limit = 50): Promise<GroupActivityLog[]> {
    if (groupIds.length === 0) return [];
    const { data, error } = await supabase
      .from('group_activity_logs')
      .select(FEED_SELECT)
      .in('group_id', groupIds)
      .order('created_at', { ascending: false })
      .limit(limit);
    if (error) throw error;
    return attachTargetProfiles((data ?? []) as unknown as GroupActivityLog[]);
  },

  async fetchUserFeed(groupId: string, userId: string, limit = 20): Promise<GroupActivityLog[]> {
    const { data, error } = await supabase
      .from('group_activity_logs')
      .select(FEED_SELECT)
      .eq('group_id', groupId)
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(limit);
    if (error) throw error;
    return attachTargetProfiles((data ?? []) as unknown as GroupActivityLog[]);
  },

  /** Deletes the sender's kudos on the activity, or on every row of a bundle. */
  async removeKudo(activityLogId: string | string[], senderId: string): Promise<void> {
    const ids = Array.isArray(activityLogId) ? activityLogId : [activityLogId];
    const { error } = await supabase.from('user_kudos').delete().eq('sender_id', senderId).in('activity_log_id', ids);
    if (error) throw error;
  },

  async addKudo(activityLogId: string, senderId: string, receiverId: string, groupId: string, emoji: string): Promise<void> {
    const { error } = await supabase.from('user_kudos').insert({
      sender_id: senderId,
      receiver_id: receiverId,
      group_id: groupId,
      activity_log_id: activityLogId,
      emoji,
    });
    if (error) throw error;
  },

  /**
   * Takes the sender's kudo back, then, unless only removing, gives the new one. `alsoFrom` names the
   * other rows of a bundle, whose kudos of the sender go too.
   */
  async toggleKudo(
    activityLogId: string,
    senderId: string,
    receiverId: string,
    groupId: string,
    emoji: string,
    removeOnly: boolean,
    alsoFrom: string[] = [],
  ): Promise<void> {
    await socialFeedService.removeKudo([activityLogId, ...alsoFrom.filter((id) => id !== activityLogId)], senderId);
    if (!removeOnly) await socialFeedService.addKudo(activityLogId, senderId, receiverId, groupId, emoji);
  },

  /** Rows of other members in the group newer than the moment (count only). */
  async countUnread(groupId: string, userId: string, since: string): Promise<number> {
    const { count, error } = await supabase
      .from('group_activity_logs')
      .select('id', { count: 'exact', head: true })
      .eq('group_id', groupId)
      .neq('user_id', userId)
      .gt('created_at', since);
    if (error) throw error;
    return count ?? 0;
  },

  /**
   * Calls onInsert with each new row of the group (null when the channel came back after a break,
   * so rows may have been missed); returns the remover.
   */
  subscribeToGroupInserts(groupId: string, onInsert: (row: NewActivityNotice | null) => void): () => void {
    return subscribeLive<NewActivityNotice>({
      table: 'group_activity_logs',
      filter: `group_id=eq.${groupId}`,
      kind: 'INSERT',
      onChange: (change) => onInsert(change.row),
      onResume: () => onInsert(null),
    });
  },
};
