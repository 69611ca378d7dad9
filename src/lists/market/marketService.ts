import { supabase } from '../../platform/backend';
import { generateId } from '../../ui/generateId';
import type {
  MarketItem,
  MarketItemChanges,
  MarketItemPlace,
  MarketList,
  MarketListShare,
  NewMarketItem,
} from './types';

/**
 * The lists a user keeps: owned by the user, or shared with one of the user's groups. A share whose
 * group the reader can't see (embedded group null) does not count.
 */
export function keepVisibleLists(
  lists: MarketList[],
  shares: MarketListShare[],
  userId: string,
  groupIds: string[],
): MarketList[] {
  const byList = new Map<string, MarketListShare[]>();
  for (const share of shares) {
    if (!share.families || !share.list_id) continue;
    const rows = byList.get(share.list_id) ?? [];
    rows.push(share);
    byList.set(share.list_id, rows);
  }
  const mine = new Set(groupIds);
  return lists
    .map((list) => ({ ...list, market_list_shares: byList.get(list.id) ?? [] }))
    .filter((list) => list.owner_id === userId || list.market_list_shares.some((s) => mine.has(s.group_id)));
}

// Each subscription gets its own topic: a channel being removed keeps its name for a while,
// and the client would hand it back to the next subscriber.
let channelSeq = 0;

export const marketService = {
  async fetchLists(userId: string, groupIds: string[]): Promise<MarketList[]> {
    const { data, error } = await supabase
      .from('market_lists')
      .select('*, market_items(id, is_completed)')
      .order('created_at', { ascending: false });
    if (error) throw error;
    const lists = (data ?? []) as MarketList[];
    if (lists.length === 0) return [];
    const { data: shares, error: sharesError } = await supabase
      .from('market_list_shares')
      .select('list_id, group_id, families(name)')
      .in(
        'list_id',
        lists.map((l) => l.id),
      );
    if (sharesError) throw sharesError;
    return keepVisibleLists(lists, (shares ?? []) as unknown as MarketListShare[], userId, groupIds);
  },

  async fetchList(listId: string): Promise<MarketList> {
    const { data, error } = await supabase.from('market_lists').select('*').eq('id', listId).single();
    if (error) throw error;
    return data as MarketList;
  },

  async fetchItems(listId: string): Promise<MarketItem[]> {
    const { data, error } = await supabase
      .from('market_items')
      .select('*')
      .eq('list_id', listId)
      .order('order_index', { ascending: true })
      .order('created_at', { ascending: true });
    if (error) throw error;
    return (data ?? []) as MarketItem[];
  },

  async addItem(item: NewMarketItem): Promise<void> {
    const { error } = await supabase.from('market_items').insert(item);
    if (error) throw error;
  },

  async updateItem(itemId: string, changes: MarketItemChanges): Promise<void> {
    const { error } = await supabase.from('market_items').update(changes).eq('id', itemId);
    if (error) throw error;
  },

  /** Writes positions and categories of items that still exist; a deleted item is not brought back. */
  async reorderItems(listId: string, places: MarketItemPlace[]): Promise<void> {
    const { error } = await supabase.rpc('reorder_market_items', { p_list_id: listId, p_items: places });
    if (error) throw error;
  },

  async deleteItem(itemId: string): Promise<void> {
    const { error } = await supabase.from('market_items').delete().eq('id', itemId);
    if (error) throw error;
  },

  /** True when the tick or untick was applied and its reward settled. */
  async toggleItemRPC(itemId: string, isCompleted: boolean, userId: string): Promise<boolean> {
    const { data, error } = await supabase.rpc('toggle_market_item', {
      p_item_id: itemId,
      p_is_completed: isCompleted,
      p_user_id: userId,
    });
    if (error) throw error;
    return data === true;
  },

  async updateListName(listId: string, name: string): Promise<void> {
    const { error } = await supabase.from('market_lists').update({ name }).eq('id', listId);
    if (error) throw error;
  },

  async deleteList(listId: string): Promise<void> {
    const { error } = await supabase.from('market_lists').delete().eq('id', listId);
    if (error) throw error;
  },

  /** A private, unticked copy with names and categories only; answers the copy's id. */
  async duplicateList(source: MarketList, ownerId: string, items: MarketItem[]): Promise<string> {
    const id = generateId();
    const { error } = await supabase
      .from('market_lists')
      .insert({ id, name: `${source.name} (Copia)`, owner_id: ownerId });
    if (error) throw error;
    if (items.length > 0) {
      const { error: itemsError } = await supabase.from('market_items').insert(
        items.map((item) => ({
          list_id: id,
          name: item.name,
          category: item.category,
          is_completed: false,
          created_by: ownerId,
        })),
      );
      if (itemsError) {
        // a copy without its items is not what the user asked for
        await supabase.from('market_lists').delete().eq('id', id);
        throw itemsError;
      }
    }
    return id;
  },

  /**
   * Adds a custom category to a group's list, merged with the list as stored now so that a category
   * another member just added is kept; answers the stored list.
   */
  async addGroupCategory(groupId: string, category: string): Promise<string[]> {
    const { data, error } = await supabase.from('families').select('custom_categories').eq('id', groupId).single();
    if (error) throw error;
    const stored = (data as { custom_categories: unknown }).custom_categories;
    const current = Array.isArray(stored) ? stored.filter((c): c is string => typeof c === 'string') : [];
    const next = current.includes(category) ? current : [...current, category];
    const { error: updateError } = await supabase.from('families').update({ custom_categories: next }).eq('id', groupId);
    if (updateError) throw updateError;
    return next;
  },

  /** Stores the signed-in account's own custom categories in its metadata. */
  async saveAccountCategories(categories: string[]): Promise<void> {
    const { error } = await supabase.auth.updateUser({ data: { custom_categories: categories } });
    if (error) throw error;
  },

  /** Calls onChange on every change of any list row the user may read; returns the remover. */
  subscribeToLists(onChange: () => void): () => void {
    const channel = supabase
      .channel(`public:market_lists:${++channelSeq}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'market_lists' }, () => onChange())
      .subscribe();
    return () => {
      void supabase.removeChannel(channel);
    };
  },

  /** Calls onChange on every change of the list's items; returns the remover. */
  subscribeToItems(listId: string, onChange: () => void): () => void {
    const channel = supabase
      .channel(`public:market_items:${listId}:${++channelSeq}`)
      .on(
        'postgres_changes',
        { event: '*', schema: 'public', table: 'market_items', filter: `list_id=eq.${listId}` },
        () => onChange(),
      )
      .subscribe();
    return () => {
      void supabase.removeChannel(channel);
    };
  },
};
