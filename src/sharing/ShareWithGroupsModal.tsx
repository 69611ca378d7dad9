/*
 * Lets the user tick which of their groups an item is shared with, then replaces the stored shares
 * with that selection. Opening the dialog reads the current shares into the selection, and the
 * confirm button runs save, which ends in writeShares. For an event, save first reads the event;
 * if a shopping list or wishlist is linked, their ids are parked in state and a second dialog asks
 * before writeShares runs with them. One saving flag covers both the event read and the writes, so
 * neither can be started twice from the buttons.
 */
import { useEffect, useRef, useState } from 'react';
import { Check } from 'lucide-react';
import { eventService } from '../lists/events/eventService';
import { errorMessage } from '../platform/errorMessage';
import { currentSession } from '../session/currentSession';
import { LoadFailed } from '../ui/LoadFailed';
import { DialogButtons } from '../ui/DialogButtons';
import { Modal } from '../ui/Modal';
import { sharingService } from './sharingService';
import type { ShareKind } from './types';
import { ChoiceRow } from '../ui/ChoiceRow';
import './ShareWithGroupsModal.css';

export interface ShareWithGroupsModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * For type 'event' this is the event's own id, which save also hands to fetchEvent. Without an
   * id nothing is read or written.
   */
  listId: string | null | undefined;
  type: ShareKind;
  /**
   * Runs once the share writes have gone through, just before the dialog asks to close. Cancelling
   * or a failed write skips it; a failed recordLinkedShares does not.
   */
  onSuccess?: () => void;
}

/**
 * The lists an event points to, kept while the second dialog waits for an answer. A null id makes
 * writeShares skip that list.
 */
interface LinkedLists {
  marketListId: string | null;
  wishlistId: string | null;
}

/**
 * Being a Record over ShareKind, this stops compiling when a kind is added without a title.
 */
const titles: Record<ShareKind, string> = { event: 'Evento', task: 'Tarea', market: 'Lista', wishlist: 'Lista' };

export function ShareWithGroupsModal({ open, onOpenChange, listId, type, onSuccess }: ShareWithGroupsModalProps) {
  const { groups, groupsUnknown, refreshGroups } = currentSession();
  // May hold ids that have no row on screen. With stored shares ['g1', 'x'] and own groups g1 and
  // g2, unticking g1 and ticking g2 saves ['x', 'g2'], so the share for x survives.
  const [selectedGroupIds, setSelectedGroupIds] = useState<string[]>([]);
  const [loadingShares, setLoadingShares] = useState(false);
  // Without the current shares, a save could not keep the ones of other members' groups.
  const [loadFailed, setLoadFailed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [saveFailed, setSaveFailed] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [pendingLinkedLists, setPendingLinkedLists] = useState<LinkedLists>({ marketListId: null, wishlistId: null });
  // a save that is still reading the event must not go on once the dialog has been closed
  const openNow = useRef(open);
  // A running save sees the `open` of the render it started in; the ref gives it the present value
  // after its await.
  useEffect(() => {
    openNow.current = open;
  }, [open]);

  // Runs again when the dialog opens or the item changes. The cleanup marks the earlier read as
  // cancelled, so a slow reply for one item cannot overwrite the selection of the next. An old
  // save error is cleared here too, or it would greet the user on reopening.
  useEffect(() => {
    if (!open || !listId) return;
    let cancelled = false;
    setLoadingShares(true);
    setLoadFailed(false);
    setSaveFailed(false);
    sharingService
      .fetchSharedGroupIds(listId, type)
      .then((ids) => {
        if (!cancelled) setSelectedGroupIds(ids);
      })
      .catch((error: unknown) => {
        if (cancelled) return;
        console.error('Error fetching shares:', errorMessage(error));
        setLoadFailed(true);
      })
      .finally(() => {
        // A cancelled read must leave the flag alone, since a newer read may have just set it.
        if (!cancelled) setLoadingShares(false);
      });
    return () => {
      cancelled = true;
    };
  }, [open, listId, type]);

  // Works from the latest state rather than the rendered one, so two quick toggles both count.
  const toggle = (id: string) =>
    setSelectedGroupIds((ids) => (ids.includes(id) ? ids.filter((g) => g !== id) : [...ids, id]));

  // Shares given to a linked list on the event's behalf are recorded, so that an unlink takes them back.
  // Only the user's own groups: a share for a group one has left is refused, and would fail every save.
  const shareLinked = async (eventId: string, kind: 'market' | 'wishlist', linkedListId: string) => {
    const ownGroupIds = selectedGroupIds.filter((id) => groups.some((g) => g.id === id));
    const added = await sharingService.shareLinkedList(linkedListId, kind, ownGroupIds);
    // Empty when no own group is selected or the list already had them all. Only newly added
    // groups are recorded, so shares that were there before are not put down to the event.
    if (added.length === 0) return;
    try {
      await eventService.recordLinkedShares(eventId, kind, linkedListId, added);
    } catch (error) {
      // the shares are written; without the record an unlink leaves them, which loses nothing
      console.error('Error recording list link:', errorMessage(error));
    }
  };

  // Writes the item's own shares first, then each linked list in turn. If a later step fails, the
  // earlier writes stay and the dialog remains open with its error; a retry compares with the
  // stored shares again, so rows already written are not inserted twice.
  const writeShares = async (linked: LinkedLists) => {
    if (!listId) return;
    setSaving(true);
    setSaveFailed(false);
    // The error text lives in the first dialog, so the second one closes before the writes begin.
    setConfirmOpen(false);
    try {
      await sharingService.updateShares(listId, type, selectedGroupIds);
      if (type === 'event') {
        if (linked.marketListId) await shareLinked(listId, 'market', linked.marketListId);
        if (linked.wishlistId) await shareLinked(listId, 'wishlist', linked.wishlistId);
      }
      onSuccess?.();
      onOpenChange(false);
    } catch (error) {
      console.error('Error saving shares:', errorMessage(error));
      setSaveFailed(true);
    } finally {
      setSaving(false);
    }
  };

  const save = async () => {
    // updateShares deletes whatever is not in the selection, so saving an empty selection after a
    // failed read would remove each stored share.
    if (!listId || loadFailed || saving) return;
    if (type === 'event') {
      setSaving(true); // no second save while the event is read
      const event = await eventService.fetchEvent(listId);
      // Released before the second dialog can open, because its confirm button is disabled while
      // saving is true. On the direct path writeShares sets it again.
      setSaving(false);
      if (!openNow.current) return;
      if (event && (event.linked_market_list_id || event.linked_wishlist_id)) {
        setPendingLinkedLists({ marketListId: event.linked_market_list_id, wishlistId: event.linked_wishlist_id });
        setConfirmOpen(true);
        // Nothing has been written yet. Confirming continues in writeShares with the parked ids;
        // cancelling returns to the first dialog with the selection intact.
        return;
      }
    }
    await writeShares({ marketListId: null, wishlistId: null });
  };

  return (
    <>
      <Modal open={open} onOpenChange={onOpenChange} title={`Compartir ${titles[type]}`}>
        <div className="share-groups">
          <p className="share-groups-text">
            Selecciona con qué grupos quieres compartir esto. Los miembros podrán ver los detalles e interactuar.
          </p>
          {loadingShares ? (
            <p className="share-groups-note">Cargando...</p>
          ) : groupsUnknown ? (
            <LoadFailed
              className="share-groups-note"
              message="No se pudieron cargar tus grupos. Revisa tu conexión e inténtalo de nuevo."
              onRetry={() => void refreshGroups()}
            />
          ) : groups.length === 0 ? (
            <p className="share-groups-note">No perteneces a ningún grupo todavía.</p>
          ) : (
            <div className="share-groups-rows">
              {groups.map((group) => {
                const on = selectedGroupIds.includes(group.id);
                return (
                  <ChoiceRow key={group.id} on={on} onToggle={() => toggle(group.id)} className="share-groups-row">
                    <span className="share-groups-name">{group.name}</span>
                    <span className="share-groups-mark" aria-hidden="true">
                      {on && <Check size={14} />}
                    </span>
                  </ChoiceRow>
                );
              })}
            </div>
          )}
          {loadFailed && (
            <p className="share-groups-error" role="alert">
              No se pudieron cargar los grupos con los que ya se comparte. Cierra y vuelve a intentarlo.
            </p>
          )}
          {saveFailed && (
            <p className="share-groups-error" role="alert">
              No se pudo guardar. Inténtalo de nuevo.
            </p>
          )}
          <DialogButtons
            rowClassName="share-groups-actions"
            onCancel={() => onOpenChange(false)}
            onConfirm={() => void save()}
            confirmLabel={saving ? '...' : 'Guardar y Compartir'}
            disabled={loadingShares || saving || loadFailed}
          />
        </div>
      </Modal>

      <Modal open={confirmOpen} onOpenChange={setConfirmOpen} title="Compartir Listas Enlazadas">
        <div className="share-groups">
          <p className="share-groups-text">
            Al compartir este evento, también se compartirán las listas de compras y/o deseos enlazadas con los grupos
            seleccionados. ¿Deseas continuar?
          </p>
          <DialogButtons
            rowClassName="share-groups-actions"
            onCancel={() => setConfirmOpen(false)}
            onConfirm={() => void writeShares(pendingLinkedLists)}
            confirmLabel={saving ? 'Guardando...' : 'Sí, continuar'}
            disabled={saving}
          />
        </div>
      </Modal>
    </>
  );
}
