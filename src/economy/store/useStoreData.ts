import { useCallback, useEffect, useRef, useState } from 'react';
import type { ViewMode } from '../../session/types';
import { cosmeticService } from '../cosmeticService';
import { builtInAvatars } from '../cosmetics';
import { economyService } from '../economyService';
import { rewardService } from '../rewardService';
import type { Cosmetic, DailyAdStatus, LimitCost, Reward, UserCosmetic, UserLimit, UserReward } from '../types';
import { storeCaches, storeCachesFor } from './storeCaches';

export const defaultAdStatus: DailyAdStatus = { watched: 0, limit: 5, last_watched_at: null };

export interface StoreScope {
  userId: string | null;
  activeGroupId: string | null;
  viewMode: ViewMode;
  groupIds: string[];
}

export interface StoreData {
  catalog: Cosmetic[];
  inventory: UserCosmetic[];
  loading: boolean;
  /** The active group's coupons, and whether their last read failed. */
  rewards: Reward[];
  rewardsFailed: boolean;
  /** The pending coupons in the view's scope. */
  pacts: UserReward[];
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
 * asks for a reload (the session's effective-user record).
 */
export function useStoreData(scope: StoreScope, trigger: unknown): StoreData {
  const { userId, activeGroupId, viewMode } = scope;
  const groupKey = scope.groupIds.join(',');
  const caches = storeCachesFor(userId);
  const [catalog, setCatalog] = useState(caches.catalog);
  const [inventory, setInventory] = useState(caches.inventory);
  const [loading, setLoading] = useState(caches.catalog.length === 0);
  const [rewards, setRewards] = useState<Reward[]>([]);
  const [rewardsFailed, setRewardsFailed] = useState(false);
  const [pacts, setPacts] = useState<UserReward[]>([]);
  const [limitCosts, setLimitCosts] = useState<LimitCost[]>([]);
  const [userLimits, setUserLimits] = useState<UserLimit[]>([]);
  const [adStatus, setAdStatus] = useState<DailyAdStatus>(defaultAdStatus);
  const [adStatusLoaded, setAdStatusLoaded] = useState(false);
  const [shownFor, setShownFor] = useState(userId);
  const latest = useRef(0);

  // another user's badges, coupons and balances never stay on show
  if (shownFor !== userId) {
    setShownFor(userId);
    setCatalog([]);
    setInventory([]);
    setRewards([]);
    setPacts([]);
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
    const groupIds = groupKey ? groupKey.split(',') : [];

    const coupons = rewardService.fetchRewards(activeGroupId).then(
      (answer) => {
        if (!current()) return;
        setRewards(answer);
        setRewardsFailed(false);
      },
      (error: unknown) => {
        console.error('Error loading store data:', error);
        if (current()) setRewardsFailed(true);
      },
    );
    const pending = rewardService.fetchUserRewards(userId, viewMode, activeGroupId, groupIds).then(
      (answer) => {
        if (current()) setPacts(answer);
      },
      (error: unknown) => console.error('Error loading store data:', error),
    );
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
    await Promise.all([coupons, pending, cosmetics, limits, status]);
    if (current()) setLoading(false);
  }, [userId, activeGroupId, viewMode, groupKey]);

  useEffect(() => {
    void reload();
  }, [reload, trigger]);

  // a load still on its way when the page is left may fill the caches, never the state
  useEffect(
    () => () => {
      latest.current++;
    },
    [],
  );

  return { catalog, inventory, loading, rewards, rewardsFailed, pacts, limitCosts, userLimits, adStatus, adStatusLoaded, reload };
}

/** The cosmetics catalogue with the built-in avatars in front, and the user's inventory. */
async function loadCosmetics(userId: string): Promise<{ catalog: Cosmetic[]; inventory: UserCosmetic[] }> {
  const [catalog, inventory] = await Promise.all([cosmeticService.fetchCatalog(), cosmeticService.fetchUserInventory(userId)]);
  return { catalog: [...builtInAvatars, ...catalog], inventory };
}
