import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { groupService } from '../../groups/groupService';
import { sharingService } from '../../sharing/sharingService';
import { errorMessage, isNoRow } from '../../platform/errorMessage';
import { subscribeFolded } from '../shared/subscribeFolded';
import { withCategory } from './itemView';
import { marketService } from './marketService';
import type { MarketFamilyMember, MarketItem, MarketList } from './types';

function sameItem(a: MarketItem, b: MarketItem): boolean {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]) as Set<keyof MarketItem>;
  for (const key of keys) if (a[key] !== b[key]) return false;
  return true;
}

export interface MarketListData {
  list: MarketList | null;
  items: MarketItem[];
  setItems: Dispatch<SetStateAction<MarketItem[]>>;
  familyMembers: MarketFamilyMember[];
  loading: boolean;
  /** The last load could not reach the list for a reason other than its absence (such as no connection). */
  failed: boolean;
  load: () => Promise<void>;
  /**
   * Marks an item's write as in flight until the returned release is called: a load meanwhile keeps
   * the item's on-screen tick.
   */
  protect: (itemId: string) => () => void;
}

/** One list with its items and members, kept live through the items' change notifications. */
export function useMarketListData(listId: string): MarketListData {
  const [list, setList] = useState<MarketList | null>(null);
  const [items, setItems] = useState<MarketItem[]>([]);
  const [familyMembers, setFamilyMembers] = useState<MarketFamilyMember[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const pending = useRef(new Map<string, number>());
  const loadSeq = useRef(0);
  const currentId = useRef(listId);

  const protect = useCallback((itemId: string) => {
    pending.current.set(itemId, (pending.current.get(itemId) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const left = (pending.current.get(itemId) ?? 1) - 1;
      if (left > 0) pending.current.set(itemId, left);
      else pending.current.delete(itemId);
    };
  }, []);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    // only the newest load of the list on screen may write
    const current = () => seq === loadSeq.current && currentId.current === listId;
    try {
      // the three reads are independent: one round trip instead of three
      const [fetchedList, groupIds, fetchedItems] = await Promise.all([
        marketService.fetchList(listId),
        sharingService.fetchSharedGroupIds(listId, 'market'),
        marketService.fetchItems(listId),
      ]);
      if (!current()) return;
      setFailed(false);
      setList({ ...fetchedList, market_list_shares: groupIds.map((group_id) => ({ group_id })) });
      if (groupIds.length > 0) {
        groupService
          .fetchMembersWithProfiles(groupIds)
          .then((rows) => {
            if (currentId.current !== listId) return;
            const members = new Map<string, MarketFamilyMember>();
            for (const row of rows) {
              if (row.profiles && !members.has(row.user_id)) members.set(row.user_id, { ...row.profiles, id: row.user_id });
            }
            setFamilyMembers([...members.values()]);
          })
          .catch((error: unknown) => console.error('Error fetching family members:', error));
      }
      const fetched = fetchedItems.map(withCategory);
      setItems((shown) => {
        const byId = new Map(shown.map((item) => [item.id, item]));
        return fetched.map((item) => {
          const onScreen = byId.get(item.id);
          if (!onScreen) return item;
          const merged = pending.current.has(item.id) ? { ...item, is_completed: onScreen.is_completed } : item;
          // unchanged rows keep their object, so their memoised rows are not drawn again
          return sameItem(merged, onScreen) ? onScreen : merged;
        });
      });
    } catch (error) {
      console.error('Error fetching list data:', errorMessage(error));
      if (current()) {
        // "no such row" is the backend's answer for a missing or unreadable list: one deleted or
        // unshared since it was shown must not stay on screen
        const gone = isNoRow(error);
        setFailed(!gone);
        if (gone) {
          setList(null);
          setItems([]);
        }
      }
    } finally {
      if (currentId.current === listId) setLoading(false);
    }
  }, [listId]);

  useEffect(() => {
    currentId.current = listId;
    void load();
    const unsubscribe = subscribeFolded(
      (onChange) => marketService.subscribeToItems(listId, onChange),
      () => void load(),
    );
    return () => {
      unsubscribe();
      loadSeq.current += 1;
    };
  }, [listId, load]);

  return { list, items, setItems, familyMembers, loading, failed, load, protect };
}
