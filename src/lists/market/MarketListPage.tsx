/*
 * Shows one shopping list and lets the user search, tick, move, add, edit and delete its items,
 * and rename, copy, delete or share the list. `useMarketListData` supplies the list and its items;
 * the displayed items, groups and progress are derived from them and from the local search and
 * switch. Ticks, deletes and moves change `items` first and send the request after; on an error
 * the handler undoes its own change and starts a reload. Rows reach the handlers through one
 * unchanging `actions` object that looks up the latest versions.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { Copy, Pencil, Trash2 } from 'lucide-react';
import { ShareWithGroupsModal } from '../../sharing/ShareWithGroupsModal';
import { currentSession } from '../../session/currentSession';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { PointsToast } from '../../ui/PointsToast';
import { shareSheet } from '../../ui/shareSheet';
import { showErrorToast } from '../../ui/showErrorToast';
import { DailyRewardCapModal } from '../shared/DailyRewardCapModal';
import { rewardModuleNames } from '../shared/dailyRewardCap';
import { errorMessage } from '../../platform/errorMessage';
import { Menu } from '../../ui/Menu';
import { useRewardedAction } from '../shared/useRewardedAction';
import { CategoryPickerModal } from './CategoryPickerModal';
import { storedCategories } from './categoryLimit';
import { DeleteMarketItemModal } from './DeleteMarketItemModal';
import { EditMarketListModal } from './EditMarketListModal';
import { groupItems, isDisplayed, progressOf } from './itemView';
import { MarketItemGroups } from './MarketItemGroups';
import { MarketItemModal } from './MarketItemModal';
import type { MarketItemRowActions } from './MarketItemRow';
import { MarketListActionBar } from './MarketListActionBar';
import { MarketListConfirmModal } from './MarketListConfirmModal';
import { marketService } from './marketService';
import { reorderSequence, type ItemMove } from './reorder';
import { buildShareText } from './shareText';
import { useMarketItemDialog } from './useMarketItemDialog';
import { useMarketListData } from './useMarketListData';
import { NotFoundView } from '../shared/NotFoundView';
import { useListActions } from '../shared/useListActions';
import { appliedFromAnswer, paidFromAnswer, rewardText } from '../shared/rewardPaid';
import type { MarketItem, MarketItemGroup } from './types';
import './market.css';

/**
 * Used for the check made before a request and for the backend's own refusal, so that both read
 * the same.
 */
const refusalText = 'No puedes desmarcar un ítem completado por alguien más';
const refusalMs = 3500;

/** Keeps each group's item array when its content is unchanged, so that untouched groups are not redrawn. */
function useStableGroups(groups: MarketItemGroup[]): MarketItemGroup[] {
  // The groups returned last time, by category. A ref, because updating it must not cause another
  // render.
  const previous = useRef(new Map<string, MarketItemGroup>());
  return useMemo(() => {
    const next = new Map<string, MarketItemGroup>();
    const result = groups.map((group) => {
      const old = previous.current.get(group.category);
      // Items are compared by reference and position: [a, b] after [a, b] keeps the old group,
      // while [b, a] or [a, c] brings in the new one. This relies on items being replaced and not
      // mutated.
      const same =
        old && old.items.length === group.items.length && old.items.every((item, i) => item === group.items[i]);
      const kept = same ? old : group;
      next.set(group.category, kept);
      return kept;
    });
    // Replaced as a whole, so a category that has disappeared is not remembered.
    previous.current = next;
    return result;
  }, [groups]);
}

export default function MarketListPage() {
  const { id: listId = '' } = useParams();
  const navigate = useNavigate();
  const location = useLocation();
  // A title handed over in router state, as is done after copying a list; it fills the header
  // until the list has loaded.
  const navTitle = (location.state as { title?: string } | null)?.title;
  const { user, activeGroup, effectiveUser, groups } = currentSession();
  const { list, items, setItems, familyMembers, loading, failed, deleted, load, protect } = useMarketListData(listId);
  const reward = useRewardedAction('market');
  const { toast, showToast, capOpen, setCapOpen } = reward;

  const [search, setSearch] = useState('');
  const [showCompleted, setShowCompleted] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);

  const [pickerOpen, setPickerOpen] = useState(false);
  const [itemToDelete, setItemToDelete] = useState<MarketItem | null>(null);
  const [deleteOpen, setDeleteOpen] = useState(false);

  // Ids of items whose tick is in flight. State would be too late here: a second tap has to see
  // the entry at once, before any render.
  const ticking = useRef(new Set<string>());
  // The user at the time the page opened; the initialiser runs on mount only, so later changes of
  // user don't alter it.
  const [entryUserId] = useState(() => effectiveUser?.id ?? null);
  const userId = effectiveUser?.id ?? null;
  const itemDialog = useMarketItemDialog({ list, items, setItems, userId, protect, load, showToast });
  const { selectedCategory, setSelectedCategory, editingItemId, startEditing, onAddItemToCategory, openAddFromBar } = itemDialog;

  useEffect(() => {
    // Leaves for the index when the effective user changes while the page is open. With a null
    // entry id it does nothing, so a user who becomes known only later is not sent away.
    if (entryUserId !== null && userId !== entryUserId) navigate('/markets');
  }, [entryUserId, userId, navigate]);

  const isOwner = list !== null && list.owner_id === userId;
  const myGroupIds = useMemo(() => new Set(groups.map((g) => g.id)), [groups]);
  // coins are paid only in a sharing group the user belongs to
  const namesCoins = (list?.market_list_shares ?? []).some((s) => myGroupIds.has(s.group_id));

  // The active group's categories replace the account's own; the two are not merged.
  const customCategories = useMemo(() => {
    if (activeGroup) return activeGroup.custom_categories;
    return storedCategories(user?.user_metadata?.custom_categories);
  }, [activeGroup, user]);
  const displayed = useMemo(
    () => items.filter((item) => isDisplayed(item, search, showCompleted)),
    [items, search, showCompleted],
  );
  // The memo skips regrouping while neither input changes; when one does, `useStableGroups`
  // carries the untouched groups over.
  const groupedItems = useStableGroups(useMemo(() => groupItems(displayed, customCategories), [displayed, customCategories]));
  // Taken from all items, so a category whose items are all ticked or filtered out is still passed
  // to the picker.
  const existingCategories = useMemo(() => [...new Set(items.map((i) => i.category))], [items]);
  // Computed over the whole list, so that searching or hiding ticked items does not move the bar.
  const progress = progressOf(items);

  // Flips the item on screen, then sends the change. An answer that it was not applied triggers a
  // reload, an applied one leads on to the reward toast, and an error flips the item back and
  // reloads.
  const toggleItemStatus = async (itemId: string) => {
    if (ticking.current.has(itemId) || !userId) return;
    const item = items.find((i) => i.id === itemId);
    if (!item) return;
    const next = !item.is_completed;
    // Another member's tick is refused without a request. A ticked item with no `completed_by`
    // passes this check and is left to the backend.
    if (!next && item.completed_by && item.completed_by !== userId) {
      showToast(refusalText, false, refusalMs);
      return;
    }
    ticking.current.add(itemId);
    // Taken before the local flip and released in the finally block, so it spans the whole request
    // however that ends.
    const release = protect(itemId);
    setItems((prev) => prev.map((i) => (i.id === itemId ? { ...i, is_completed: next } : i)));
    // Read before the request, so that the decision below uses the count as it stood before this
    // tick.
    const snapshot = reward.snapshot();
    try {
      const answer = await marketService.toggleItemRPC(itemId, next, userId);
      if (!appliedFromAnswer(answer)) {
        // nothing was settled: the flip must not stay on screen
        void load();
        return;
      }
      // until the next load brings the backend's own record, the count as last loaded says
      const told = paidFromAnswer(answer);
      // Amounts in the answer decide if there are any; otherwise the count does. With a cap of 5,
      // a count of 4 means this tick was paid and a count of 5 means it was not. An untick always
      // stores false.
      const paid = next && (told ? told.xp > 0 || told.coins > 0 : snapshot.count < snapshot.cap);
      // Lets an untick made before the next load know whether this tick earned anything. The check
      // below reads `item`, captured before the flip, so the false written here by an untick
      // doesn't affect it.
      setItems((prev) => prev.map((i) => (i.id === itemId ? { ...i, reward_paid: paid } : i)));
      // an untick gives back only what its tick earned: a tick past the cap earned nothing
      if (!next && item.reward_paid === false) return;
      // An untick whose `reward_paid` is undefined gets here too, since only an explicit false
      // stops it. Without amounts in the answer, the text assumes 1 XP, plus 1 coin when the list
      // is shared with one of the user's groups.
      await reward.settle(snapshot, next, { text: rewardText(told ?? { xp: 1, coins: namesCoins ? 1 : 0 }, next), holdMs: 3000 });
    } catch (error) {
      // The backend may refuse an untick that the local check let through; its message is matched
      // by text to show the same refusal.
      const message = errorMessage(error);
      console.error('Error toggling item:', message);
      if (message.includes('No permission to uncomplete this item')) showToast(refusalText, false, refusalMs);
      else showErrorToast('No se pudo marcar el producto. Inténtalo de nuevo.');
      // undone here too, for when the reload can't reach the backend either
      setItems((prev) => prev.map((i) => (i.id === itemId && i.is_completed === next ? { ...i, is_completed: !next } : i)));
      // Not awaited, so the item is unlocked at once and not only when the load has ended.
      void load();
    } finally {
      // Runs on the early returns as well, so that no outcome leaves the item deaf to further
      // taps.
      ticking.current.delete(itemId);
      release();
    }
  };

  const openDeleteModal = (itemId: string) => {
    const item = items.find((i) => i.id === itemId);
    if (!item) return;
    // The whole item is kept, not just its id, so that a failed delete can put it back.
    setItemToDelete(item);
    setDeleteOpen(true);
  };

  const confirmDeleteItem = async () => {
    const item = itemToDelete;
    if (!item) return;
    // Closed before the request is sent; a failure is therefore told by a toast and not in the
    // dialog.
    setDeleteOpen(false);
    const release = protect(item.id);
    setItems((prev) => prev.filter((i) => i.id !== item.id));
    try {
      await marketService.deleteItem(item.id);
    } catch (error) {
      console.error('Error deleting item:', errorMessage(error));
      showErrorToast('No se pudo eliminar el producto. Inténtalo de nuevo.');
      // Put back only if a load has not already brought it, as a second copy would give two rows
      // the same id. It goes to the end of the array, whatever its index was.
      setItems((prev) => (prev.some((i) => i.id === item.id) ? prev : [...prev, item]));
      void load();
    } finally {
      release();
    }
  };

  const onDragEnd = (move: ItemMove) => {
    if (!list) return;
    // The move was made among the displayed rows, while `items` also holds hidden ones, so the
    // current filter goes along as a predicate.
    const sequence = reorderSequence(items, (item) => isDisplayed(item, search, showCompleted), move);
    if (!sequence) return;
    const moved = new Map(sequence.map((item) => [item.id, item]));
    // The affected items as they were before the move, kept for the undo.
    const before = new Map(items.filter((item) => moved.has(item.id)).map((item) => [item.id, item]));
    // Items outside the sequence keep their object, so their rows need no redraw.
    setItems((prev) => prev.map((item) => moved.get(item.id) ?? item));
    // Only id, category and position are sent; a missing `order_index` goes out as 0.
    marketService
      .reorderItems(
        list.id,
        sequence.map(({ id, category, order_index }) => ({ id, category, order_index: order_index ?? 0 })),
      )
      .catch((error: unknown) => {
        console.error('Error updating order:', errorMessage(error));
        showErrorToast('No se pudo guardar el nuevo orden. Inténtalo de nuevo.');
        setItems((prev) =>
          prev.map((item) => {
            // Restores only category and position on the current object, so a tick or edit made
            // while the save was pending survives the undo.
            const old = before.get(item.id);
            return old ? { ...item, category: old.category, order_index: old.order_index } : item;
          }),
        );
        void load();
      });
  };

  const handleShareText = async () => {
    if (!list) return;
    // Gets all items and not the displayed ones, so the current search doesn't narrow the shared
    // text.
    const text = buildShareText(list.name, items);
    if (text === null) {
      showToast('No hay productos pendientes para compartir.', false);
      return;
    }
    try {
      await shareSheet({ title: `Lista de Compras: ${list.name}`, text, dialogTitle: 'Compartir lista' });
    } catch (error) {
      console.error('Error compartiendo:', error);
      // Any rejection by the share sheet leads here; the user is told of a failure only if the
      // clipboard refuses too.
      try {
        await navigator.clipboard.writeText(text);
        showToast('¡Lista copiada al portapapeles!', true);
      } catch (copyError) {
        console.error('Error copiando texto:', copyError);
        showToast('No se pudo copiar el texto', false);
      }
    }
  };

  const listActions = useListActions({
    list,
    userId,
    rename: (id, name) => marketService.updateListName(id, name),
    // Passes the items as the page holds them now, including local changes not yet confirmed.
    duplicate: (owner) => marketService.duplicateList(list!, owner, items),
    remove: (id) => marketService.deleteList(id),
    afterRename: () => void load(),
    // The title goes along in router state, where `navTitle` picks it up while the copy loads.
    afterDuplicate: (newId) => navigate(`/markets/${newId}`, { state: { title: `${list?.name ?? ''} (Copia)` } }),
    afterDelete: () => navigate('/markets'),
    // the copy's items may be what the allowance refuses, not the list itself
    onDuplicateLimit: (error) =>
      showToast(
        errorMessage(error).includes('market_items')
          ? 'No se pudo duplicar: la copia supera el límite de productos por lista.'
          : 'Has alcanzado el límite de listas.',
        false,
      ),
    deleteLog: 'Error deleting list:',
  });

  // Rows get one action object for the page's lifetime; it always runs the latest handlers.
  const latest = useRef({ toggleItemStatus, startEditing, openDeleteModal });
  // Without a dependency list this runs after every committed render and before the browser
  // paints, so a tap doesn't meet handlers from an earlier render.
  useLayoutEffect(() => {
    latest.current = { toggleItemStatus, startEditing, openDeleteModal };
  });
  // The empty dependency list keeps the object's identity, which the memoised rows rely on;
  // depending on the handlers would redraw the rows at every page render.
  const actions = useMemo<MarketItemRowActions>(
    () => ({
      // Reads the ref when called. Capturing the handler itself would freeze the `items` of the
      // first render.
      toggleItemStatus: (id) => void latest.current.toggleItemStatus(id),
      startEditing: (id) => latest.current.startEditing(id),
      openDeleteModal: (id) => latest.current.openDeleteModal(id),
    }),
    [],
  );

  // Replaces the page only when there is no list to show; while one is held it stays on screen
  // even if `failed` is set. The hooks all sit above this return, as React needs the same ones on
  // every render.
  if (!loading && !list) {
    return (
      <PageWrapper className="market-page">
        {failed ? (
          <LoadFailed
            className="market-not-found"
            message="No se pudo cargar la lista. Revisa tu conexión e inténtalo de nuevo."
            onRetry={() => void load()}
          />
        ) : (
          <NotFoundView
            className="market-not-found"
            text="Lista no encontrada"
            note={deleted ? 'Su propietario ha eliminado esta lista.' : undefined}
            backTo="/markets"
            backText="Volver a Listas de Compras"
          />
        )}
      </PageWrapper>
    );
  }

  const title = list ? list.name : (navTitle ?? 'Cargando...');
  let body;
  // The loading text appears only before there is a list, so a reload leaves the current rows in
  // place.
  if (loading && !list) body = <EmptyState message="Cargando productos..." />;
  else if (displayed.length === 0) {
    // A search is named first, as it may be what emptied the view. With no search and the switch
    // off, a list of ticked items only reads as having nothing pending.
    body = (
      <EmptyState
        message={
          search !== ''
            ? 'No se encontraron productos para tu búsqueda.'
            : showCompleted
              ? 'No hay productos en esta lista.'
              : 'No hay productos pendientes en esta lista.'
        }
      />
    );
  } else {
    body = (
      <MarketItemGroups
        groupedItems={groupedItems}
        onDragEnd={onDragEnd}
        editingItemId={editingItemId}
        actions={actions}
        onAddItemToCategory={onAddItemToCategory}
        currentUserId={userId}
        familyMembers={familyMembers}
      />
    );
  }

  // `progress` is a fraction: 0.75 is shown as 75% and scales the bar to 0.75. The dialogs stay in
  // the tree next to the list and are steered by their open flags.
  return (
    <PageWrapper className="market-page market-page--list">
      <PointsToast toast={toast} />
      <PageHeader
        title={title}
        // opened straight from a link there is no step back: the index is the way out then
        backTo={() => (location.key === 'default' ? navigate('/markets') : navigate(-1))}
        searchQuery={search}
        setSearchQuery={setSearch}
        searchPlaceholder="Buscar producto..."
        rightElement={
          <Menu
            actions={[
              {
                label: 'Editar Lista',
                icon: <Pencil size={18} />,
                hidden: !isOwner,
                onClick: listActions.openRename,
              },
              {
                label: 'Duplicar Lista',
                icon: <Copy size={18} />,
                hidden: !isOwner,
                // Copying and deleting share one confirm dialog; the kind passed here selects
                // which of them it asks about.
                onClick: () => listActions.openConfirm('duplicate'),
              },
              {
                label: 'Eliminar Lista',
                icon: <Trash2 size={18} />,
                color: 'var(--color-danger, #ef4444)',
                hidden: !isOwner,
                dividerBefore: true,
                onClick: () => listActions.openConfirm('delete'),
              },
            ]}
          />
        }
      />
      {list && items.length > 0 && (
        <div className="market-progress">
          <div className="market-progress-line">
            <span>Progreso</span>
            <span>{Math.round(progress * 100)}%</span>
          </div>
          <div className="market-progress-track">
            <div className="market-progress-fill" style={{ transform: `scaleX(${progress})` }} />
          </div>
        </div>
      )}
      <div className="market-list-body">{body}</div>
      <MarketListActionBar
        handleShareText={() => void handleShareText()}
        setShareModalOpen={setShareOpen}
        setAddModalOpen={openAddFromBar}
        showCompleted={showCompleted}
        setShowCompleted={setShowCompleted}
      />
      <MarketItemModal {...itemDialog.modalProps} setCategoryModalOpen={setPickerOpen} />
      <CategoryPickerModal
        open={pickerOpen}
        onOpenChange={setPickerOpen}
        selectedCategory={selectedCategory}
        onSelect={setSelectedCategory}
        existingCategories={existingCategories}
      />
      <DeleteMarketItemModal
        open={deleteOpen}
        onOpenChange={setDeleteOpen}
        itemToDelete={itemToDelete}
        confirmDelete={() => void confirmDeleteItem()}
      />
      <EditMarketListModal
        open={listActions.renameOpen}
        onOpenChange={listActions.setRenameOpen}
        editListName={listActions.renameText}
        setEditListName={listActions.setRenameText}
        editingList={list}
        handleEditList={() => void listActions.saveName()}
        saving={listActions.renaming}
      />
      <MarketListConfirmModal
        open={listActions.confirmOpen}
        onOpenChange={listActions.setConfirmOpen}
        modalType={listActions.confirmKind}
        selectedList={list}
        confirmDelete={() => void listActions.confirmDelete()}
        confirmDuplicate={() => void listActions.confirmDuplicate()}
        busy={listActions.confirmBusy}
      />
      <ShareWithGroupsModal open={shareOpen} onOpenChange={setShareOpen} listId={list?.id} type="market" onSuccess={() => void load()} />
      <DailyRewardCapModal open={capOpen} onOpenChange={setCapOpen} moduleName={rewardModuleNames.market} />
    </PageWrapper>
  );
}
