/*
 * A controlled dialog for naming a new shopping list: the parent owns the text and the open and
 * creating flags, and does the creation in handleCreateList.
 */
import type { FormEvent } from 'react';
import { Modal } from '../../ui/Modal';

export interface CreateMarketListModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  newListName: string;
  setNewListName: (name: string) => void;
  creating: boolean;
  handleCreateList: () => void;
}

export function CreateMarketListModal({
  open,
  onOpenChange,
  newListName,
  setNewListName,
  creating,
  handleCreateList,
}: CreateMarketListModalProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // Pressing Enter submits too, so this repeats the button's own condition. A name of spaces
    // counts as blank, but the text is not trimmed here: handleCreateList takes no argument and
    // the parent's state keeps the spaces.
    if (!creating && newListName.trim() !== '') handleCreateList();
  };
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Nueva Lista de Compras">
      <form className="market-form" onSubmit={submit}>
        <input
          className="market-input"
          value={newListName}
          onChange={(e) => setNewListName(e.target.value)}
          placeholder="Ej. Compras del Domingo"
          maxLength={50}
          autoFocus
        />
        <button type="submit" className="market-button market-button--primary" disabled={creating || newListName.trim() === ''}>
          {creating ? 'Creando...' : 'Crear Lista'}
        </button>
      </form>
    </Modal>
  );
}
