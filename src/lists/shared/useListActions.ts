/*
 * Runs the rename, copy and delete of a list for its page, holding the state of a rename dialog
 * and of one confirm dialog that copy and delete share. The page opens a dialog with `openRename`
 * or `openConfirm`, then calls the matching action, which awaits the caller's operation and hands
 * over to an `after...` callback. A failure is logged and toasted and leaves the dialog open for
 * another try, except for a copy refused by the limit.
 */
import { useState } from 'react';
import { showErrorToast } from '../../ui/showErrorToast';
import { errorMessage, isLimitReached } from '../../platform/errorMessage';

export type ListConfirmKind = 'delete' | 'duplicate';

export interface ListActionsOptions {
  list: { id: string; name: string } | null;
  userId: string | null;
  rename: (listId: string, name: string) => Promise<void>;
  /** Copies the list; answers the copy's id. */
  duplicate: (userId: string) => Promise<string>;
  remove: (listId: string) => Promise<void>;
  afterRename: () => void;
  afterDuplicate: (newId: string) => void;
  afterDelete: () => void;
  /** Tells a copy the allowance refused (the dialog is closed by then). */
  onDuplicateLimit: (error: unknown) => void;
  /** Console prefix of a failed delete. */
  deleteLog: string;
}

/** Renaming, duplicating and deleting a list from its page, with the state of their two dialogs. */
export function useListActions(options: ListActionsOptions) {
  const { list, userId } = options;
  const [renameOpen, setRenameOpen] = useState(false);
  const [renameText, setRenameText] = useState('');
  const [renaming, setRenaming] = useState(false);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [confirmKind, setConfirmKind] = useState<ListConfirmKind>('delete');
  const [confirmBusy, setConfirmBusy] = useState(false);

  const openRename = () => {
    // Refilled on every opening, so text left from a cancelled edit does not come back.
    setRenameText(list?.name ?? '');
    setRenameOpen(true);
  };

  const openConfirm = (kind: ListConfirmKind) => {
    // The kind only records which question is asked: `confirmDuplicate` and `confirmDelete` do not
    // check it, so the page must call the one that fits.
    setConfirmKind(kind);
    setConfirmOpen(true);
  };

  const saveName = async () => {
    const name = renameText.trim();
    // The trimmed name is what gets stored: " Pan " becomes "Pan", and "   " stops here with the
    // dialog still open.
    if (name === '' || !list) return;
    setRenaming(true);
    try {
      await options.rename(list.id, name);
      setRenameOpen(false);
      options.afterRename();
    } catch (error) {
      console.error('Error updating list:', errorMessage(error));
      showErrorToast('No se pudo cambiar el nombre de la lista. Inténtalo de nuevo.');
    } finally {
      setRenaming(false);
    }
  };

  const confirmDuplicate = async () => {
    if (!list || !userId) return;
    setConfirmBusy(true);
    try {
      const newId = await options.duplicate(userId);
      setConfirmOpen(false);
      options.afterDuplicate(newId);
    } catch (error) {
      if (isLimitReached(error)) {
        // Closed before the callback, so whatever the page shows for the refusal does not sit
        // behind this dialog.
        setConfirmOpen(false);
        options.onDuplicateLimit(error);
      } else {
        console.error('Error duplicating list:', errorMessage(error));
        showErrorToast('No se pudo duplicar la lista. Inténtalo de nuevo.');
      }
    } finally {
      setConfirmBusy(false);
    }
  };

  const confirmDelete = async () => {
    if (!list) return;
    setConfirmBusy(true);
    try {
      await options.remove(list.id);
      // `confirmOpen` stays true after a delete, unlike after a copy; what happens next is up to
      // the callback.
      options.afterDelete();
    } catch (error) {
      console.error(options.deleteLog, errorMessage(error));
      showErrorToast('No se pudo eliminar la lista. Inténtalo de nuevo.');
    } finally {
      setConfirmBusy(false);
    }
  };

  return {
    renameOpen,
    setRenameOpen,
    renameText,
    setRenameText,
    renaming,
    openRename,
    saveName,
    confirmOpen,
    setConfirmOpen,
    confirmKind,
    confirmBusy,
    openConfirm,
    confirmDuplicate,
    confirmDelete,
  };
}
