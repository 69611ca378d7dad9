/** A cosmetic as the store caches it; the cosmetics section gives it its full shape. */
export interface CachedCosmetic {
  id: string;
}

/**
 * The last loaded cosmetics catalogue and inventory, kept between visits so the cosmetics sections
 * draw at once. Both belong to the effective user of that load and are dropped when another user loads.
 */
export const storeCaches: { userId: string | null; catalog: CachedCosmetic[]; inventory: CachedCosmetic[] } = {
  userId: null,
  catalog: [],
  inventory: [],
};

/** The caches as seen by `userId`: emptied first when they were filled for someone else. */
export function storeCachesFor(userId: string | null): typeof storeCaches {
  if (storeCaches.userId !== userId) {
    storeCaches.userId = userId;
    storeCaches.catalog = [];
    storeCaches.inventory = [];
  }
  return storeCaches;
}
