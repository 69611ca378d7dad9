/*
 * Renders the list of gift profiles: a heading with a sort toggle, then one card per friend that
 * the search lets through. The friends arrive already ordered, so the toggle only reports the new
 * sort choice to the parent and the cards follow once the parent passes a reordered array. Each
 * card combines the friend's birthday countdown with a count taken from the shared wishlists, and
 * a click opens that friend's wishlist route with the name carried in the navigation state.
 */
import * as motion from 'motion/react-m';
import { useNavigate } from 'react-router';
import { ArrowUpDown, Gift } from 'lucide-react';
import { staggeredEntrance } from '../../ui/staggeredEntrance';
import { avatarPalette, UserAvatar } from '../../ui/UserAvatar';
import { matchesSearch } from '../shared/listsView';
import { formatDayMonth } from './birthdays';
import type { GiftProfile, GiftProfileSort, SharedWishlistRecord } from './types';
import { countText } from '../shared/countText';

export interface GiftProfilesSectionProps {
  searchQuery: string;
  /**
   * Picks the toggle's label and decides which value the next click sends: 'birthday' sends
   * 'name', and anything else sends 'birthday'.
   */
  sortBy: GiftProfileSort;
  setSortBy: (sort: GiftProfileSort) => void;
  /**
   * The order is kept as given, since filtering preserves it and no sorting happens here.
   */
  sortedFriends: GiftProfile[];
  /**
   * Covers all owners at once; each card picks out its own entries by owner_id.
   */
  sharedWishlists: SharedWishlistRecord[];
}

/**
 * Zero is tested first because it would also pass the `<= 7` test. So 0 gives the today style, 1
 * and 7 give the soon style, and 8 gives the plain one.
 */
function countdownClass(days: number): string {
  if (days === 0) return 'wish-countdown wish-countdown--today';
  return days <= 7 ? 'wish-countdown wish-countdown--soon' : 'wish-countdown';
}

export function GiftProfilesSection({ searchQuery, sortBy, setSortBy, sortedFriends, sharedWishlists }: GiftProfilesSectionProps) {
  const navigate = useNavigate();
  // The friend is wrapped as `{ name }` so that the matcher used for lists can also run on a
  // person's full name.
  const shown = sortedFriends.filter((f) => matchesSearch({ name: f.full_name }, searchQuery));
  return (
    <section className="wish-section">
      <div className="wish-heading-row">
        <h2 className="wish-heading">Perfiles de Regalo</h2>
        <button type="button" className="wish-sort-toggle" onClick={() => setSortBy(sortBy === 'birthday' ? 'name' : 'birthday')}>
          <ArrowUpDown size={14} aria-hidden="true" />
          {sortBy === 'birthday' ? 'Por Cumpleaños' : 'Alfabético'}
        </button>
      </div>
      {shown.length === 0 ? (
        <p className="wish-faint-line">{searchQuery !== '' ? 'No se encontraron amigos o familiares.' : 'No hay nadie en tus grupos.'}</p>
      ) : (
        <div className="wish-column">
          {shown.map((friend, index) => {
            // Counted anew for each card by scanning the whole array, so a friend who shares
            // nothing shows 0.
            const lists = sharedWishlists.filter((l) => l.owner_id === friend.id).length;
            // The null test must come first, because days_until is null when no birthday is known.
            // The limit of 7 matches the one in countdownClass, so the avatar highlight and the
            // countdown style change on the same day; keep the two in step.
            const soon = friend.days_until !== null && friend.days_until <= 7;
            return (
              <motion.button
                key={friend.id}
                type="button"
                className="gift-profile-card"
                {...staggeredEntrance(index)}
                onClick={() => navigate(`/wishlists/friend/${friend.id}`, { state: { title: friend.full_name } })}
              >
                <span className={soon ? 'gift-profile-avatar gift-profile-avatar--soon' : 'gift-profile-avatar'}>
                  <UserAvatar size={45} name={friend.id} variant="beam" colors={avatarPalette} profile={friend} />
                </span>
                <span className="gift-profile-text">
                  <span className="gift-profile-name">{friend.full_name}</span>
                  {friend.days_until === null || friend.next_birthday === null ? (
                    <em className="gift-profile-faint">Cumpleaños no configurado</em>
                  ) : (
                    <>
                      <span className={countdownClass(friend.days_until)}>
                        🎂 {friend.days_until === 0 ? '¡Hoy es su cumpleaños!' : `Cumple en ${countText(friend.days_until, 'día', 'días')}`}
                      </span>
                      <span className="gift-profile-faint">{formatDayMonth(friend.next_birthday)}</span>
                    </>
                  )}
                </span>
                <span className="gift-profile-lists" aria-label={countText(lists, 'lista compartida', 'listas compartidas')}>
                  <Gift size={18} aria-hidden="true" />
                  {lists}
                </span>
              </motion.button>
            );
          })}
        </div>
      )}
    </section>
  );
}
