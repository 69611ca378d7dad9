import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { ChevronRight } from 'lucide-react';
import { currentSession } from '../../session/currentSession';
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

/** The index of one identity: acting as another starts it afresh, so no list of the first shows under the second. */
export default function WishlistsPage() {
  return <WishlistsIndex key={currentSession().effectiveUser?.id ?? ''} />;
}

function WishlistsIndex() {
  const navigate = useNavigate();
  const { user, groups, activeGroup, viewMode, setActiveGroup, effectiveUser } = currentSession();
  const [myLists, setMyLists] = useState<WishlistWithShares[]>([]);
  const [sharedLists, setSharedLists] = useState<SharedWishlistRecord[]>([]);
  const [giftProfiles, setGiftProfiles] = useState<GiftProfile[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [sortBy, setSortBy] = useState<GiftProfileSort>('birthday');
  const [createOpen, setCreateOpen] = useState(false);
  const [newListName, setNewListName] = useState('');
  const [creating, setCreating] = useState(false);

  const userId = effectiveUser?.id ?? null;

  useEffect(() => {
    if (!user || !userId) return;
    let cancelled = false;
    const load = async () => {
      try {
        const own = await wishlistService.fetchMyLists(userId);
        if (cancelled) return;
        setMyLists(own);
        const shared = await wishlistService.fetchSharedLists(
          userId,
          groups.map((g) => g.id),
        );
        if (cancelled) return;
        setSharedLists(shared);
        if (viewMode === 'group' && activeGroup) {
          const members = await wishlistService.fetchGroupMemberProfiles([activeGroup.id]);
          if (!cancelled) setGiftProfiles(buildGiftProfiles(members, userId));
        } else {
          setGiftProfiles([]);
        }
      } catch (error) {
        if (cancelled) return;
        console.error('Error fetching wishlists data:', errorMessage(error));
        showErrorToast('No se pudieron cargar las listas de deseos. Revisa tu conexión e inténtalo de nuevo.');
      } finally {
        if (!cancelled) setLoading(false);
      }
    };
    void load();
    return () => {
      cancelled = true;
    };
  }, [user, userId, groups, activeGroup, viewMode]);

  const handleCreateList = async () => {
    const name = newListName.trim();
    if (name === '' || !userId) return;
    setCreating(true);
    const id = generateId();
    try {
      await wishlistService.createList(id, name, userId, viewMode === 'group' && activeGroup ? activeGroup.id : null);
      setCreateOpen(false);
      setNewListName('');
      navigate(`/wishlists/${id}`, { state: { title: name } });
    } catch (error) {
      if (isLimitReached(error)) showErrorToast('Límite de listas alcanzado.');
      else {
        console.error('Error creating wishlist:', errorMessage(error));
        showErrorToast('No se pudo crear la lista. Inténtalo de nuevo.');
      }
    } finally {
      setCreating(false);
    }
  };

  const renderList = (list: WishlistWithShares) => (
    <ListCard key={list.id} list={list} shares={list.wishlist_shares} navigateTo={`/wishlists/${list.id}`} index={0} />
  );

  const groupLists =
    viewMode === 'group' && activeGroup
      ? myLists.filter((l) => l.wishlist_shares.some((s) => s.group_id === activeGroup.id) && matchesSearch(l, search))
      : [];
  const shownGroups = groups.filter((g) => matchesSearch(g, search));

  let body;
  if (loading && myLists.length === 0 && giftProfiles.length === 0) {
    body = <EmptyState message="Cargando..." />;
  } else {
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
