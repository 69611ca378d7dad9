import { supabase } from '../platform/backend';
import type { ShareKind } from './types';

export type { ShareKind } from './types';

interface ShareTable {
  table: string;
  itemColumn: string;
  groupColumn: string;
}

const shareTables: Record<ShareKind, ShareTable> = {
  market: { table: 'market_list_shares', itemColumn: 'list_id', groupColumn: 'group_id' },
  wishlist: { table: 'wishlist_shares', itemColumn: 'list_id', groupColumn: 'group_id' },
  task: { table: 'task_list_shares', itemColumn: 'list_id', groupColumn: 'group_id' },
  event: { table: 'event_shares', itemColumn: 'event_id', groupColumn: 'family_id' },
};

export function shareTableFor(kind: ShareKind): ShareTable {
  return shareTables[kind];
}

/** The rows to add and to remove so that `current` becomes exactly `wanted`. */
export function diffShares(current: string[], wanted: string[]): { toAdd: string[]; toRemove: string[] } {
  const have = new Set(current);
  const want = new Set(wanted);
  return {
    toAdd: [...want].filter((id) => !have.has(id)),
    toRemove: [...have].filter((id) => !want.has(id)),
  };
}

async function readGroupIds(t: ShareTable, itemId: string): Promise<string[]> {
  const { data, error } = await supabase.from(t.table).select(t.groupColumn).eq(t.itemColumn, itemId);
  if (error) throw error;
  return ((data ?? []) as unknown as Record<string, string>[]).map((r) => r[t.groupColumn]);
}

export const sharingService = {
  async fetchSharedGroupIds(itemId: string, kind: ShareKind): Promise<string[]> {
    return readGroupIds(shareTables[kind], itemId);
  },

  /**
   * Makes the item's shares exactly these groups. Missing rows are added before dropped ones are
   * removed, so a failure half-way never leaves the item with fewer shares than it had.
   */
  async updateShares(itemId: string, kind: ShareKind, groupIds: string[]): Promise<void> {
    const t = shareTables[kind];
    const { toAdd, toRemove } = diffShares(await readGroupIds(t, itemId), groupIds);
    if (toAdd.length > 0) {
      const rows = toAdd.map((g) => ({ [t.itemColumn]: itemId, [t.groupColumn]: g }));
      const { error } = await supabase.from(t.table).insert(rows);
      if (error) throw error;
    }
    if (toRemove.length > 0) {
      const { error } = await supabase.from(t.table).delete().eq(t.itemColumn, itemId).in(t.groupColumn, toRemove);
      if (error) throw error;
    }
  },

  /**
   * Adds shares of a shopping list (`market`) or a wishlist (any other kind) for the groups it lacks;
   * answers the groups it added.
   */
  async shareLinkedList(listId: string, kind: ShareKind, groupIds: string[] | null | undefined): Promise<string[]> {
    if (!groupIds || groupIds.length === 0) return [];
    const t = kind === 'market' ? shareTables.market : shareTables.wishlist;
    const existing = await readGroupIds(t, listId).catch(() => [] as string[]);
    const { toAdd } = diffShares(existing, groupIds);
    if (toAdd.length === 0) return [];
    const { error } = await supabase.from(t.table).insert(toAdd.map((g) => ({ list_id: listId, group_id: g })));
    if (error) throw error;
    return toAdd;
  },
};
