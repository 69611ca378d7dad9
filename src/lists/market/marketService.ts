import { supabase } from '../../platform/backend';
import { generateId } from '../../ui/generateId';
import { listsService } from '../shared/listsService';
import { subscribeLive } from '../../platform/liveChannel';
import { subscribeToChanges } from '../shared/subscribeToChanges';
import { storedCategories } from './categoryLimit';
import type {
  MarketItem,
  MarketItemChanges,
  MarketItemPlace,
  MarketList,
  MarketListShare,
  NewMarketItem,
} from './types';

const lists = listsService<MarketList, MarketListShare>({
  lists: 'market_lists',
  listEmbed: 'market_items(id, is_completed)',
  shares: 'market_list_shares',
  withShares: (list, shares) => ({ ...list, market_list_shares: shares }),
});

export const marketService = {
  ...lists,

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
  /** The procedure's answer: whether the tick was applied, and possibly what it paid. */
  async toggleItemRPC(itemId: string, isCompleted: boolean, userId: string): Promise<unknown> {
    const { data, error } = await supabase.rpc('toggle_market_item', {
      p_item_id: itemId,
      p_is_completed: isCompleted,
      p_user_id: userId,
    });
    if (error) throw error;
    return data;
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
    const current = storedCategories((data as { custom_categories: unknown }).custom_categories);
    const next = current.includes(category) ? current : [...current, category];
    const { error: updateError } = await supabase.from('families').update({ custom_categories: next }).eq('id', groupId);
    if (updateError) throw updateError;
    return next;
  },

  /**
   * Adds a custom category to the signed-in account's own list, merged with the list as stored now so
   * that a category added on another device is kept; answers the stored list.
   */
  async addAccountCategory(category: string): Promise<string[]> {
    const { data, error } = await supabase.auth.getUser();
    if (error) throw error;
    const current = storedCategories(data.user.user_metadata?.custom_categories);
    const next = current.includes(category) ? current : [...current, category];
    const { error: updateError } = await supabase.auth.updateUser({ data: { custom_categories: next } });
    if (updateError) throw updateError;
    return next;
  },

  /** Calls onChange on every change of the list's items; returns the remover. */
  subscribeToItems(listId: string, onChange: () => void): () => void {
    return subscribeToChanges('market_items', onChange, listId);
  },

  /** Calls onDeleted when the list itself is deleted; returns the remover. */
  subscribeToListDeletion(listId: string, onDeleted: () => void): () => void {
    return subscribeLive({ table: 'market_lists', filter: `id=eq.${listId}`, kind: 'DELETE', onChange: onDeleted, onResume: () => undefined });
  },
};
