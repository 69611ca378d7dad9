/*
 * Shapes membership rows into the session's group list, then picks the view to open from what
 * browser storage remembers. The fresh list decides: a stored group counts only while it is still
 * in there.
 */
import type { Group, ViewMode } from './types';

/** A `user_family_members` row with its embedded `families` row, as the session reads it. */
export interface MembershipRow {
  role: string | null;
  points: number | null;
  coins: number | null;
  families: {
    id: string;
    name: string;
    custom_categories: string[] | null;
    invite_code: string;
  } | null;
}

export function groupsFromMemberships(rows: MembershipRow[]): Group[] {
  const groups: Group[] = [];
  for (const row of rows) {
    const family = row.families;
    // A membership whose group didn't come along has no id or name to show, so it is dropped.
    if (!family) continue;
    groups.push({
      id: family.id,
      name: family.name,
      role: row.role ?? 'member',
      points: row.points ?? 0,
      coins: row.coins ?? 0,
      custom_categories: family.custom_categories ?? [],
      invite_code: family.invite_code,
    });
  }
  return groups;
}

/**
 * `restoreViewMode` sets `activeGroup` together with the mode 'group' and leaves it null for the
 * other modes.
 */
export interface ViewChoice {
  viewMode: ViewMode;
  activeGroup: Group | null;
}

/** The view mode and active group restored from browser storage against a fresh group list. */
export function restoreViewMode(groups: Group[], storedMode: string | null, storedGroupId: string | null): ViewChoice {
  // Without groups, the stored choice is ignored and the view is personal.
  if (groups.length === 0) return { viewMode: 'personal', activeGroup: null };
  if (storedMode === 'group' && storedGroupId) {
    const group = groups.find((g) => g.id === storedGroupId);
    return group ? { viewMode: 'group', activeGroup: group } : { viewMode: 'all', activeGroup: null };
  }
  // The stored text is compared with known modes, so an unknown one such as 'family' ends in
  // 'all', as does 'group' without an id.
  if (storedMode === 'personal' || storedMode === 'all') return { viewMode: storedMode, activeGroup: null };
  return { viewMode: 'all', activeGroup: null };
}
