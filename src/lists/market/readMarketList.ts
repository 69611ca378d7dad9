import { sharingService } from '../../sharing/sharingService';
import { withCategory } from './itemView';
import { marketService } from './marketService';
import type { MarketItem, MarketList } from './types';

export interface LoadedMarketList {
  list: MarketList;
  items: MarketItem[];
  groupIds: string[];
}

/** One list with its shares and items, as its page shows them. */
export async function readMarketList(listId: string): Promise<LoadedMarketList> {
  // the three reads are independent: one round trip instead of three
  const [fetchedList, groupIds, fetchedItems] = await Promise.all([
    marketService.fetchList(listId),
    sharingService.fetchSharedGroupIds(listId, 'market'),
    marketService.fetchItems(listId),
  ]);
  return {
    list: { ...fetchedList, market_list_shares: groupIds.map((group_id) => ({ group_id })) },
    items: fetchedItems.map(withCategory),
    groupIds,
  };
}

// A read started at the tap is worth taking only while it is fresh.
const freshMs = 5000;
const prefetched = new Map<string, { at: number; answer: Promise<LoadedMarketList> }>();

/**
 * Starts loading a list's page code and data at the tap on its card, so that both are there when
 * the index has faded out and the page mounts.
 */
export function prefetchMarketList(listId: string): void {
  void import('./MarketListPage').catch(() => undefined);
  const held = prefetched.get(listId);
  if (held && performance.now() - held.at < freshMs) return;
  const answer = readMarketList(listId);
  // a failed read is not kept: the page reads again and reports it
  answer.catch(() => prefetched.delete(listId));
  prefetched.set(listId, { at: performance.now(), answer });
}

/** The read started by `prefetchMarketList` when it is still fresh; each is taken once. */
export function takePrefetched(listId: string): Promise<LoadedMarketList> | null {
  const held = prefetched.get(listId);
  prefetched.delete(listId);
  return held && performance.now() - held.at < freshMs ? held.answer : null;
}
