import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { groupService } from '../../groups/groupService';
import { usePageLoad } from '../../session/usePageLoad';
import { errorMessage } from '../../platform/errorMessage';
import { marketService } from './marketService';
import { readMarketList, takePrefetched, type LoadedMarketList } from './readMarketList';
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
  /** The list was deleted while it was on screen. */
  deleted: boolean;
  load: () => Promise<void>;
  /**
   * Marks an item's write as in flight until the returned release is called: a load meanwhile keeps
   * the item's on-screen tick.
   */
  protect: (itemId: string) => () => void;
}

/** One list with its items and members, kept live through the items' change notifications. */
export function useMarketListData(listId: string): MarketListData {
  const [familyMembers, setFamilyMembers] = useState<MarketFamilyMember[]>([]);
  const [deletedId, setDeletedId] = useState<string | null>(null);
  const pending = useRef(new Map<string, number>());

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

  const merge = useCallback((shown: LoadedMarketList, fresh: LoadedMarketList): LoadedMarketList => {
    const byId = new Map(shown.items.map((item) => [item.id, item]));
    const items = fresh.items.map((item) => {
      const onScreen = byId.get(item.id);
      if (!onScreen) return item;
      const merged = pending.current.has(item.id) ? { ...item, is_completed: onScreen.is_completed } : item;
      // unchanged rows keep their object, so their memoised rows are not drawn again
      return sameItem(merged, onScreen) ? onScreen : merged;
    });
    return { ...fresh, items };
  }, []);

  const subscribe = useCallback(
    (onChange: () => void) => {
      const items = marketService.subscribeToItems(listId, onChange);
      const deletion = marketService.subscribeToListDeletion(listId, () => {
        setDeletedId(listId);
        onChange();
      });
      return () => {
        deletion();
        items();
      };
    },
    [listId],
  );

  const page = usePageLoad<LoadedMarketList>({
    key: listId || null,
    // a list opened from its card may have been read already while the index faded out
    load: () => takePrefetched(listId) ?? readMarketList(listId),
    subscribe,
    merge,
    errorLog: 'Error fetching list data:',
  });
  const { data, setData, reload } = page;

  const groupKey = data?.groupIds.join(',') ?? '';
  useEffect(() => {
    if (!groupKey) return;
    let cancelled = false;
    groupService
      .fetchMembersWithProfiles(groupKey.split(','))
      .then((rows) => {
        if (cancelled) return;
        const members = new Map<string, MarketFamilyMember>();
        for (const row of rows) {
          if (row.profiles && !members.has(row.user_id)) members.set(row.user_id, { ...row.profiles, id: row.user_id });
        }
        setFamilyMembers([...members.values()]);
      })
      .catch((error: unknown) => console.error('Error fetching family members:', errorMessage(error)));
    return () => {
      cancelled = true;
    };
  }, [groupKey]);

  const setItems = useCallback<Dispatch<SetStateAction<MarketItem[]>>>(
    (update) =>
      setData((shown) =>
        shown ? { ...shown, items: typeof update === 'function' ? update(shown.items) : update } : shown,
      ),
    [setData],
  );

  return {
    list: data?.list ?? null,
    items: data?.items ?? emptyItems,
    setItems,
    familyMembers,
    loading: page.status === 'loading',
    failed: page.status === 'failed',
    deleted: deletedId === listId && page.status === 'missing',
    load: reload,
    protect,
  };
}

const emptyItems: MarketItem[] = [];
