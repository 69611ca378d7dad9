/*
 * Asks for confirmation, deletes the event and returns to the event list. The deleting flag guards
 * against a second run, changes the button's label and is handed to keepOpenWhileBusy for close
 * requests; a failure leaves the dialog open with a sentence, ready for another try.
 */
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { DialogButtons } from '../../ui/DialogButtons';
import { Modal } from '../../ui/Modal';
import { errorMessage } from '../../platform/errorMessage';
import { DialogError } from './DialogError';
import { eventService } from './eventService';
import { keepOpenWhileBusy } from './keepOpenWhileBusy';
import type { Event } from './types';

export interface DeleteEventModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  event: Event | null;
}

export function DeleteEventModal({ open, onOpenChange, event }: DeleteEventModalProps) {
  const navigate = useNavigate();
  const [deleting, setDeleting] = useState(false);
  const [failed, setFailed] = useState(false);

  // The component stays mounted while closed, so an old failure would otherwise greet the user at
  // the next opening.
  useEffect(() => {
    if (open) setFailed(false);
  }, [open]);

  const remove = async () => {
    // Without an event there is no id to delete, and a run in progress must not be doubled.
    if (!event || deleting) return;
    setDeleting(true);
    setFailed(false);
    try {
      // Closing and navigating come after the await, so a rejected delete skips both and the user
      // stays with the event.
      await eventService.deleteEvent(event.id);
      onOpenChange(false);
      navigate('/events');
    } catch (error) {
      console.error('Error deleting event:', errorMessage(error));
      setFailed(true);
    } finally {
      // Runs after success too, since the parent may keep this component mounted.
      setDeleting(false);
    }
  };

  return (
    <Modal open={open} onOpenChange={keepOpenWhileBusy(deleting, onOpenChange)} title="Eliminar Evento">
      <p className="event-dialog-text">¿Estás seguro que deseas eliminar este evento? Esta acción no se puede deshacer.</p>
      <DialogError text={failed ? 'No se pudo eliminar el evento. Inténtalo de nuevo.' : null} />
      <DialogButtons
        rowClassName="event-dialog-buttons"
        confirmVariant="danger"
        onCancel={() => keepOpenWhileBusy(deleting, onOpenChange)(false)}
        onConfirm={() => void remove()}
        confirmLabel={deleting ? 'Eliminando...' : 'Eliminar'}
        disabled={deleting}
      />
    </Modal>
  );
}
