import type { FormEvent } from 'react';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';

/** The class names of the feature's own form and field. */
export interface CreateListModalClasses {
  form: string;
  input: string;
  /** With a cancel button: the row that holds both buttons. */
  buttons?: string;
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
  /** The main button's text while idle. */
  submitLabel?: string;
  /** When given, a button with this text beside the main one closes the dialog. */
  cancelLabel?: string;
  /** The field is marked required, so the browser itself asks for a name. */
  required?: boolean;
}

/** The dialog that names a new list; a blank name or a create on its way can't be sent. */
export function CreateListModal({
  open,
  onOpenChange,
  title,
  placeholder,
  classes,
  submitLabel = 'Crear Lista',
  cancelLabel,
  required = false,
  newListName,
  setNewListName,
  creating,
  handleCreateList,
}: CreateListModalProps) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    if (!creating && newListName.trim() !== '') handleCreateList();
  };
  const submitButton = (
    <Button variant="primary" type="submit" disabled={creating || newListName.trim() === ''}>
      {creating ? 'Creando...' : submitLabel}
    </Button>
  );
  return (
    <Modal open={open} onOpenChange={onOpenChange} title={title}>
      <form className={classes.form} onSubmit={submit}>
        <input
          className={classes.input}
          value={newListName}
          onChange={(e) => setNewListName(e.target.value)}
          placeholder={placeholder}
          required={required}
          maxLength={50}
          autoFocus
        />
        {cancelLabel === undefined ? (
          submitButton
        ) : (
          <div className={classes.buttons}>
            <Button onClick={() => onOpenChange(false)}>{cancelLabel}</Button>
            {submitButton}
          </div>
        )}
      </form>
    </Modal>
  );
}
