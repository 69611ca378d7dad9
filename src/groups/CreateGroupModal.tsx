/*
 * Shows the dialog that creates a group from a name and a choice of reward sets. The name, the
 * busy flag and the error text belong to the parent; the chosen set ids live here and reach it
 * only as the second argument of `handleCreate` on submit. Each opening reads the sets again.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { DialogFooter } from './DialogFooter';
import { RewardSetPicker } from './RewardSetPicker';
import { groupService } from './groupService';
import type { RewardSet } from './types';
import './GroupDialogs.css';

export interface CreateGroupModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  groupName: string;
  setGroupName: (name: string) => void;
  creating: boolean;
  createError: string;
  handleCreate: (e: FormEvent<HTMLFormElement>, setIds: string[]) => void;
}

export const GROUP_NAME_PLACEHOLDER = 'Nombre del grupo (Ej. Familia García)';

export function CreateGroupModal({
  open,
  onOpenChange,
  groupName,
  setGroupName,
  creating,
  createError,
  handleCreate,
}: CreateGroupModalProps) {
  const [sets, setSets] = useState<RewardSet[]>([]);
  // Emptied whenever `open` is false, so a choice left behind by a cancelled dialog does not come
  // back at the next opening.
  const [chosen, setChosen] = useState<string[]>([]);

  useEffect(() => {
    if (!open) {
      setChosen([]);
      return;
    }
    // The cleanup sets this on close or unmount; without it a late answer would refill `chosen`
    // after closing had emptied it.
    let cancelled = false;
    groupService.fetchRewardSets().then((answer) => {
      if (cancelled) return;
      setSets(answer);
      // The name must match exactly; when no set carries it, the choice starts empty and the user
      // picks by hand.
      const family = answer.find((s) => s.name === 'Familia');
      if (family) setChosen([family.id]);
    });
    return () => {
      cancelled = true;
    };
  }, [open]);

  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Crear Nuevo Grupo">
      <form className="group-dialog-form" onSubmit={(e) => handleCreate(e, chosen)}>
        <p className="group-dialog-text">Crea un nuevo grupo para tu familia, compañeros de piso o amigos.</p>
        <input
          className="group-dialog-input"
          aria-label="Nombre del grupo"
          required
          maxLength={50}
          placeholder={GROUP_NAME_PLACEHOLDER}
          value={groupName}
          onChange={(e) => setGroupName(e.target.value)}
        />
        <RewardSetPicker sets={sets} chosen={chosen} onChange={setChosen} />
        <DialogFooter error={createError} onCancel={() => onOpenChange(false)}>
          <Button type="submit" variant="primary" disabled={creating || !groupName.trim()}>
            {creating ? 'Creando...' : 'Crear Grupo'}
          </Button>
        </DialogFooter>
      </form>
    </Modal>
  );
}
