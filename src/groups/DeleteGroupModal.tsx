/*
 * Asks for the group's exact name before its delete button can be pressed. The typed text is kept
 * here, while the group, the error text and the deletion itself come from the parent through
 * props.
 */
import { useEffect, useState } from 'react';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { DialogFooter } from './DialogFooter';
import type { ChosenGroup } from './types';
import './GroupDialogs.css';

export interface DeleteGroupModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  groupToDelete: ChosenGroup | null;
  deleteError: string;
  handleDeleteGroup: () => void;
}

export function DeleteGroupModal({ open, onOpenChange, groupToDelete, deleteError, handleDeleteGroup }: DeleteGroupModalProps) {
  const [confirmation, setConfirmation] = useState('');

  // Clears the text at each opening, so a name typed earlier cannot leave the button already
  // enabled.
  useEffect(() => {
    if (open) setConfirmation('');
  }, [open]);

  const name = groupToDelete?.name ?? '';
  // The null check matters because without a group both `name` and the untouched input are empty
  // strings and would compare equal. The comparison is strict: for a group called "Casa", neither
  // "casa" nor "Casa " enables the button.
  const confirmed = groupToDelete !== null && confirmation === name;

  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title="Eliminar Grupo"
      description={`¿Estás seguro de que quieres eliminar el grupo "${name}"? Esta acción no se puede deshacer y se perderán todos los datos asociados.`}
    >
      <div className="group-dialog-form">
        <label className="group-dialog-label">
          Escribe el nombre exacto del grupo para confirmar:
          <input
            className="group-dialog-input"
            maxLength={50}
            placeholder={name}
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
          />
        </label>
        <DialogFooter error={deleteError} onCancel={() => onOpenChange(false)}>
          <Button variant="danger" disabled={!confirmed} onClick={handleDeleteGroup}>
            Eliminar
          </Button>
        </DialogFooter>
      </div>
    </Modal>
  );
}
