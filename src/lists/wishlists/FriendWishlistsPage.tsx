/*
 * Shows another member's profile with their clothing sizes, birthday and the wishlists the viewer
 * can read. The route's id drives one page load, which fetches the profile first and the lists
 * after it. A failed profile ends in the not-found text, while failed lists only leave the section
 * empty. The search box filters the loaded lists in memory, without a new request.
 */
import { useState } from 'react';
import * as motion from 'motion/react-m';
import { useLocation, useNavigate, useParams } from 'react-router';
import { Search } from 'lucide-react';
import { BackButton } from '../../ui/BackButton';
import { EmptyState } from '../../ui/EmptyState';
import { ListCard } from '../../ui/ListCard';
import { PageWrapper } from '../../ui/PageWrapper';
import { showErrorToast } from '../../ui/showErrorToast';
import { avatarPalette, UserAvatar } from '../../ui/UserAvatar';
import { isMissingRow, usePageLoad } from '../../session/usePageLoad';
import { errorMessage } from '../../platform/errorMessage';
import { matchesSearch } from '../shared/listsView';
import { formatBirthdate } from './birthdays';
import type { FriendProfile, WishlistWithShares } from './types';
import { wishlistService } from './wishlistService';
import './wishlists.css';

/**
 * Props spread onto a motion element: it fades in while moving up 10 px. With delays of 0.05 and
 * 0.1 the sizes settle after 0.25 s and the lists after 0.3 s.
 */
const rise = (delay: number) => ({
  initial: { opacity: 0, y: 10 },
  animate: { opacity: 1, y: 0 },
  transition: { delay, duration: 0.2 },
});

const loadFailedText = 'No se pudo cargar el perfil. Revisa tu conexión e inténtalo de nuevo.';
const noLists: WishlistWithShares[] = [];

/** The member's profile; lists that cannot be read leave the profile shown with none. */
async function readFriend(id: string): Promise<{ profile: FriendProfile; lists: WishlistWithShares[] }> {
  // Kept outside the try, so a profile that fails rejects the whole load and goes to the page's
  // own failure handling instead of returning an empty result.
  const profile = await wishlistService.fetchMemberProfile(id);
  try {
    return { profile, lists: await wishlistService.fetchMemberLists(id) };
  } catch (error) {
    console.error('Error fetching friend profile:', errorMessage(error));
    // A missing row is only logged; any other failure also shows the toast, since the empty list
    // section alone would look as if nothing had been shared.
    if (!isMissingRow(error)) showErrorToast(loadFailedText);
    return { profile, lists: [] };
  }
}

export default function FriendWishlistsPage() {
  // Without an id in the route this is '', which turns into a null key for the load below.
  const { id = '' } = useParams();
  const navigate = useNavigate();
  // Router state is untyped and is null when the page is opened directly by its address, hence the
  // cast and the optional access.
  const navTitle = (useLocation().state as { title?: string } | null)?.title;
  const [search, setSearch] = useState('');
  const page = usePageLoad<{ profile: FriendProfile; lists: WishlistWithShares[] }>({
    key: id || null,
    load: () => readFriend(id),
    errorLog: 'Error fetching friend profile:',
    // a member the viewer may not see reads as not found on the page itself
    onFailed: () => showErrorToast(loadFailedText),
  });
  const loading = page.status === 'loading';
  const profile = page.data?.profile ?? null;
  const lists = page.data?.lists ?? noLists;

  // Has to stay below the hooks: returning before one of them would change their order between
  // renders, which React does not allow.
  if (!loading && !profile) return <p className="wish-centred">Usuario no encontrado</p>;

  // A loaded profile wins even when its name is empty, which gives 'Usuario'. Until then the title
  // passed along by the previous page stands in, so the heading need not start as 'Cargando...'.
  const title = profile ? profile.full_name || 'Usuario' : navTitle || 'Cargando...';
  const birthday = formatBirthdate(profile?.birthdate);
  // The icon doubles as the React key of its size, so each one must stay unique.
  const sizes: [string, string | null][] = profile
    ? [
        ['👕 ', profile.shirt_size],
        ['👖 ', profile.pants_size],
        ['👟 ', profile.shoe_size],
      ]
    : [];
  // Drops null and empty sizes alike: a shirt 'M' with null trousers and '' shoes leaves one
  // entry, and three unset ones show 'No configuradas'.
  const setSizes = sizes.filter(([, size]) => size);
  // Worked out again on each render from the loaded lists. When nothing is left, the message
  // depends on the raw search text, so even a single space counts as a search.
  const shown = lists.filter((l) => matchesSearch(l, search));

  return (
    <PageWrapper className="wish-page">
      <header className="friend-header">
        <BackButton onClick={() => navigate(-1)} />
        <UserAvatar size={60} name={profile?.id || id || 'default'} variant="beam" colors={avatarPalette} />
        <div className="friend-titles">
          <h1 className="friend-title">{title}</h1>
          {birthday && <p className="friend-birthday">🎂 Cumpleaños: {birthday}</p>}
        </div>
      </header>
      <div className="wish-body">
        {loading ? (
          <EmptyState message="Cargando perfil..." />
        ) : (
          <>
            <motion.div className="friend-sizes" {...rise(0.05)}>
              <span className="wish-label">Tallas:</span>
              {setSizes.length > 0 ? (
                <div className="friend-sizes-row">
                  {setSizes.map(([icon, size]) => (
                    <span key={icon}>
                      {icon}
                      <strong>{size}</strong>
                    </span>
                  ))}
                </div>
              ) : (
                <span className="wish-faint">No configuradas</span>
              )}
            </motion.div>
            <motion.section className="wish-section" {...rise(0.1)}>
              <h2 className="wish-heading">Listas de Deseos</h2>
              <label className="wish-search">
                <Search size={16} aria-hidden="true" />
                <input value={search} placeholder="Buscar lista..." maxLength={50} onChange={(e) => setSearch(e.target.value)} />
              </label>
              {shown.length === 0 ? (
                <EmptyState message={search !== '' ? 'No se encontraron listas.' : 'No ha compartido ninguna lista contigo.'} />
              ) : (
                <div className="wish-column">
                  {shown.map((list) => (
                    <ListCard key={list.id} list={list} shares={list.wishlist_shares} navigateTo={`/wishlists/${list.id}`} index={0} />
                  ))}
                </div>
              )}
            </motion.section>
          </>
        )}
      </div>
    </PageWrapper>
  );
}
