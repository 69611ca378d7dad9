/*
 * Asks for confirmation before removing the link between an event and one of its lists. Confirming
 * closes the dialog at once and then runs the unlink, so the outcome reaches the user through the
 * page or a toast.
 */
import { Modal } from '../../ui/Modal';
import { showErrorToast } from '../../ui/showErrorToast';
import { errorMessage } from '../../platform/errorMessage';
import { eventService } from './eventService';
import type { EventDetail, LinkedListKind } from './types';
import { Button } from '../../ui/Button';

export interface UnlinkListModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  event: EventDetail | null;
  unlinkType: LinkedListKind | null;
  onSuccess: () => void;
}

export function UnlinkListModal({ open, onOpenChange, event, unlinkType, onSuccess }: UnlinkListModalProps) {
  const unlink = async () => {
    if (!event || !unlinkType) return;
    // Closing before the request means the button cannot be pressed again while it runs.
    onOpenChange(false);
    try {
      await eventService.unlinkList(event, unlinkType);
    } catch (error) {
      console.error('Error unlinking list:', errorMessage(error));
      // the dialog is gone already: the link stays, and the user must learn why
      showErrorToast('No se pudo desenlazar la lista. Inténtalo de nuevo.');
      // Leaves before onSuccess, which must run only after the link has been cleared.
      return;
    }
    // Kept outside the try block, so an error thrown by the callback is not reported as a failed
    // unlink.
    onSuccess();
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Desenlazar Lista">
      <p className="event-dialog-text">¿Estás seguro que deseas desenlazar esta lista del evento?</p>
      <div className="event-dialog-buttons">
        <Button onClick={() => onOpenChange(false)}>
          Cancelar
        </Button>
        <Button variant="danger" onClick={() => void unlink()}>
          Sí, desenlazar
        </Button>
      </div>
    </Modal>
  );
}
