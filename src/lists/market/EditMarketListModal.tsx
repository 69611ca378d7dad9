/*
 * A controlled dialog for renaming a market list: the parent holds the typed name, the list and
 * the saving flag, while this component checks that a submit makes sense and then calls
 * handleEditList.
 */
import type { FormEvent } from 'react';
import { Modal } from '../../ui/Modal';
import type { MarketList } from './types';
import '../../ui/forms.css';
import { Button } from '../../ui/Button';

export interface EditMarketListModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  editListName: string;
  setEditListName: (name: string) => void;
  /**
   * Serves only as a guard here: while it is null, submitting does nothing. The field shows
   * `editListName`, so the parent has to fill that with the current name.
   */
  editingList: MarketList | null;
  /** Runs the rename; the page passes its renaming flag as `saving`. */
  handleEditList: () => void;
  saving: boolean;
}

export function EditMarketListModal({
  open,
  onOpenChange,
  editListName,
  setEditListName,
  editingList,
  handleEditList,
  saving,
}: EditMarketListModalProps) {
  // Shared by the button and the submit handler. The `required` attribute alone would accept a
  // name made of spaces.
  const blank = editListName.trim() === '';
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The saving check keeps a second Enter from starting another rename while one is running.
    if (!saving && !blank && editingList) handleEditList();
  };
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Editar Lista">
      <form className="form-stack" onSubmit={submit}>
        <label className="form-label">
          Nombre de la lista
          <input
            className="form-input"
            value={editListName}
            onChange={(e) => setEditListName(e.target.value)}
            placeholder="Ej. Compras de la Semana"
            maxLength={50}
            required
            autoFocus
          />
        </label>
        <div className="market-dialog-buttons">
          <Button onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button variant="primary" type="submit" disabled={saving || blank}>
            {saving ? 'Guardando...' : 'Guardar'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
