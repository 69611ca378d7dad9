import type { FormEvent } from 'react';
import { Modal } from '../../ui/Modal';

/** The class names of the feature's own form, field and main button. */
export interface CreateListModalClasses {
  form: string;
  input: string;
  button: string;
}

/** The dialog's state, as `useListsIndex` hands it out. */
export interface CreateListDialogState {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  newListName: string;
  setNewListName: (name: string) => void;
  creating: boolean;
  handleCreateList: () => void;
}

export interface CreateListModalProps extends CreateListDialogState {
  /** The dialog's heading, e.g. "Nueva Lista de Compras". */
  title: string;
  placeholder: string;
  classes: CreateListModalClasses;
}

/** The dialog that names a new list; a blank name or a create on its way can't be sent. */
export function CreateListModal({
  open,
  onOpenChange,
  title,
  placeholder,
  classes,
  newListName,
  setNewListName,
  creating,
  handleCreateList,
}: CreateListModalProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!creating && newListName.trim() !== '') handleCreateList();
  };
  return (
    <Modal open={open} onOpenChange={onOpenChange} title={title}>
      <form className={classes.form} onSubmit={submit}>
        <input
          className={classes.input}
          value={newListName}
          onChange={(e) => setNewListName(e.target.value)}
          placeholder={placeholder}
          maxLength={50}
          autoFocus
        />
        <button type="submit" className={classes.button} disabled={creating || newListName.trim() === ''}>
          {creating ? 'Creando...' : 'Crear Lista'}
        </button>
      </form>
    </Modal>
  );
}
