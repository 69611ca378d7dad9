/*
 * Edits a group's name and its reward sets in a dialog. Opening it for a group copies the name
 * into local state and reads first all sets, then the ids active for that group; the form stays
 * hidden until both reads end. Submitting hands the group id, the name and the chosen ids to the
 * parent, which does the saving and reports back through `editing` and `editError`.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { DialogFooter } from './DialogFooter';
import { GROUP_NAME_PLACEHOLDER } from './CreateGroupModal';
import { RewardSetPicker } from './RewardSetPicker';
import { groupService } from './groupService';
import type { ChosenGroup, RewardSet } from './types';
import './GroupDialogs.css';

export interface EditGroupModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  groupToEdit: ChosenGroup | null;
  editing: boolean;
  editError: string;
  handleEdit: (e: FormEvent<HTMLFormElement>, groupId: string, name: string, setIds: string[]) => void;
}

export function EditGroupModal({ open, onOpenChange, groupToEdit, editing, editError, handleEdit }: EditGroupModalProps) {
  const [name, setName] = useState('');
  const [sets, setSets] = useState<RewardSet[]>([]);
  const [chosen, setChosen] = useState<string[]>([]);
  const [loading, setLoading] = useState(false);
  // Saving after a failed read would replace the group's sets with none and drop its coupons.
  const [loadFailed, setLoadFailed] = useState(false);

  // The effect depends on these two strings rather than on `groupToEdit`, so a new object with the
  // same id and name does not restart the load and wipe what the user has changed.
  const groupId = groupToEdit?.id;
  const groupName = groupToEdit?.name;

  useEffect(() => {
    if (!open || !groupId) {
      setChosen([]);
      setName('');
      return;
    }
    let cancelled = false;
    // Set before the reads, so the name is filled in even when they fail.
    setName(groupName ?? '');
    setLoading(true);
    setLoadFailed(false);
    (async () => {
      try {
        const all = await groupService.readRewardSets();
        if (cancelled) return;
        setSets(all);
        // Runs only after the first read has succeeded. If this one rejects, `sets` is already
        // filled, but `loadFailed` puts the error text in the picker's place and keeps the submit
        // button disabled.
        const active = await groupService.readActiveRewardSetsForGroup(groupId);
        if (cancelled) return;
        setChosen(active);
      } catch (error) {
        if (cancelled) return;
        console.error('Error loading group reward sets:', error);
        setLoadFailed(true);
      } finally {
        // `finally` also runs after the early returns above, so the flag is checked again: a
        // cancelled run must not end the loading state of the run that replaced it.
        if (!cancelled) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [open, groupId, groupName]);

  // Has to stay below the hooks, since React needs the same hooks to run in every render, with or
  // without a group.
  if (!groupToEdit) return null;

  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Editar Grupo">
      <form className="group-dialog-form" onSubmit={(e) => handleEdit(e, groupToEdit.id, name, chosen)}>
        {loading ? (
          <p className="group-dialog-loading">Cargando datos...</p>
        ) : (
          <>
            <input
              className="group-dialog-input"
              aria-label="Nombre del grupo"
              required
              maxLength={50}
              placeholder={GROUP_NAME_PLACEHOLDER}
              value={name}
              onChange={(e) => setName(e.target.value)}
            />
            {loadFailed ? (
              <p className="group-dialog-error" role="alert">
                No se pudieron cargar las recompensas del grupo. Cierra y vuelve a intentarlo.
              </p>
            ) : (
              <RewardSetPicker sets={sets} chosen={chosen} onChange={setChosen} />
            )}
            <DialogFooter error={editError} onCancel={() => onOpenChange(false)}>
              <Button type="submit" variant="primary" disabled={editing || !name.trim() || loading || loadFailed}>
                {editing ? 'Guardando...' : 'Guardar Cambios'}
              </Button>
            </DialogFooter>
          </>
        )}
      </form>
    </Modal>
  );
}
