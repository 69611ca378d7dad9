import { supabase } from '../../platform/backend';
import type { ListShareRow, ShareableList } from './listsView';
import { subscribeToChanges } from './subscribeToChanges';

/**
 * The lists a user keeps: owned by the user, or shared with one of the user's groups, each with
 * its own shares put in by `withShares`. A share whose group the reader can't see (embedded group
 * null) does not count.
 */
export function keepVisibleLists<L extends ShareableList, S extends ListShareRow>(
  lists: L[],
  shares: S[],
  userId: string,
  groupIds: string[],
  withShares: (list: L, shares: S[]) => L,
): L[] {
  const byList = new Map<string, S[]>();
  for (const share of shares) {
    if (!share.families || !share.list_id) continue;
    const rows = byList.get(share.list_id) ?? [];
    rows.push(share);
    byList.set(share.list_id, rows);
  }
  const mine = new Set(groupIds);
  return lists.flatMap((list) => {
    const rows = byList.get(list.id) ?? [];
    return list.owner_id === userId || rows.some((s) => mine.has(s.group_id)) ? [withShares(list, rows)] : [];
  });
}

/** Where a list kind is stored, and how its rows carry their shares. */
export interface ListTables<L, S> {
  /** The lists' table, e.g. `market_lists`. */
  lists: string;
  /** What each list embeds for its card, e.g. `market_items(id, is_completed)`. */
  listEmbed: string;
  /** The share table, with `list_id` and `group_id`. */
  shares: string;
  withShares: (list: L, shares: S[]) => L;
}

/** The calls an index page of lists makes. */
export interface ListsService<L> {
  /** The visible lists, newest first, with their visible shares. */
  fetchLists(userId: string, groupIds: string[]): Promise<L[]>;
  createList(id: string, name: string, ownerId: string): Promise<void>;
  shareList(listId: string, groupId: string): Promise<void>;
  /** Calls onChange on every change of any list row the user may read; returns the remover. */
  subscribeToLists(onChange: () => void): () => void;
}

export function listsService<L extends ShareableList, S extends ListShareRow>(tables: ListTables<L, S>): ListsService<L> {
  return {
    async fetchLists(userId, groupIds) {
      const { data, error } = await supabase
        .from(tables.lists)
        .select(`*, ${tables.listEmbed}`)
        .order('created_at', { ascending: false });
      if (error) throw error;
      // the embed is named at run time, so the client cannot type the rows
      const lists = (data ?? []) as unknown as L[];
      if (lists.length === 0) return [];
      const { data: shares, error: sharesError } = await supabase
        .from(tables.shares)
        .select('list_id, group_id, families(name)')
        .in(
          'list_id',
          lists.map((l) => l.id),
        );
      if (sharesError) throw sharesError;
      return keepVisibleLists(lists, (shares ?? []) as unknown as S[], userId, groupIds, tables.withShares);
    },

    async createList(id, name, ownerId) {
      const { error } = await supabase.from(tables.lists).insert({ id, name, owner_id: ownerId });
      if (error) throw error;
    },

    async shareList(listId, groupId) {
      const { error } = await supabase.from(tables.shares).insert({ list_id: listId, group_id: groupId });
      if (error) throw error;
    },

    subscribeToLists(onChange) {
      return subscribeToChanges(tables.lists, onChange);
    },
  };
}
