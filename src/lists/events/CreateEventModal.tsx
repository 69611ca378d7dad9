/*
 * Draws the dialog for a new event and keeps no state of its own. The parent owns the values, the
 * busy flag and the failure text; edits go up through setValues, and submitting calls
 * handleCreate, after which the parent reports progress back through creating and error.
 */
import { Modal } from '../../ui/Modal';
import { DialogError } from './DialogError';
import { keepOpenWhileBusy } from './keepOpenWhileBusy';
import { EventForm, type EventFormTexts, type EventFormValues } from './EventForm';

export interface CreateEventModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  values: EventFormValues;
  /**
   * Takes an updater function rather than finished values, so quick successive edits build on the
   * latest state.
   */
  setValues: (update: (prev: EventFormValues) => EventFormValues) => void;
  creating: boolean;
  /** Why the last submit failed, when it did. */
  error?: string | null;
  /**
   * Gets no arguments: the parent reads the values it already holds.
   */
  handleCreate: () => void;
}

const texts: EventFormTexts = {
  title: 'Título *',
  titlePlaceholder: 'Ej: Cumpleaños de...',
  location: 'Ubicación',
  locationPlaceholder: 'Lugar del evento',
  description: 'Descripción',
  descriptionPlaceholder: 'Detalles adicionales...',
  submit: 'Crear Evento',
  submitting: 'Creando...',
};

export function CreateEventModal({ open, onOpenChange, values, setValues, creating, error = null, handleCreate }: CreateEventModalProps) {
  return (
    <Modal open={open} onOpenChange={keepOpenWhileBusy(creating, onOpenChange)} title="Nuevo Evento">
      <EventForm
        values={values}
        setValues={setValues}
        texts={texts}
        busy={creating}
        error={<DialogError text={error} />}
        onSubmit={handleCreate}
        onCancel={() => onOpenChange(false)}
      />
    </Modal>
  );
}
