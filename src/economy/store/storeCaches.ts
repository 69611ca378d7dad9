import type { Cosmetic, UserCosmetic } from '../types';

/**
 * The last loaded cosmetics catalogue and inventory, kept between visits so the cosmetics sections
 * draw at once. Both belong to the effective user of that load and are dropped when another user loads.
 */
export const storeCaches: { userId: string | null; catalog: Cosmetic[]; inventory: UserCosmetic[] } = {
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
