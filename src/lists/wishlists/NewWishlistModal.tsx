import type { FormEvent } from 'react';
import { Modal } from '../../ui/Modal';

export interface NewWishlistModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  newListName: string;
  setNewListName: (name: string) => void;
  creating: boolean;
  handleCreateList: () => void;
}

export function NewWishlistModal({ open, onOpenChange, newListName, setNewListName, creating, handleCreateList }: NewWishlistModalProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!creating && newListName.trim() !== '') handleCreateList();
  };
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Nueva Lista de Deseos">
      <form className="wish-form" onSubmit={submit}>
        <input
          className="wish-input"
          value={newListName}
          onChange={(e) => setNewListName(e.target.value)}
          placeholder="Ej. Cumpleaños 2026, Navidad..."
          required
          autoFocus
          maxLength={50}
        />
        <div className="wish-dialog-buttons">
          <button type="button" className="wish-button" onClick={() => onOpenChange(false)}>
            Cancelar
          </button>
          <button type="submit" className="wish-button wish-button--primary" disabled={creating || newListName.trim() === ''}>
            {creating ? 'Creando...' : 'Crear'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
