import { useCallback, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { usePageLoad } from '../../session/usePageLoad';
import { showErrorToast } from '../../ui/showErrorToast';
import type { Wishlist, WishlistItem, WishlistReservation } from './types';
import { wishlistService, type OwnerProfile } from './wishlistService';

interface WishlistPageData {
  list: Wishlist;
  ownerProfile: OwnerProfile | null;
  items: WishlistItem[];
  reservations: WishlistReservation[];
  sharedGroupIds: string[];
}

/** A read whose later steps failed: what the steps before the failure read. */
type StepsRead = Pick<WishlistPageData, 'list'> & Partial<Omit<WishlistPageData, 'list'>>;

class StepsFailed {
  constructor(
    readonly read: StepsRead,
    readonly cause: unknown,
  ) {}
}

async function readWishlist(listId: string, userId: string): Promise<WishlistPageData> {
  const list = await wishlistService.fetchList(listId);
  const read: StepsRead = { list };
  try {
    read.ownerProfile = await wishlistService.fetchOwnerProfile(list.owner_id);
    read.items = await wishlistService.fetchItems(listId);
    read.reservations = await wishlistService.fetchReservations(
      read.items.map((w) => w.id),
      userId,
    );
    read.sharedGroupIds = await wishlistService.fetchSharedGroupIds(listId);
  } catch (error) {
    throw new StepsFailed(read, error);
  }
  return read as WishlistPageData;
}

const loadFailedText = 'No se pudo cargar la lista. Revisa tu conexión e inténtalo de nuevo.';
const none: never[] = [];

/**
 * The wishlist of the page with its owner, wishes, the viewer's reservations and its groups. A read
 * that fails after the first whole one keeps what its steps before the failure read; a first read
 * that fails leaves no list (wishes that could not be read must not pass for none).
 */
export function useWishlistData(listId: string) {
  const [reloading, setReloading] = useState(false);
  const partial = useRef<StepsRead | null>(null);
  const page = usePageLoad<WishlistPageData>({
    key: listId || null,
    load: async (userId) => {
      partial.current = null;
      try {
        return await readWishlist(listId, userId);
      } catch (error) {
        if (!(error instanceof StepsFailed)) throw error;
        partial.current = error.read;
        throw error.cause;
      }
    },
    errorLog: 'Error fetching list:',
    // a list that is not there (or not shared with the viewer) says so on the page itself
    onFailed: () => showErrorToast(loadFailedText),
  });
  const { data, setData, reload, status } = page;

  const fullLoad = useCallback(async () => {
    setReloading(true);
    try {
      await reload();
      const read = partial.current;
      if (read) setData((shown) => (shown ? { ...shown, ...read } : shown));
    } finally {
      setReloading(false);
    }
  }, [reload, setData]);

  const field = useCallback(
    <K extends 'items' | 'reservations'>(key: K): Dispatch<SetStateAction<WishlistPageData[K]>> =>
      (update) =>
        setData((shown) =>
          shown ? { ...shown, [key]: typeof update === 'function' ? (update as (v: WishlistPageData[K]) => WishlistPageData[K])(shown[key]) : update } : shown,
        ),
    [setData],
  );
  const setItems = useCallback<Dispatch<SetStateAction<WishlistItem[]>>>((u) => field('items')(u), [field]);
  const setReservations = useCallback<Dispatch<SetStateAction<WishlistReservation[]>>>((u) => field('reservations')(u), [field]);

  return {
    list: data?.list ?? null,
    ownerProfile: data?.ownerProfile ?? null,
    items: data?.items ?? none,
    reservations: data?.reservations ?? none,
    sharedGroupIds: data?.sharedGroupIds ?? none,
    setItems,
    setReservations,
    loading: status === 'loading' || reloading,
    loadedOnce: status !== 'loading',
    fullLoad,
  };
}
