/*
 * Shows the wishes the user has received as a searchable column of cards. usePageLoad supplies the
 * data and its status, the search text lives in local state, and the two meet in a list filtered
 * again on each render. From these follows one of three bodies: a loading message, an empty
 * message or the cards. A card's button leads back to the wishlist its wish belongs to.
 */
import { useState } from 'react';
import * as motion from 'motion/react-m';
import { useNavigate } from 'react-router';
import { usePageLoad } from '../../session/usePageLoad';
import { EmptyState } from '../../ui/EmptyState';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { showErrorToast } from '../../ui/showErrorToast';
import { staggeredEntrance } from '../../ui/staggeredEntrance';
import { ShopLink } from './ShopLink';
import { StarRating } from './StarRating';
import type { ReceivedWish } from './types';
import { WishImage } from './WishImage';
import { wishlistService } from './wishlistService';
import { matchesWishSearch, priceLabel } from './wishView';
import './wishlists.css';
import { Button } from '../../ui/Button';

/**
 * One shared array instead of a new [] per render, so the fallback keeps its identity while there
 * is no data.
 */
const noWishes: ReceivedWish[] = [];

export default function WishlistHistoryPage() {
  const navigate = useNavigate();
  // another identity's gifts are never shown under this one, not even while its own load
  const page = usePageLoad<ReceivedWish[]>({
    key: 'received',
    load: (userId) => wishlistService.fetchReceivedWishes(userId),
    errorLog: 'Error fetching history:',
    onFailed: () => showErrorToast('No se pudo cargar el historial. Revisa tu conexión e inténtalo de nuevo.'),
  });
  const wishes = page.data ?? noWishes;
  const loading = page.status === 'loading';
  const [search, setSearch] = useState('');

  const shown = wishes.filter((w) => matchesWishSearch(w, search));

  let body;
  // Loading is tested first: wishes is empty until data arrives and would otherwise read as having
  // received nothing.
  if (loading) body = <EmptyState message="Cargando historial..." />;
  else if (shown.length === 0) {
    // The text is compared untrimmed, so a single space already counts as a search and gives the
    // "no results" wording.
    body = <EmptyState message={search !== '' ? 'No se encontraron resultados' : 'Aún no tienes regalos marcados como recibidos.'} />;
  } else {
    body = (
      <div className="wish-column">
        {shown.map((wish, index) => {
          const price = priceLabel(wish.price_approx);
          // The joined list may be absent. The empty name then reaches the button label and the
          // navigation state, where WishlistPage falls back to "Cargando..." until its own list is
          // loaded.
          const listName = wish.wishlists?.name ?? '';
          return (
            <motion.article key={wish.id} className="wish-card" {...staggeredEntrance(index)}>
              <div className="wish-card-top">
                <WishImage src={wish.image_url} alt={wish.name} className="wish-card-image" />
                <div className="wish-card-main">
                  <h3 className="wish-card-name">{wish.name}</h3>
                  <StarRating value={wish.priority} size={14} />
                  {price && <span className="wish-card-price">{price}</span>}
                  {wish.link_url && <ShopLink link={wish.link_url} />}
                </div>
              </div>
              {wish.notes && <p className="wish-notes-panel">{wish.notes}</p>}
              <Button
                className="wish-full"
                onClick={() => navigate(`/wishlists/${wish.list_id}`, { state: { title: listName } })}
              >
                Ver en la lista: {listName}
              </Button>
            </motion.article>
          );
        })}
      </div>
    );
  }

  return (
    <PageWrapper className="wish-page">
      <PageHeader
        title="Regalos Recibidos"
        backTo="/wishlists"
        searchQuery={search}
        setSearchQuery={setSearch}
        searchPlaceholder="Buscar en historial..."
      />
      <div className="wish-body">{body}</div>
    </PageWrapper>
  );
}
