import type { FormEvent, ReactNode } from 'react';
import type { EventChanges } from './types';
import '../../ui/forms.css';
import { Button } from '../../ui/Button';

/** What the create and edit dialogs let the organiser type. */
export interface EventFormValues {
  title: string;
  date: string;
  time: string;
  location: string;
  description: string;
}

export const emptyEventForm: EventFormValues = { title: '', date: '', time: '', location: '', description: '' };

/** A title and a date are needed; the rest may stay blank. */
export const eventFormReady = (values: EventFormValues) => values.title.trim() !== '' && values.date !== '';

/** The typed values as stored: trimmed, blanks as null. */
export function eventChanges(values: EventFormValues): EventChanges {
  return {
    title: values.title.trim(),
    date: values.date,
    time: values.time || null,
    location: values.location.trim() || null,
    description: values.description.trim() || null,
  };
}

/** The field labels and examples of one dialog. */
export interface EventFormTexts {
  title: string;
  titlePlaceholder?: string;
  location: string;
  locationPlaceholder: string;
  description: string;
  descriptionPlaceholder: string;
  submit: string;
  submitting: string;
}

export interface EventFormProps {
  values: EventFormValues;
  setValues: (update: (prev: EventFormValues) => EventFormValues) => void;
  texts: EventFormTexts;
  /** True while the form's values are on their way; nothing more is sent. */
  busy: boolean;
  /** Stands above the buttons: what went wrong with the last submit. */
  error?: ReactNode;
  onSubmit: () => void;
  onCancel: () => void;
}

/** The event's fields with Cancel and the main button; incomplete values can't be sent. */
export function EventForm({ values, setValues, texts, busy, error, onSubmit, onCancel }: EventFormProps) {
  const ready = eventFormReady(values);
  const field = (key: keyof EventFormValues) => ({
    value: values[key],
    onChange: (e: { target: { value: string } }) => {
      const value = e.target.value;
      setValues((prev) => ({ ...prev, [key]: value }));
    },
  });
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!busy && ready) onSubmit();
  };
  return (
    <form className="form-stack" onSubmit={submit}>
      <label className="form-label">
        {texts.title}
        <input className="form-input" {...field('title')} placeholder={texts.titlePlaceholder} maxLength={50} required />
      </label>
      <label className="form-label">
        Fecha *
        <input className="form-input" type="date" {...field('date')} required />
      </label>
      <label className="form-label">
        Hora
        <input className="form-input" type="time" {...field('time')} />
      </label>
      <label className="form-label">
        {texts.location}
        <input className="form-input" {...field('location')} placeholder={texts.locationPlaceholder} maxLength={100} />
      </label>
      <label className="form-label">
        {texts.description}
        <textarea
          className="form-input"
          {...field('description')}
          placeholder={texts.descriptionPlaceholder}
          maxLength={500}
          rows={3}
        />
      </label>
      {error}
      <div className="event-dialog-buttons">
        <Button disabled={busy} onClick={onCancel}>
          Cancelar
        </Button>
        <Button variant="primary" type="submit" disabled={busy || !ready}>
          {busy ? texts.submitting : texts.submit}
        </Button>
      </div>
    </form>
  );
}
