/** The part of an item that a list card needs for its progress. */
export interface MarketItemProgress {
  id: string;
  is_completed: boolean;
}

/** A row of `market_list_shares`; reads may embed the group (null when the reader can't see it). */
export interface MarketListShare {
  list_id?: string;
  group_id: string;
  families?: { name: string } | null;
}

/** A row of `market_lists`, with what `fetchLists` or the list page embed. */
export interface MarketList {
  id: string;
  name: string;
  owner_id: string;
  created_at: string;
  market_items?: MarketItemProgress[];
  market_list_shares?: MarketListShare[];
}

/** A row of `market_items`. */
export interface MarketItem {
  id: string;
  list_id: string;
  name: string;
  category: string;
  is_completed: boolean;
  completed_by?: string | null;
  /** Whether the tick earned its reward (false past the day's cap); written by the backend only. */
  reward_paid?: boolean;
  /** Position inside its category; missing counts as 0. */
  order_index?: number | null;
  /** Empty (null) while the dialog field is empty; shown as 1. */
  quantity?: number | null;
  unit?: string | null;
  notes?: string | null;
  created_by?: string | null;
  created_at: string;
}

/** What an add sends. */
export interface NewMarketItem {
  id: string;
  list_id: string;
  name: string;
  category: string;
  order_index: number;
  quantity: number;
  unit: string;
  notes: string;
  created_by: string;
}

export type MarketItemChanges = Partial<Pick<MarketItem, 'name' | 'category' | 'quantity' | 'unit' | 'notes'>>;

/** The position and category a reorder writes for one item. */
export interface MarketItemPlace {
  id: string;
  category: string;
  order_index: number;
}

/** A member of the list's sharing groups, for "Comprado por". */
export interface MarketFamilyMember {
  id: string;
  full_name: string | null;
}

/** One category as the page shows it: its displayed items in display order. */
export interface MarketItemGroup {
  category: string;
  items: MarketItem[];
}
