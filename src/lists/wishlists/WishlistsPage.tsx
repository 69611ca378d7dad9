/*
 * Shows the wishlists of the identity in effect, laid out by view mode: personal, one group, or
 * all groups. The outer component only keys the inner one by user id, and the inner one holds the
 * state, loads the data and builds the body. One load gathers own lists, lists shared by others
 * and, with a group in view, its gift profiles; filtering and sorting then happen at render
 * without another request. Creating a list runs from the dialog through the service to the new
 * list's page.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { ChevronRight } from 'lucide-react';
import { currentSession } from '../../session/currentSession';
import { usePageLoad } from '../../session/usePageLoad';
import { EmptyState } from '../../ui/EmptyState';
import { FloatingActionBar } from '../../ui/FloatingActionBar';
import { generateId } from '../../ui/generateId';
import { ListCard } from '../../ui/ListCard';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { showErrorToast } from '../../ui/showErrorToast';
import { avatarPalette, UserAvatar } from '../../ui/UserAvatar';
import { errorMessage, isLimitReached } from '../../platform/errorMessage';
import { matchesSearch } from '../shared/listsView';
import { buildGiftProfiles, sortGiftProfiles } from './giftProfiles';
import { GiftProfilesSection } from './GiftProfilesSection';
import { NewWishlistModal } from './NewWishlistModal';
import { OwnWishlistsSection } from './OwnWishlistsSection';
import type { GiftProfile, GiftProfileSort, SharedWishlistRecord, WishlistWithShares } from './types';
import { wishlistService } from './wishlistService';
import './wishlists.css';

interface WishlistsIndexData {
  myLists: WishlistWithShares[];
  sharedLists: SharedWishlistRecord[];
  /**
   * Empty unless a group is in view, because member profiles are requested only then.
   */
  giftProfiles: GiftProfile[];
}

/**
 * Stands in while no data has been read, so the rendering code can use the three lists without
 * null checks.
 */
const emptyIndex: WishlistsIndexData = { myLists: [], sharedLists: [], giftProfiles: [] };

/** The index of one identity: acting as another starts it afresh, so no list of the first shows under the second. */
export default function WishlistsPage() {
  // A changed key makes React discard the inner component with its search text, open dialog and
  // loaded data, and mount a new one.
  return <WishlistsIndex key={currentSession().effectiveUser?.id ?? ''} />;
}

function WishlistsIndex() {
  const navigate = useNavigate();
  const { user, groups, activeGroup, viewMode, setActiveGroup, effectiveUser } = currentSession();
  const [search, setSearch] = useState('');
  const [sortBy, setSortBy] = useState<GiftProfileSort>('birthday');
  const [createOpen, setCreateOpen] = useState(false);
  // Kept here rather than in the dialog, so `handleCreateList` decides when the text is cleared:
  // after a success, not after a failure.
  const [newListName, setNewListName] = useState('');
  const [creating, setCreating] = useState(false);

  const userId = effectiveUser?.id ?? null;
  // Needs both the group view and an active group; an active group alone, in another view mode,
  // gives null.
  const groupInView = viewMode === 'group' && activeGroup ? activeGroup.id : null;
  const read = usePageLoad<WishlistsIndexData>({
    key: user ? 'wishlists' : null,
    load: async (id) => {
      // The requests run side by side and succeed or fail together: a single rejection rejects the
      // load, so no partly filled index is returned.
      const [own, shared, members] = await Promise.all([
        wishlistService.fetchMyLists(id),
        wishlistService.fetchSharedLists(
          id,
          groups.map((g) => g.id),
        ),
        groupInView ? wishlistService.fetchGroupMemberProfiles([groupInView]) : null,
      ]);
      return { myLists: own, sharedLists: shared, giftProfiles: members ? buildGiftProfiles(members, id) : [] };
    },
    errorLog: 'Error fetching wishlists data:',
    onFailed: () => showErrorToast('No se pudieron cargar las listas de deseos. Revisa tu conexión e inténtalo de nuevo.'),
  });
  const { myLists, sharedLists, giftProfiles } = read.data ?? emptyIndex;
  const loading = read.status === 'loading';
  const { reload } = read;

  // the groups, the group in view and the view mode decide what is read: a change reads again
  const readFor = useRef({ groups, groupInView });
  useEffect(() => {
    // On mount the ref already holds the current values, so the effect adds no second read to the
    // first one. Groups are compared by reference, so a new array with equal content does read
    // again. Going from personal to all leaves `groupInView` null and reads nothing, while going
    // from personal to group `g1` does.
    if (readFor.current.groups === groups && readFor.current.groupInView === groupInView) return;
    // Recorded before the reload, so a later run caused only by a new `reload` function stops at
    // the check above.
    readFor.current = { groups, groupInView };
    void reload();
  }, [groups, groupInView, reload]);

  const handleCreateList = async () => {
    const name = newListName.trim();
    // A name of spaces only, or a missing user, ends here without a request or a message, and the
    // dialog stays as it was.
    if (name === '' || !userId) return;
    setCreating(true);
    // The id is made before the request, so the page can navigate to the new list without needing
    // anything from the answer.
    const id = generateId();
    try {
      // With group `g1` in view the list is created with `g1` as its group; in the personal and
      // all views it gets null, even if a group is active.
      await wishlistService.createList(id, name, userId, viewMode === 'group' && activeGroup ? activeGroup.id : null);
      // Reached only when the service call succeeded. A rejection jumps to the catch with the
      // dialog open and the name intact, ready for another try.
      setCreateOpen(false);
      setNewListName('');
      navigate(`/wishlists/${id}`, { state: { title: name } });
    } catch (error) {
      // A reached limit is an expected answer, so it gets its own message and no log entry; other
      // errors are logged and shown in general terms.
      if (isLimitReached(error)) showErrorToast('Límite de listas alcanzado.');
      else {
        console.error('Error creating wishlist:', errorMessage(error));
        showErrorToast('No se pudo crear la lista. Inténtalo de nuevo.');
      }
    } finally {
      // Runs after success and failure alike, so the dialog cannot remain in its creating state.
      setCreating(false);
    }
  };

  const renderList = (list: WishlistWithShares) => (
    <ListCard key={list.id} list={list} shares={list.wishlist_shares} navigateTo={`/wishlists/${list.id}`} index={0} />
  );

  // One matching share is enough, so a list shared with two groups appears under each of them.
  // Lists without a share to the active group are left out here.
  const groupLists =
    viewMode === 'group' && activeGroup
      ? myLists.filter((l) => l.wishlist_shares.some((s) => s.group_id === activeGroup.id) && matchesSearch(l, search))
      : [];
  const shownGroups = groups.filter((g) => matchesSearch(g, search));

  let body;
  // The loading message appears only when there is nothing to show yet; lists or profiles already
  // at hand stay on screen during a reload.
  if (loading && myLists.length === 0 && giftProfiles.length === 0) {
    body = <EmptyState message="Cargando..." />;
  } else {
    // Personal and all both show the own lists, split by whether they have any shares, so each
    // list lands in exactly one of the two parts. The all view adds the group buttons, and the
    // group view replaces the own sections with its own.
    body = (
      <>
        {viewMode !== 'group' && (
          <OwnWishlistsSection
            searchQuery={search}
            myWishlists={myLists}
            privateLists={myLists.filter((l) => l.wishlist_shares.length === 0)}
            sharedLists={myLists.filter((l) => l.wishlist_shares.length > 0)}
            renderList={renderList}
          />
        )}
        {viewMode === 'group' && (
          <>
            {groupLists.length > 0 && (
              <section className="wish-section">
                <h2 className="wish-heading">Mis Listas en este Grupo</h2>
                <div className="wish-column">{groupLists.map(renderList)}</div>
              </section>
            )}
            <GiftProfilesSection
              searchQuery={search}
              sortBy={sortBy}
              setSortBy={setSortBy}
              sortedFriends={sortGiftProfiles(giftProfiles, sortBy)}
              sharedWishlists={sharedLists}
            />
          </>
        )}
        {viewMode === 'all' && shownGroups.length > 0 && (
          <section className="wish-section">
            <h2 className="wish-heading">Lista de Grupos</h2>
            <div className="wish-column">
              {shownGroups.map((group) => (
                <button key={group.id} type="button" className="wish-row-button" onClick={() => setActiveGroup(group)}>
                  <UserAvatar size={40} name={group.id} variant="marble" colors={avatarPalette} />
                  <span className="wish-row-text">Ver Lista de Deseo del grupo: {group.name}</span>
                  <ChevronRight size={18} aria-hidden="true" />
                </button>
              ))}
            </div>
          </section>
        )}
        {viewMode !== 'group' && (
          <button type="button" className="wish-row-button wish-history-button" onClick={() => navigate('/wishlists/history')}>
            <span className="wish-row-text">🎁 Historial de Regalos Recibidos</span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        )}
      </>
    );
  }

  // The header, action bar and dialog sit outside the body, so they stay usable while the lists
  // load.
  return (
    <PageWrapper className="wish-page">
      <PageHeader title="Lista de Deseos" backTo="/" searchQuery={search} setSearchQuery={setSearch} searchPlaceholder="Buscar..." />
      <div className="wish-body">{body}</div>
      <FloatingActionBar setCreateModalOpen={setCreateOpen} isLimitReached={false} />
      <NewWishlistModal
        open={createOpen}
        onOpenChange={setCreateOpen}
        newListName={newListName}
        setNewListName={setNewListName}
        creating={creating}
        handleCreateList={() => void handleCreateList()}
      />
    </PageWrapper>
  );
}
