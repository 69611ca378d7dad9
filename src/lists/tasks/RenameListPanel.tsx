/*
 * Edits a copy of the list's name and hands it to the caller on submit. The panel has no open
 * flag: it shows for as long as the caller renders it, so closing it after a save or a cancel is
 * the caller's part.
 */
import { useState } from 'react';
import '../../ui/forms.css';
import { Button } from '../../ui/Button';

export interface RenameListPanelProps {
  initialName: string;
  onCancel: () => void;
  /** Answers whether the name was stored; the panel stays open otherwise. */
  onSave: (name: string) => Promise<void>;
}

/** A centred panel over the dimmed page that renames the list. */
export function RenameListPanel({ initialName, onCancel, onSave }: RenameListPanelProps) {
  // Read on the first render only; a later change of `initialName` does not replace what is being
  // typed.
  const [name, setName] = useState(initialName);
  const [saving, setSaving] = useState(false);
  const save = async () => {
    if (name.trim() === '' || saving) return;
    setSaving(true);
    try {
      // The name goes out as typed: the trim above only tests for blank, so " Casa " keeps its
      // spaces.
      await onSave(name);
    } finally {
      // Also runs when the save rejects, so the button works again for another try.
      setSaving(false);
    }
  };
  return (
    <div className="task-panel-backdrop" role="dialog" aria-modal="true" aria-labelledby="task-rename-heading">
      <div className="task-panel">
        <h2 id="task-rename-heading">Editar Nombre</h2>
        <form
          className="task-form"
          onSubmit={(e) => {
            e.preventDefault();
            void save();
          }}
        >
          <input className="form-input" value={name} maxLength={50} onChange={(e) => setName(e.target.value)} autoFocus />
          <div className="task-buttons">
            <Button onClick={onCancel}>
              Cancelar
            </Button>
            <Button variant="primary" type="submit" disabled={saving || name.trim() === ''}>
              Guardar
            </Button>
          </div>
        </form>
      </div>
    </div>
  );
}
