/*
 * Shows the user's own wishlists in two titled groups, private first and shared second, both
 * filtered by the search text. How a list looks is left to the caller's renderList.
 */
import type { ReactNode } from 'react';
import { matchesSearch } from '../shared/listsView';
import type { WishlistWithShares } from './types';

export interface OwnWishlistsSectionProps {
  searchQuery: string;
  /**
   * Used only to decide whether anything matches at all; the lists drawn come from the two arrays
   * below, so these should together hold the same lists.
   */
  myWishlists: WishlistWithShares[];
  privateLists: WishlistWithShares[];
  sharedLists: WishlistWithShares[];
  /**
   * Its result goes straight into a mapped array, so the returned element needs its own key.
   */
  renderList: (list: WishlistWithShares) => ReactNode;
}

export function OwnWishlistsSection({ searchQuery, myWishlists, privateLists, sharedLists, renderList }: OwnWishlistsSectionProps) {
  // One message replaces both groups when nothing matches, and its wording depends on whether a
  // search is active.
  if (!myWishlists.some((l) => matchesSearch(l, searchQuery))) {
    return (
      <p className="wish-faint-line">{searchQuery !== '' ? 'No se encontraron listas personales.' : 'No has creado ninguna lista.'}</p>
    );
  }
  const groups: [string, WishlistWithShares[]][] = [
    ['Listas Privadas', privateLists],
    ['Listas Compartidas', sharedLists],
  ];
  return (
    <>
      {groups.map(([title, lists]) => {
        const shown = lists.filter((l) => matchesSearch(l, searchQuery));
        // A group without matches loses its heading too, so a search that hits only shared lists
        // shows just that section.
        if (shown.length === 0) return null;
        return (
          <section key={title} className="wish-section">
            <h2 className="wish-heading">{title}</h2>
            <div className="wish-column">{shown.map(renderList)}</div>
          </section>
        );
      })}
    </>
  );
}
