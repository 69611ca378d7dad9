/*
 * Dialog with a single name field for a new task list. It keeps no state: the text, the open flag
 * and the busy flag belong to the caller, who also does the creating and the closing.
 */
import type { FormEvent } from 'react';
import { Modal } from '../../ui/Modal';

export interface CreateTaskListModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  newListName: string;
  setNewListName: (name: string) => void;
  creating: boolean;
  handleCreateList: () => void;
}

export function CreateTaskListModal({
  open,
  onOpenChange,
  newListName,
  setNewListName,
  creating,
  handleCreateList,
}: CreateTaskListModalProps) {
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    // The same condition that disables the button, so a submit arriving another way cannot start a
    // second create or a blank one.
    if (!creating && newListName.trim() !== '') handleCreateList();
  };
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Nueva Lista de Tareas">
      <form className="task-form" onSubmit={submit}>
        <input
          className="task-input"
          value={newListName}
          onChange={(e) => setNewListName(e.target.value)}
          placeholder="Ej. Limpieza del Hogar"
          maxLength={50}
          autoFocus
        />
        <button type="submit" className="task-button task-button--primary" disabled={creating || newListName.trim() === ''}>
          {creating ? 'Creando...' : 'Crear Lista'}
        </button>
      </form>
    </Modal>
  );
}
