/*
 * Holds the editor's fields as local state and converts between a stored wish and what inputs can
 * show. `fill` turns nulls into input values, the setters take the edits, and `columns` turns the
 * state back into column values for saving. Nothing is sent from here.
 */
import { useCallback, useState } from 'react';
import type { NewWishlistItem, WishlistItem } from './types';
import { parsePriceField, priceFieldText } from './wishView';

/** The six fields of a wish as the editor edits them. */
export interface WishForm {
  itemName: string;
  setItemName: (v: string) => void;
  itemLink: string;
  setItemLink: (v: string) => void;
  itemNotes: string;
  setItemNotes: (v: string) => void;
  itemPriority: number;
  setItemPriority: (v: number) => void;
  /**
   * Kept as text, so half-typed input survives until `columns` parses it.
   */
  itemPrice: string;
  setItemPrice: (v: string) => void;
  itemImageUrl: string;
  setItemImageUrl: (v: string) => void;
  /** Empties the fields, priority 3. */
  reset: () => void;
  /** Fills the fields from a wish. */
  fill: (wish: WishlistItem) => void;
  /** The fields as a row's columns: empty texts and prices become null. */
  columns: () => Omit<NewWishlistItem, 'list_id'>;
}

export function useWishForm(): WishForm {
  const [itemName, setItemName] = useState('');
  const [itemLink, setItemLink] = useState('');
  const [itemNotes, setItemNotes] = useState('');
  const [itemPriority, setItemPriority] = useState(3);
  const [itemPrice, setItemPrice] = useState('');
  const [itemImageUrl, setItemImageUrl] = useState('');

  // State setters never change, so `reset` and `fill` keep one identity across renders and suit
  // effect dependencies.
  const reset = useCallback(() => {
    setItemName('');
    setItemLink('');
    setItemNotes('');
    setItemPriority(3);
    setItemPrice('');
    setItemImageUrl('');
  }, []);

  const fill = useCallback((wish: WishlistItem) => {
    setItemName(wish.name);
    setItemLink(wish.link_url ?? '');
    setItemNotes(wish.notes ?? '');
    // A null priority becomes 0 here, and `columns` then returns 0, not null.
    setItemPriority(wish.priority ?? 0);
    setItemPrice(priceFieldText(wish.price_approx));
    setItemImageUrl(wish.image_url ?? '');
  }, []);

  // Rebuilt on each render over that render's values: called right after a setter in the same
  // handler, it still returns the old ones.
  const columns = () => ({
    name: itemName,
    link_url: itemLink || null,
    notes: itemNotes || null,
    priority: itemPriority,
    price_approx: parsePriceField(itemPrice),
    image_url: itemImageUrl || null,
  });

  return {
    itemName,
    setItemName,
    itemLink,
    setItemLink,
    itemNotes,
    setItemNotes,
    itemPriority,
    setItemPriority,
    itemPrice,
    setItemPrice,
    itemImageUrl,
    setItemImageUrl,
    reset,
    fill,
    columns,
  };
}
