import { useEffect, useState } from 'react';
import * as motion from 'motion/react-m';
import { useNavigate } from 'react-router';
import { currentSession } from '../../session/currentSession';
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

export default function WishlistHistoryPage() {
  const navigate = useNavigate();
  const { effectiveUser } = currentSession();
  const [wishes, setWishes] = useState<ReceivedWish[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const userId = effectiveUser?.id ?? null;

  useEffect(() => {
    if (!userId) return;
    let cancelled = false;
    // another identity's gifts are never shown under this one, not even while its own load
    setWishes([]);
    setLoading(true);
    wishlistService
      .fetchReceivedWishes(userId)
      .then((found) => {
        if (!cancelled) setWishes(found);
      })
      .catch((error: unknown) => {
        if (cancelled) return;
        console.error('Error fetching history:', error);
        showErrorToast('No se pudo cargar el historial. Revisa tu conexión e inténtalo de nuevo.');
      })
      .finally(() => {
        if (!cancelled) setLoading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [userId]);

  const shown = wishes.filter((w) => matchesWishSearch(w, search));

  let body;
  if (loading) body = <EmptyState message="Cargando historial..." />;
  else if (shown.length === 0) {
    body = <EmptyState message={search !== '' ? 'No se encontraron resultados' : 'Aún no tienes regalos marcados como recibidos.'} />;
  } else {
    body = (
      <div className="wish-column">
        {shown.map((wish, index) => {
          const price = priceLabel(wish.price_approx);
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
