import { groupService } from '../../groups/groupService';
import type { TaskMember } from './types';

/** The members of the given groups, one per user (the first row with a profile wins). */
export async function fetchTaskMembers(groupIds: string[]): Promise<TaskMember[]> {
  if (groupIds.length === 0) return [];
  const rows = await groupService.fetchMembersWithProfiles(groupIds);
  const members = new Map<string, TaskMember>();
  for (const row of rows) {
    if (row.profiles && !members.has(row.user_id)) members.set(row.user_id, { ...row.profiles, id: row.user_id });
  }
  return [...members.values()];
}
