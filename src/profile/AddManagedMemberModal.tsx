/*
 * Shows a dialog that creates a managed account from a name and an optional birthday. The fields
 * live in local state and go to createManagedAccount on submit; success empties them and tells the
 * parent, while failure keeps them and shows the reason above the fields. The parent owns the open
 * flag, so closing after a success is left to its onSuccess.
 */
import { useState, type FormEvent } from 'react';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { BirthdayPicker } from './BirthdayPicker';
import { createManagedAccount } from './managedAccountService';
import './ProfilePage.css';

export interface AddManagedMemberModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onSuccess: () => void;
}

export function AddManagedMemberModal({ open, onOpenChange, onSuccess }: AddManagedMemberModalProps) {
  const [name, setName] = useState('');
  const [birthdate, setBirthdate] = useState('');
  // Used as the picker's React key. With just a month chosen, birthdate is still '', so setting it
  // to '' again changes nothing; a new key remounts the picker and drops that month.
  const [pickerKey, setPickerKey] = useState(0);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const submit = async (e: FormEvent<HTMLFormElement>) => {
    e.preventDefault();
    // Repeats the button's own check, so a submit event with a blank name sends nothing.
    if (!name.trim()) return;
    setBusy(true);
    setError('');
    try {
      await createManagedAccount(name, birthdate);
      // Reached just when the call did not throw, so a refused request leaves the typed values in
      // place.
      setName('');
      setBirthdate('');
      setPickerKey((k) => k + 1); // a half-chosen birthday goes too
      onSuccess();
    } catch (err) {
      console.error('Error creating managed account:', err);
      // The message of a thrown Error is shown to the user as it is, so the service has to throw
      // readable Spanish texts.
      setError(err instanceof Error ? err.message : 'Error creando la cuenta');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Añadir Familiar a Cargo">
      <form className="profile-dialog-form" onSubmit={submit}>
        <p className="profile-muted">
          Crea una cuenta gestionada para un familiar (ej. un hijo menor). Podrás controlar sus listas de deseos y
          actuar en su nombre desde el menú superior.
        </p>
        {error && (
          <div className="profile-dialog-error" role="alert">
            {error}
          </div>
        )}
        <label className="profile-field">
          <span>Nombre Completo</span>
          <input
            required
            autoFocus
            maxLength={50}
            placeholder="Ej. Lucía García"
            value={name}
            onChange={(e) => setName(e.target.value)}
          />
        </label>
        <div className="profile-field">
          <span>Cumpleaños (Opcional)</span>
          <BirthdayPicker key={pickerKey} value={birthdate} onChange={setBirthdate} />
        </div>
        <div className="profile-dialog-actions">
          <Button onClick={() => onOpenChange(false)}>Cancelar</Button>
          <Button type="submit" variant="primary" disabled={busy || !name.trim()}>
            {busy ? 'Creando...' : 'Crear Cuenta'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
