/*
 * Edits an existing event in a form that works on its own copy of the fields. Opening fills the
 * copy from the event, saving sends the changes derived from it, and success closes the dialog
 * before the parent is told to reload. A failure keeps both the dialog and the typed values.
 */
import { useEffect, useState } from 'react';
import { Modal } from '../../ui/Modal';
import { errorMessage } from '../../platform/errorMessage';
import { DialogError } from './DialogError';
import { emptyEventForm, EventForm, eventChanges, eventFormReady, type EventFormTexts } from './EventForm';
import { eventService } from './eventService';
import { keepOpenWhileBusy } from './keepOpenWhileBusy';
import type { Event } from './types';

export interface EditEventModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  event: Event | null;
  onSuccess: () => void;
}

const texts: EventFormTexts = {
  title: 'Título del evento *',
  location: 'Lugar / Ubicación',
  locationPlaceholder: 'Ej. Mi Casa',
  description: 'Descripción o notas',
  descriptionPlaceholder: 'Ej. Traer bebidas...',
  submit: 'Guardar',
  submitting: 'Guardando...',
};

export function EditEventModal({ open, onOpenChange, event, onSuccess }: EditEventModalProps) {
  // Starts empty because the event may still be null at mount; opening the dialog replaces these
  // values.
  const [values, setValues] = useState(emptyEventForm);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (!open || !event) return;
    // Each opening starts over: the earlier failure and any edits abandoned on cancel are both
    // discarded.
    setFailed(false);
    // The form works with strings, so null fields become empty ones. The time is cut to hours and
    // minutes: 18:30:00 becomes 18:30.
    setValues({
      title: event.title,
      date: event.date,
      time: event.time ? event.time.slice(0, 5) : '',
      location: event.location ?? '',
      description: event.description ?? '',
    });
    // the fields are taken when the dialog opens, not on every reload behind it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const save = async () => {
    // Checks readiness itself rather than relying on the form to hold back an incomplete submit.
    if (!event || !eventFormReady(values) || saving) return;
    setSaving(true);
    setFailed(false);
    try {
      await eventService.updateEvent(event.id, eventChanges(values));
      onOpenChange(false);
      // Reached only when the update resolved, so the parent's reload reads the saved event.
      onSuccess();
    } catch (error) {
      console.error('Error updating event:', errorMessage(error));
      setFailed(true);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal open={open} onOpenChange={keepOpenWhileBusy(saving, onOpenChange)} title="Editar Evento">
      <EventForm
        values={values}
        setValues={setValues}
        texts={texts}
        busy={saving}
        error={<DialogError text={failed ? 'No se pudieron guardar los cambios. Inténtalo de nuevo.' : null} />}
        onSubmit={() => void save()}
        onCancel={() => onOpenChange(false)}
      />
    </Modal>
  );
}
