import { useCallback, useEffect, useRef, useState } from 'react';
import { economyService } from '../economyService';
import type { DailyAdStatus, LimitCost, UserLimit } from '../types';
import { storeCaches, storeCachesFor, type CachedCosmetic } from './storeCaches';

export const defaultAdStatus: DailyAdStatus = { watched: 0, limit: 5, last_watched_at: null };

export interface StoreData {
  catalog: CachedCosmetic[];
  inventory: CachedCosmetic[];
  loading: boolean;
  limitCosts: LimitCost[];
  userLimits: UserLimit[];
  adStatus: DailyAdStatus;
  adStatusLoaded: boolean;
  /** Loads everything again; resolves when every part has answered or failed. */
  reload: () => Promise<void>;
}

/**
 * The store's loads, each part on its own so that one failed read leaves the others standing.
 * An answer of a load that a newer one superseded is dropped. `trigger` is any value whose change
 * asks for a reload (the session's effective-user record, the active group's id).
 */
export function useStoreData(userId: string | null, trigger: unknown, activeGroupId: string | null): StoreData {
  const caches = storeCachesFor(userId);
  const [catalog, setCatalog] = useState(caches.catalog);
  const [inventory, setInventory] = useState(caches.inventory);
  const [loading, setLoading] = useState(caches.catalog.length === 0);
  const [limitCosts, setLimitCosts] = useState<LimitCost[]>([]);
  const [userLimits, setUserLimits] = useState<UserLimit[]>([]);
  const [adStatus, setAdStatus] = useState<DailyAdStatus>(defaultAdStatus);
  const [adStatusLoaded, setAdStatusLoaded] = useState(false);
  const [shownFor, setShownFor] = useState(userId);
  const latest = useRef(0);

  // another user's badges and balances never stay on show
  if (shownFor !== userId) {
    setShownFor(userId);
    setCatalog([]);
    setInventory([]);
    setLimitCosts([]);
    setUserLimits([]);
    setAdStatus(defaultAdStatus);
    setAdStatusLoaded(false);
  }

  const reload = useCallback(async () => {
    if (!userId) return;
    const seq = ++latest.current;
    const current = () => seq === latest.current;
    if (storeCachesFor(userId).catalog.length === 0) setLoading(true);

    const cosmetics = loadCosmetics(userId).then(
      (answer) => {
        if (storeCaches.userId === userId) {
          storeCaches.catalog = answer.catalog;
          storeCaches.inventory = answer.inventory;
        }
        if (!current()) return;
        setCatalog(answer.catalog);
        setInventory(answer.inventory);
      },
      (error: unknown) => console.error('Error loading store data:', error),
    );
    const limits = Promise.all([economyService.getLimitCosts(), economyService.getUserLimits(userId)]).then(
      ([costs, mine]) => {
        if (!current()) return;
        setLimitCosts(costs);
        setUserLimits(mine);
      },
      (error: unknown) => console.error('Error fetching economy limits', error),
    );
    const status = economyService.getDailyAdStatus(userId).then(
      (answer) => {
        if (!current()) return;
        setAdStatus(answer);
        setAdStatusLoaded(true);
      },
      (error: unknown) => console.error('Error fetching economy limits', error),
    );
    await Promise.all([cosmetics, limits, status]);
    if (current()) setLoading(false);
  }, [userId]);

  useEffect(() => {
    void reload();
  }, [reload, trigger, activeGroupId]);

  // a load still on its way when the page is left may fill the caches, never the state
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  return { catalog, inventory, loading, limitCosts, userLimits, adStatus, adStatusLoaded, reload };
}

/** The cosmetics catalogue and the user's inventory; the cosmetics service fills this in. */
async function loadCosmetics(_userId: string): Promise<{ catalog: CachedCosmetic[]; inventory: CachedCosmetic[] }> {
  return { catalog: [], inventory: [] };
}
