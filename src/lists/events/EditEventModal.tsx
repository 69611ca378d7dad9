import { useEffect, useState, type FormEvent } from 'react';
import { Modal } from '../../ui/Modal';
import { errorMessage } from '../shared/errorMessage';
import { eventService } from './eventService';
import type { Event } from './types';

export interface EditEventModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  event: Event | null;
  onSuccess: () => void;
}

export function EditEventModal({ open, onOpenChange, event, onSuccess }: EditEventModalProps) {
  const [title, setTitle] = useState('');
  const [date, setDate] = useState('');
  const [time, setTime] = useState('');
  const [location, setLocation] = useState('');
  const [description, setDescription] = useState('');
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!open || !event) return;
    setTitle(event.title);
    setDate(event.date);
    setTime(event.time ? event.time.slice(0, 5) : '');
    setLocation(event.location ?? '');
    setDescription(event.description ?? '');
    // the fields are taken when the dialog opens, not on every reload behind it
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  const ready = title.trim() !== '' && date !== '';

  const save = async (e: FormEvent) => {
    e.preventDefault();
    if (!event || !ready || saving) return;
    setSaving(true);
    try {
      await eventService.updateEvent(event.id, {
        title: title.trim(),
        date,
        time: time || null,
        location: location.trim() || null,
        description: description.trim() || null,
      });
      onOpenChange(false);
      onSuccess();
    } catch (error) {
      console.error('Error updating event:', errorMessage(error));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Editar Evento">
      <form className="event-form" onSubmit={(e) => void save(e)}>
        <label className="event-label">
          Título del evento *
          <input className="event-input" value={title} onChange={(e) => setTitle(e.target.value)} maxLength={50} required />
        </label>
        <label className="event-label">
          Fecha *
          <input className="event-input" type="date" value={date} onChange={(e) => setDate(e.target.value)} required />
        </label>
        <label className="event-label">
          Hora
          <input className="event-input" type="time" value={time} onChange={(e) => setTime(e.target.value)} />
        </label>
        <label className="event-label">
          Lugar / Ubicación
          <input
            className="event-input"
            value={location}
            onChange={(e) => setLocation(e.target.value)}
            placeholder="Ej. Mi Casa"
            maxLength={100}
          />
        </label>
        <label className="event-label">
          Descripción o notas
          <textarea
            className="event-input event-textarea"
            value={description}
            onChange={(e) => setDescription(e.target.value)}
            placeholder="Ej. Traer bebidas..."
            maxLength={500}
            rows={3}
          />
        </label>
        <div className="event-dialog-buttons">
          <button type="button" className="event-button" onClick={() => onOpenChange(false)}>
            Cancelar
          </button>
          <button type="submit" className="event-button event-button--primary" disabled={saving || !ready}>
            {saving ? 'Guardando...' : 'Guardar'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
