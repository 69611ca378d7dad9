import type { FormEvent } from 'react';
import { Modal } from '../../ui/Modal';

export interface CreateEventModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  setTitle: (value: string) => void;
  date: string;
  setDate: (value: string) => void;
  time: string;
  setTime: (value: string) => void;
  location: string;
  setLocation: (value: string) => void;
  description: string;
  setDescription: (value: string) => void;
  creating: boolean;
  handleCreate: () => void;
}

export function CreateEventModal(props: CreateEventModalProps) {
  const { open, onOpenChange, title, date, creating, handleCreate } = props;
  const ready = title.trim() !== '' && date !== '';
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!creating && ready) handleCreate();
  };
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Nuevo Evento">
      <form className="event-form" onSubmit={submit}>
        <label className="event-label">
          Título *
          <input
            className="event-input"
            value={title}
            onChange={(e) => props.setTitle(e.target.value)}
            placeholder="Ej: Cumpleaños de..."
            maxLength={50}
            required
          />
        </label>
        <label className="event-label">
          Fecha *
          <input className="event-input" type="date" value={date} onChange={(e) => props.setDate(e.target.value)} required />
        </label>
        <label className="event-label">
          Hora
          <input className="event-input" type="time" value={props.time} onChange={(e) => props.setTime(e.target.value)} />
        </label>
        <label className="event-label">
          Ubicación
          <input
            className="event-input"
            value={props.location}
            onChange={(e) => props.setLocation(e.target.value)}
            placeholder="Lugar del evento"
            maxLength={100}
          />
        </label>
        <label className="event-label">
          Descripción
          <textarea
            className="event-input event-textarea"
            value={props.description}
            onChange={(e) => props.setDescription(e.target.value)}
            placeholder="Detalles adicionales..."
            maxLength={500}
            rows={3}
          />
        </label>
        <div className="event-dialog-buttons">
          <button type="button" className="event-button" onClick={() => onOpenChange(false)}>
            Cancelar
          </button>
          <button type="submit" className="event-button event-button--primary" disabled={creating || !ready}>
            {creating ? 'Creando...' : 'Crear Evento'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
