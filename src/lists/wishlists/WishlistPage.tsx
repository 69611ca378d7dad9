/*
 * Shows one wishlist to its owner, to another member, or to an account acting as a member it
 * manages, and carries out the changes each may make. useWishlistData holds what was loaded.
 * Handlers send a change to the service first and touch the page after it succeeds: adding,
 * editing and renaming start a full load, while priorities, reservations, received marks and
 * deleted wishes are patched into the local state. A failed write raises a toast and leaves the
 * data shown as it was.
 */
import { useEffect, useMemo, useState, type FormEvent } from 'react';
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
import { rewardModuleNames } from '../shared/dailyRewardCap';
import { isLimitReached } from '../../platform/errorMessage';
import { NotFoundView } from '../shared/NotFoundView';
import { useListActions } from '../shared/useListActions';
import { Menu } from '../../ui/Menu';
import { useRewardedAction } from '../shared/useRewardedAction';
import { DeleteWishModal } from './DeleteWishModal';
import { EditWishlistModal } from './EditWishlistModal';
import { GiverPickerModal } from './GiverPickerModal';
import { SortControl } from './SortControl';
import type { GiverMode, WishlistItem, WishSortKey } from './types';
import { usePendingIds } from './usePendingIds';
import { useWishForm } from './useWishForm';
import { WishCard } from './WishCard';
import { WishEditorModal } from './WishEditorModal';
import { WishlistConfirmModal } from './WishlistConfirmModal';
import { WishlistFloatingActionBar } from './WishlistFloatingActionBar';
import { useWishlistData } from './useWishlistData';
import { wishlistService } from './wishlistService';
import { shownWishes } from './wishView';
import './wishlists.css';

export default function WishlistPage() {
  const { id: listId = '' } = useParams();
  const navigate = useNavigate();
  const location = useLocation();
  // Title handed over by the page the user came from, such as the gift history. The state is null
  // when the address is opened directly.
  const navTitle = (location.state as { title?: string } | null)?.title;
  // effectiveUser is the identity the page is viewed as, user the account itself. The two differ
  // while the account acts as a member it manages.
  const { effectiveUser, user, actingAs } = currentSession();
  const reward = useRewardedAction('wishlists');
  const { toast, showToast, capOpen, setCapOpen } = reward;

  const { list, ownerProfile, items, reservations, sharedGroupIds, setItems, setReservations, loading, loadedOnce, fullLoad } =
    useWishlistData(listId);
  const [search, setSearch] = useState('');
  const [sortKey, setSortKey] = useState<WishSortKey>('priority');
  const [showReceived, setShowReceived] = useState(false);

  // Two separate forms, so filling one with an existing wish does not overwrite a draft in the
  // other.
  const addForm = useWishForm();
  const editForm = useWishForm();
  const [addOpen, setAddOpen] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  const [editingItem, setEditingItem] = useState<WishlistItem | null>(null);
  // Shared by both editors: while one save runs, a submit from either is ignored.
  const [saving, setSaving] = useState(false);

  const [shareOpen, setShareOpen] = useState(false);
  const [itemToDelete, setItemToDelete] = useState<WishlistItem | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [itemToMark, setItemToMark] = useState<{ id: string; name: string } | null>(null);
  const [giverOpen, setGiverOpen] = useState(false);

  // Pending calls are tracked per wish. Reserving, marking and unmarking share this set, so they
  // cannot overlap on one wish, while a priority change has its own and may run beside them.
  const toggling = usePendingIds();
  const prioritising = usePendingIds();

  const userId = effectiveUser?.id ?? null;
  // Keeps the identity of the first render. There is no setter, so later changes of userId can be
  // compared with it.
  const [openedAs] = useState(userId);

  // Leaves for the index when the identity changes under an open page: from 'a' to 'b' or from 'a'
  // to null it navigates, but a page opened without a user stays.
  useEffect(() => {
    if (openedAs !== null && userId !== openedAs) navigate('/wishlists');
  }, [openedAs, userId, navigate]);

  // False until the list is loaded, so owner controls do not appear on a guess.
  const isOwner = list !== null && list.owner_id === userId;
  // With a list owned by account-1, viewed by that account acting as 'kid', isOwner is false and
  // this is true.
  const isParentList = list !== null && actingAs !== null && list.owner_id === user?.id;

  // showReceived counts for an owner only, so received wishes are not requested for other viewers
  // whatever the switch says.
  const shown = useMemo(() => shownWishes(items, sortKey, search, isOwner && showReceived), [items, sortKey, search, isOwner, showReceived]);
  const reservationOf = (itemId: string) => reservations.find((r) => r.item_id === itemId) ?? null;

  // Used for opening and closing alike, so a dismissed draft is gone the next time the editor
  // opens.
  const openAdd = (open: boolean) => {
    addForm.reset();
    setAddOpen(open);
  };

  // editingItem supplies the id that handleEdit writes to, while the form holds only the editable
  // fields.
  const openEditModal = (wish: WishlistItem) => {
    editForm.fill(wish);
    setEditingItem(wish);
    setEditOpen(true);
  };

  const handleAdd = async (e: FormEvent) => {
    e.preventDefault();
    // A name made of spaces counts as empty. The saving check stops a second submit while the
    // first is on its way.
    if (addForm.itemName.trim() === '' || !isOwner || saving) return;
    setSaving(true);
    try {
      // columns() turns the typed text into column values: a blank field becomes null and "49.5"
      // becomes 49.5.
      await wishlistService.addItem({ list_id: listId, ...addForm.columns() });
      addForm.reset();
      setAddOpen(false);
      // Not awaited, so the editor closes and saving ends without waiting for the reload that
      // brings in the new wish.
      void fullLoad();
    } catch (error) {
      // a refusal for the quota keeps what was typed, so that nothing is lost once room is made
      if (isLimitReached(error)) showErrorToast('Límite de ítems alcanzado.');
      else {
        console.error('Error adding item:', error);
        showErrorToast('No se pudo añadir el deseo. Inténtalo de nuevo.');
      }
    } finally {
      // Runs after a refusal too, otherwise neither editor could be submitted again.
      setSaving(false);
    }
  };

  const handleEdit = async (e: FormEvent) => {
    e.preventDefault();
    if (editForm.itemName.trim() === '' || !isOwner || !editingItem || saving) return;
    setSaving(true);
    try {
      await wishlistService.updateItem(editingItem.id, editForm.columns());
      // Reached only when the update succeeded, so a failure leaves the editor open with the edits
      // in it.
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
        // Builds on the latest items instead of those seen at the tap, since others may have
        // changed while the call ran.
        setItems((prev) => prev.map((w) => (w.id === itemId ? { ...w, priority } : w)));
      } catch (error) {
        console.error('Error updating priority:', error);
        showErrorToast('No se pudo cambiar la prioridad. Inténtalo de nuevo.');
      }
    });

  // The service flips the reservation and answers with the resulting state: true for reserved,
  // false for not. A false is therefore ambiguous and is read together with what the user saw when
  // tapping.
  const toggleReservation = (wish: WishlistItem) => {
    if (isOwner || !userId) return;
    // Read before the call. Shown as mine and answered false is a plain release; shown as free and
    // answered false needs the check below.
    const shownAsMine = reservations.some((r) => r.item_id === wish.id && r.reserver_id === userId);
    void toggling.run(wish.id, async () => {
      // Taken before the service call, so that settle gets the state from before the reservation
      // changed.
      const snapshot = reward.snapshot();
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
          // Old rows of this wish are dropped before the fresh ones go in, because reservationOf
          // returns the first match and would find a stale one.
          setReservations((prev) => [...prev.filter((r) => r.item_id !== wish.id), ...fresh]);
          return;
        }
      }
      // The added row gets a made-up id from the wish, such as temp_w1. The page finds
      // reservations by item_id, so it does not depend on that id.
      setReservations((prev) =>
        reserved
          ? [...prev, { id: `temp_${wish.id}`, item_id: wish.id, reserver_id: userId, status: 'reserved' }]
          : prev.filter((r) => r.item_id !== wish.id),
      );
      // Not awaited, so the wish accepts taps again without waiting for the reward to settle.
      void reward.settle(snapshot, reserved, { text: reserved ? '+30 XP por reservar' : '-30 XP' });
    });
  };

  // The picker relies on the default, itemToMark. markReceived passes its wish explicitly, because
  // the state it has just set is not visible in this closure until the next render.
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

  // Marking may need a giver first and then finishes in confirmGiver, while unmarking needs no
  // question and is sent from here.
  const markReceived = (itemId: string, received: boolean) => {
    if (!isOwner || !userId) return;
    // An id no longer among the items is ignored.
    const wish = items.find((w) => w.id === itemId);
    if (!wish) return;
    if (received) {
      const chosen = { id: wish.id, name: wish.name };
      setItemToMark(chosen);
      // Without groups there is nobody to choose from, so the mark goes out at once with 'none'.
      // Otherwise nothing is sent until the picker confirms.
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
      // Closes on success only: after a failure the dialog stays and the user can confirm again.
      setDeleteOpen(false);
    } catch (error) {
      console.error('Error deleting:', error);
      showErrorToast('No se pudo eliminar el deseo. Inténtalo de nuevo.');
    }
  };

  // The hook holds the dialogs for renaming, duplicating and deleting the list. This page supplies
  // the service calls and what follows each: a reload, a move to the copy, or a return to the
  // index.
  const listActions = useListActions({
    list,
    userId,
    rename: (id, name) => wishlistService.updateListName(id, name),
    // These actions start from the owner's menu, which needs a loaded list, so list is not null
    // here. "Cumple" is copied as "Cumple (Copia)".
    duplicate: (owner) => wishlistService.duplicateList(list!.id, `${list!.name} (Copia)`, owner),
    remove: (id) => wishlistService.deleteList(id),
    afterRename: () => void fullLoad(),
    afterDuplicate: (newId) => navigate(`/wishlists/${newId}`),
    afterDelete: () => navigate('/wishlists'),
    onDuplicateLimit: () => showErrorToast('Límite de listas de deseos alcanzado.'),
    deleteLog: 'Error deleting wishlist:',
  });

  // loadedOnce keeps this view away while the first load is still running. The return has to stay
  // below all hooks, since React needs them called in the same order on each render.
  if (loadedOnce && !list) return <NotFoundView text="Lista no encontrada" backTo="/wishlists" backText="Volver a Lista de Deseos" />;

  // The handed-over title bridges the time until the list arrives. From then on the list's own
  // name is used.
  const title = list ? list.name || 'Cargando...' : navTitle || 'Cargando...';
  const subtitle = !isOwner && ownerProfile ? `Lista de ${ownerProfile.full_name || 'Usuario'}` : undefined;

  let body;
  if (loading) body = <EmptyState message="Cargando regalos..." />;
  else {
    // The sort row depends on items, not on shown, so it stays in place when a search finds
    // nothing. The empty message blames the search first, and only then depends on whether
    // received wishes are included.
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
              // Looked up once per card, for the card itself and for deciding whether the
              // reservation is the viewer's own.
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

  // The dialogs sit beside the body, so switching between the loading message and the cards does
  // not unmount them. Most take an open flag; the giver picker also needs a chosen wish and at
  // least one group to be mounted.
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
                  onClick: listActions.openRename,
                },
                {
                  label: 'Duplicar Lista',
                  icon: <Copy size={16} />,
                  onClick: () => listActions.openConfirm('duplicate'),
                },
                {
                  label: 'Eliminar Lista',
                  icon: <Trash2 size={16} />,
                  color: 'var(--color-danger)',
                  dividerBefore: true,
                  onClick: () => listActions.openConfirm('delete'),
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
        open={listActions.renameOpen}
        onOpenChange={listActions.setRenameOpen}
        editListName={listActions.renameText}
        setEditListName={listActions.setRenameText}
        editingList={listActions.renaming}
        handleEditList={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          void listActions.saveName();
        }}
      />
      <ShareWithGroupsModal open={shareOpen} onOpenChange={setShareOpen} listId={list?.id} type="wishlist" />
      <WishlistConfirmModal
        open={listActions.confirmOpen}
        onOpenChange={listActions.setConfirmOpen}
        modalType={listActions.confirmKind}
        selectedList={list}
        confirmDelete={() => void listActions.confirmDelete()}
        confirmDuplicate={() => void listActions.confirmDuplicate()}
        busy={listActions.confirmBusy}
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
