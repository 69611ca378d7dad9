// The viewer's extra reactions: the emoji of the packs the viewer owns, and of the free packs.
import { cosmeticService } from '../economy/cosmeticService';

export interface EmojiPackSource {
  id: string;
  type: string;
  price: number;
  asset_reference: string | string[] | null;
}

export interface OwnedCosmetic {
  cosmetic_id: string;
}

/** In catalogue order, every emoji of each owned (or free) pack: a list's elements, or the single text. */
export function emojisFromPacks(catalog: EmojiPackSource[], inventory: OwnedCosmetic[]): string[] {
  const owned = new Set(inventory.map((row) => row.cosmetic_id));
  const emojis: string[] = [];
  for (const item of catalog) {
    if (item.type !== 'emoji_pack' || !(owned.has(item.id) || Number(item.price) === 0)) continue;
    const ref = item.asset_reference;
    if (Array.isArray(ref)) emojis.push(...ref.filter((e): e is string => typeof e === 'string' && e !== ''));
    else if (typeof ref === 'string' && ref !== '') emojis.push(ref);
  }
  return emojis;
}

export interface CosmeticsReader {
  fetchCatalog(): Promise<EmojiPackSource[]>;
  fetchUserInventory(userId: string): Promise<OwnedCosmetic[]>;
}

/** Catalogue first, then the inventory, one after the other. */
export async function loadCustomEmojis(reader: CosmeticsReader, userId: string): Promise<string[]> {
  const catalog = await reader.fetchCatalog();
  const inventory = await reader.fetchUserInventory(userId);
  return emojisFromPacks(catalog, inventory);
}

export const cosmeticsReader: CosmeticsReader = cosmeticService;
