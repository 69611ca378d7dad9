/*
 * A rename form for a wishlist whose text, open flag and saving flag all live in the parent, with
 * each keystroke and the submit passed up to it.
 */
import type { FormEvent } from 'react';
import { Modal } from '../../ui/Modal';
import '../../ui/forms.css';
import { Button } from '../../ui/Button';

export interface EditWishlistModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Cancelling leaves this text as typed, so the parent has to set it again before the next
   * opening.
   */
  editListName: string;
  setEditListName: (name: string) => void;
  editingList: boolean;
  /**
   * Receives the raw submit event. The form does not prevent the default itself, so the handler
   * must, or the browser reloads the page.
   */
  handleEditList: (e: FormEvent) => void;
}

/**
 * A name of only spaces satisfies `required`, so the save button also tests the trimmed text.
 */
export function EditWishlistModal({ open, onOpenChange, editListName, setEditListName, editingList, handleEditList }: EditWishlistModalProps) {
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Editar Lista">
      <form className="form-stack" onSubmit={handleEditList}>
        <label className="wish-label" htmlFor="wishlist-name">
          Nombre de la lista
        </label>
        <input
          id="wishlist-name"
          className="wish-input"
          value={editListName}
          placeholder="Ej. Cumpleaños"
          autoFocus
          required
          maxLength={50}
          onChange={(e) => setEditListName(e.target.value)}
        />
        <div className="wish-dialog-buttons">
          <Button onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button variant="primary" type="submit" disabled={editingList || editListName.trim() === ''}>
            {editingList ? 'Guardando...' : 'Guardar'}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
