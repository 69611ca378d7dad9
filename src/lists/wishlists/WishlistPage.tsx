import { useCallback, useEffect, useMemo, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { Copy, Pencil, Trash2 } from 'lucide-react';
import { ShareWithGroupsModal } from '../../sharing/ShareWithGroupsModal';
import { currentSession } from '../../session/currentSession';
import { EmptyState } from '../../ui/EmptyState';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { PointsToast } from '../../ui/PointsToast';
import { showErrorToast } from '../../ui/showErrorToast';
import { DailyRewardCapModal } from '../shared/DailyRewardCapModal';
import { readDailyReward, rewardModuleNames, settleDailyReward } from '../shared/dailyRewardCap';
import { isLimitReached, isNoRow } from '../../platform/errorMessage';
import { Menu } from '../../ui/Menu';
import { useTimedToast } from '../shared/useTimedToast';
import { DeleteWishModal } from './DeleteWishModal';
import { EditWishlistModal } from './EditWishlistModal';
import { GiverPickerModal } from './GiverPickerModal';
import { SortControl } from './SortControl';
import type { GiverMode, Wishlist, WishlistItem, WishlistReservation, WishSortKey } from './types';
import { usePendingIds } from './usePendingIds';
import { useWishForm } from './useWishForm';
import { WishCard } from './WishCard';
import { WishEditorModal } from './WishEditorModal';
import { WishlistConfirmModal } from './WishlistConfirmModal';
import { WishlistFloatingActionBar } from './WishlistFloatingActionBar';
import { wishlistService, type OwnerProfile } from './wishlistService';
import { shownWishes } from './wishView';
import './wishlists.css';

export default function WishlistPage() {
  const { id: listId = '' } = useParams();
  const navigate = useNavigate();
  const location = useLocation();
  const navTitle = (location.state as { title?: string } | null)?.title;
  const { effectiveUser, user, actingAs, profile, dailyLimits, refreshGroups } = currentSession();
  const { toast, showToast } = useTimedToast();

  const [list, setList] = useState<Wishlist | null>(null);
  const [ownerProfile, setOwnerProfile] = useState<OwnerProfile | null>(null);
  const [items, setItems] = useState<WishlistItem[]>([]);
  const [reservations, setReservations] = useState<WishlistReservation[]>([]);
  const [sharedGroupIds, setSharedGroupIds] = useState<string[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadedOnce, setLoadedOnce] = useState(false);
  const [search, setSearch] = useState('');
  const [sortKey, setSortKey] = useState<WishSortKey>('priority');
  const [showReceived, setShowReceived] = useState(false);

  const addForm = useWishForm();
  const editForm = useWishForm();
  const [addOpen, setAddOpen] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  const [editingItem, setEditingItem] = useState<WishlistItem | null>(null);
  const [saving, setSaving] = useState(false);

  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState('');
  const [renaming, setRenaming] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [confirmType, setConfirmType] = useState<'delete' | 'duplicate'>('delete');
  const [confirmBusy, setConfirmBusy] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const [itemToDelete, setItemToDelete] = useState<WishlistItem | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [itemToMark, setItemToMark] = useState<{ id: string; name: string } | null>(null);
  const [giverOpen, setGiverOpen] = useState(false);
  const [capOpen, setCapOpen] = useState(false);

  const toggling = usePendingIds();
  const prioritising = usePendingIds();

  const userId = effectiveUser?.id ?? null;
  const [openedAs] = useState(userId);
  const loadSeq = useRef(0);
  const loadedWhole = useRef(false);

  useEffect(() => {
    if (openedAs !== null && userId !== openedAs) navigate('/wishlists');
  }, [openedAs, userId, navigate]);

  const isOwner = list !== null && list.owner_id === userId;
  const isParentList = list !== null && actingAs !== null && list.owner_id === user?.id;

  const fullLoad = useCallback(async () => {
    if (!userId) return;
    const seq = ++loadSeq.current;
    const current = () => seq === loadSeq.current;
    setLoading(true);
    try {
      const loaded = await wishlistService.fetchList(listId);
      if (!current()) return;
      setList(loaded);
      const owner = await wishlistService.fetchOwnerProfile(loaded.owner_id);
      if (!current()) return;
      setOwnerProfile(owner);
      const wishes = await wishlistService.fetchItems(listId);
      if (!current()) return;
      setItems(wishes);
      const rows = await wishlistService.fetchReservations(
        wishes.map((w) => w.id),
        userId,
      );
      if (!current()) return;
      setReservations(rows);
      const groupIds = await wishlistService.fetchSharedGroupIds(listId);
      if (!current()) return;
      setSharedGroupIds(groupIds);
      loadedWhole.current = true;
    } catch (error) {
      if (!current()) return;
      console.error('Error fetching list:', error);
      // a list that is not there (or not shared with the viewer) says so on the page itself
      if (!isNoRow(error)) showErrorToast('No se pudo cargar la lista. Revisa tu conexión e inténtalo de nuevo.');
      // a list whose wishes could not be read at all must not pass for an empty one
      if (!loadedWhole.current) setList(null);
    } finally {
      if (current()) {
        setLoading(false);
        setLoadedOnce(true);
      }
    }
  }, [listId, userId]);

  // Only the identity the page opened with loads; another one leaves for the index.
  useEffect(() => {
    if (userId === null || userId !== openedAs) return;
    void fullLoad();
  }, [fullLoad, userId, openedAs]);

  useEffect(() => () => void ++loadSeq.current, []);

  const shown = useMemo(() => shownWishes(items, sortKey, search, isOwner && showReceived), [items, sortKey, search, isOwner, showReceived]);
  const reservationOf = (itemId: string) => reservations.find((r) => r.item_id === itemId) ?? null;

  const openAdd = (open: boolean) => {
    addForm.reset();
    setAddOpen(open);
  };

  const openEditModal = (wish: WishlistItem) => {
    editForm.fill(wish);
    setEditingItem(wish);
    setEditOpen(true);
  };

  const handleAdd = async (e: FormEvent) => {
    e.preventDefault();
    if (addForm.itemName.trim() === '' || !isOwner || saving) return;
    setSaving(true);
    try {
      await wishlistService.addItem({ list_id: listId, ...addForm.columns() });
      addForm.reset();
      setAddOpen(false);
      void fullLoad();
    } catch (error) {
      // a refusal for the quota keeps what was typed, so that nothing is lost once room is made
      if (isLimitReached(error)) showErrorToast('Límite de ítems alcanzado.');
      else {
        console.error('Error adding item:', error);
        showErrorToast('No se pudo añadir el deseo. Inténtalo de nuevo.');
      }
    } finally {
      setSaving(false);
    }
  };

  const handleEdit = async (e: FormEvent) => {
    e.preventDefault();
    if (editForm.itemName.trim() === '' || !isOwner || !editingItem || saving) return;
    setSaving(true);
    try {
      await wishlistService.updateItem(editingItem.id, editForm.columns());
      setEditOpen(false);
      void fullLoad();
    } catch (error) {
      console.error('Error updating item:', error);
      showErrorToast('No se pudieron guardar los cambios del deseo. Inténtalo de nuevo.');
    } finally {
      setSaving(false);
    }
  };

  const updateItemPriority = (itemId: string, priority: number) =>
    void prioritising.run(itemId, async () => {
      try {
        await wishlistService.updateItemPriority(itemId, priority);
        setItems((prev) => prev.map((w) => (w.id === itemId ? { ...w, priority } : w)));
      } catch (error) {
        console.error('Error updating priority:', error);
        showErrorToast('No se pudo cambiar la prioridad. Inténtalo de nuevo.');
      }
    });

  const toggleReservation = (wish: WishlistItem) => {
    if (isOwner || !userId) return;
    const shownAsMine = reservations.some((r) => r.item_id === wish.id && r.reserver_id === userId);
    void toggling.run(wish.id, async () => {
      const snapshot = readDailyReward({ module: 'wishlists', profile, dailyLimits });
      let reserved: boolean;
      try {
        reserved = await wishlistService.toggleReservationRPC(wish.id, userId);
      } catch (error) {
        console.error('Error toggling reservation:', error);
        showErrorToast('No se pudo cambiar la reserva. Inténtalo de nuevo.');
        return;
      }
      if (!reserved && !shownAsMine) {
        // A "no" to a reservation of a wish shown free: another member took it meanwhile (nothing was
        // paid or taken back), unless it was our own reservation made elsewhere. Only a fresh read tells.
        const fresh = await wishlistService.fetchReservations([wish.id], userId);
        if (fresh.length > 0) {
          setReservations((prev) => [...prev.filter((r) => r.item_id !== wish.id), ...fresh]);
          return;
        }
      }
      setReservations((prev) =>
        reserved
          ? [...prev, { id: `temp_${wish.id}`, item_id: wish.id, reserver_id: userId, status: 'reserved' }]
          : prev.filter((r) => r.item_id !== wish.id),
      );
      const outcome = settleDailyReward(snapshot, reserved);
      if (outcome === 'capNotice') setCapOpen(true);
      else if (outcome === 'rewardToast') showToast(reserved ? '+30 XP por reservar' : '-30 XP', reserved);
      void refreshGroups();
    });
  };

  const confirmGiver = (mode: GiverMode, giverId: string | null, wish = itemToMark) => {
    if (!wish || !isOwner || !userId) return;
    void toggling.run(wish.id, async () => {
      try {
        await wishlistService.markItemReceivedRPC(wish.id, true, mode, giverId, userId);
      } catch (error) {
        console.error('Error marking received:', error);
        showErrorToast('No se pudo marcar como recibido. Inténtalo de nuevo.');
        return;
      }
      setItems((prev) => prev.map((w) => (w.id === wish.id ? { ...w, is_received: true } : w)));
      setReservations((prev) => [...prev, { id: `temp_rec_${wish.id}`, item_id: wish.id, reserver_id: userId, status: 'received' }]);
      showToast('¡Marcado como recibido!', true);
    });
  };

  const markReceived = (itemId: string, received: boolean) => {
    if (!isOwner || !userId) return;
    const wish = items.find((w) => w.id === itemId);
    if (!wish) return;
    if (received) {
      const chosen = { id: wish.id, name: wish.name };
      setItemToMark(chosen);
      if (sharedGroupIds.length === 0) confirmGiver('none', null, chosen);
      else setGiverOpen(true);
      return;
    }
    void toggling.run(itemId, async () => {
      try {
        await wishlistService.markItemReceivedRPC(itemId, false, 'none', null, userId);
      } catch (error) {
        console.error('Error unmarking received:', error);
        showErrorToast('No se pudo desmarcar como recibido. Inténtalo de nuevo.');
        return;
      }
      setItems((prev) => prev.map((w) => (w.id === itemId ? { ...w, is_received: false } : w)));
      setReservations((prev) => {
        const first = prev.findIndex((r) => r.item_id === itemId);
        return first < 0 ? prev : prev.filter((_, i) => i !== first);
      });
      showToast('Desmarcado como recibido', false);
    });
  };

  const handleDeleteItem = (wish: WishlistItem) => {
    setItemToDelete(wish);
    setDeleteOpen(true);
  };

  const confirmDeleteItem = async () => {
    if (!itemToDelete) return;
    try {
      await wishlistService.deleteItem(itemToDelete.id);
      const goneId = itemToDelete.id;
      setItems((prev) => prev.filter((w) => w.id !== goneId));
      setDeleteOpen(false);
    } catch (error) {
      console.error('Error deleting:', error);
      showErrorToast('No se pudo eliminar el deseo. Inténtalo de nuevo.');
    }
  };

  const handleEditList = async (e: FormEvent) => {
    e.preventDefault();
    const name = renameText.trim();
    if (name === '' || !list) return;
    setRenaming(true);
    try {
      await wishlistService.updateListName(list.id, name);
      setRenameOpen(false);
      void fullLoad();
    } catch (error) {
      console.error('Error updating list:', error);
      showErrorToast('No se pudo cambiar el nombre de la lista. Inténtalo de nuevo.');
    } finally {
      setRenaming(false);
    }
  };

  const confirmDuplicate = async () => {
    if (!list || !userId) return;
    setConfirmBusy(true);
    try {
      const newId = await wishlistService.duplicateList(list.id, `${list.name} (Copia)`, userId);
      setConfirmOpen(false);
      navigate(`/wishlists/${newId}`);
    } catch (error) {
      if (isLimitReached(error)) {
        setConfirmOpen(false);
        showErrorToast('Límite de listas de deseos alcanzado.');
      } else {
        console.error('Error duplicating list:', error);
        showErrorToast('No se pudo duplicar la lista. Inténtalo de nuevo.');
      }
    } finally {
      setConfirmBusy(false);
    }
  };

  const confirmDelete = async () => {
    if (!list) return;
    setConfirmBusy(true);
    try {
      await wishlistService.deleteList(list.id);
      navigate('/wishlists');
    } catch (error) {
      console.error('Error deleting wishlist:', error);
      showErrorToast('No se pudo eliminar la lista. Inténtalo de nuevo.');
    } finally {
      setConfirmBusy(false);
    }
  };

  if (loadedOnce && !list) return <EmptyState message="Lista no encontrada" />;

  const title = list ? list.name || 'Cargando...' : navTitle || 'Cargando...';
  const subtitle = !isOwner && ownerProfile ? `Lista de ${ownerProfile.full_name || 'Usuario'}` : undefined;

  let body;
  if (loading) body = <EmptyState message="Cargando regalos..." />;
  else {
    body = (
      <>
        {items.length > 0 && (
          <div className="wish-sort-row">
            <SortControl value={sortKey} onChange={setSortKey} />
          </div>
        )}
        {shown.length === 0 ? (
          <EmptyState
            message={
              search !== ''
                ? 'No se encontraron regalos.'
                : isOwner && showReceived
                  ? 'No hay regalos en esta lista aún.'
                  : 'No hay regalos pendientes en esta lista.'
            }
          />
        ) : (
          <div className="wish-column">
            {shown.map((wish, index) => {
              const reservation = reservationOf(wish.id);
              return (
                <WishCard
                  key={wish.id}
                  item={wish}
                  index={index}
                  reservation={reservation}
                  isMyReservation={reservation !== null && reservation.reserver_id === userId}
                  isOwner={isOwner}
                  isParentList={isParentList}
                  busy={toggling.isPending(wish.id)}
                  priorityBusy={prioritising.isPending(wish.id)}
                  openEditModal={openEditModal}
                  updateItemPriority={updateItemPriority}
                  handleDeleteItem={() => handleDeleteItem(wish)}
                  toggleReservation={(w) => toggleReservation(w)}
                  markReceived={markReceived}
                />
              );
            })}
          </div>
        )}
      </>
    );
  }

  return (
    <PageWrapper className="wish-page">
      <PointsToast toast={toast} />
      <PageHeader
        title={title}
        subtitle={subtitle}
        backTo={() => navigate(-1)}
        searchQuery={search}
        setSearchQuery={setSearch}
        searchPlaceholder="Buscar deseo..."
        rightElement={
          isOwner ? (
            <Menu
              actions={[
                {
                  label: 'Editar Lista',
                  icon: <Pencil size={16} />,
                  onClick: () => {
                    setRenameText(list?.name ?? '');
                    setRenameOpen(true);
                  },
                },
                {
                  label: 'Duplicar Lista',
                  icon: <Copy size={16} />,
                  onClick: () => {
                    setConfirmType('duplicate');
                    setConfirmOpen(true);
                  },
                },
                {
                  label: 'Eliminar Lista',
                  icon: <Trash2 size={16} />,
                  color: 'var(--color-danger)',
                  dividerBefore: true,
                  onClick: () => {
                    setConfirmType('delete');
                    setConfirmOpen(true);
                  },
                },
              ]}
            />
          ) : undefined
        }
      />
      <div className="wish-body">{body}</div>
      <WishlistFloatingActionBar
        isOwner={isOwner}
        setShareModalOpen={setShareOpen}
        setAddModalOpen={openAdd}
        showReceived={showReceived}
        setShowReceived={setShowReceived}
      />

      <WishEditorModal mode="add" open={addOpen} onOpenChange={openAdd} {...addForm} isProcessing={saving} onSubmit={(e) => void handleAdd(e)} />
      <WishEditorModal mode="edit" open={editOpen} onOpenChange={setEditOpen} {...editForm} isProcessing={saving} onSubmit={(e) => void handleEdit(e)} />
      <EditWishlistModal
        open={renameOpen}
        onOpenChange={setRenameOpen}
        editListName={renameText}
        setEditListName={setRenameText}
        editingList={renaming}
        handleEditList={(e) => void handleEditList(e)}
      />
      <ShareWithGroupsModal open={shareOpen} onOpenChange={setShareOpen} listId={list?.id} type="wishlist" />
      <WishlistConfirmModal
        open={confirmOpen}
        onOpenChange={setConfirmOpen}
        modalType={confirmType}
        selectedList={list}
        confirmDelete={() => void confirmDelete()}
        confirmDuplicate={() => void confirmDuplicate()}
        busy={confirmBusy}
      />
      <DeleteWishModal open={deleteOpen} onOpenChange={setDeleteOpen} itemName={itemToDelete?.name ?? ''} onConfirm={() => void confirmDeleteItem()} />
      {itemToMark && sharedGroupIds.length > 0 && (
        <GiverPickerModal
          open={giverOpen}
          onOpenChange={setGiverOpen}
          onConfirm={(mode, giverId) => confirmGiver(mode, giverId)}
          itemName={itemToMark.name}
          groupIds={sharedGroupIds}
        />
      )}
      <DailyRewardCapModal open={capOpen} onOpenChange={setCapOpen} moduleName={rewardModuleNames.wishlists} />
    </PageWrapper>
  );
}
