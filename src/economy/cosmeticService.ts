/*
 * Reads the cosmetic catalogue and a user's inventory, and sends purchases and equipping to
 * database functions. Each method throws the backend's error, so callers handle failures
 * themselves.
 */
import { supabase } from '../platform/backend';
import type { Cosmetic, CosmeticType, UserCosmetic } from './types';

export const cosmeticService = {
  /** The catalogue, cheapest first. */
  async fetchCatalog(): Promise<Cosmetic[]> {
    const { data, error } = await supabase.from('cosmetic_catalog').select('*').order('price', { ascending: true });
    if (error) throw error;
    // A null answer becomes an empty list, so callers can iterate without a check.
    return (data ?? []) as Cosmetic[];
  },

  async fetchUserInventory(userId: string): Promise<UserCosmetic[]> {
    const { data, error } = await supabase.from('user_cosmetics').select('*').eq('user_id', userId);
    if (error) throw error;
    return (data ?? []) as UserCosmetic[];
  },

  // Price and balance are not checked here; the answer of the database function is passed on
  // untyped.
  async purchaseCosmetic(userId: string, cosmeticId: string): Promise<unknown> {
    const { data, error } = await supabase.rpc('purchase_cosmetic', { p_user_id: userId, p_cosmetic_id: cosmeticId });
    if (error) throw error;
    return data;
  },

  /** A null cosmetic takes off what is worn of that type. */
  async equipCosmetic(userId: string, cosmeticId: string | null, type: CosmeticType | string): Promise<unknown> {
    const { data, error } = await supabase.rpc('equip_cosmetic', { p_user_id: userId, p_cosmetic_id: cosmeticId, p_type: type });
    if (error) throw error;
    return data;
  },
};
