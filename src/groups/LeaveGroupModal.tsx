/*
 * Asks for confirmation before a group is left. The parent owns the open state, the chosen group
 * and the error; confirming just calls its handler.
 */
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { DialogFooter } from './DialogFooter';
import type { ChosenGroup } from './types';
import './GroupDialogs.css';

export interface LeaveGroupModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Null while no group is chosen; the question then shows an empty name between its quotes
   * instead of failing.
   */
  groupToLeave: ChosenGroup | null;
  leaveError: string;
  handleLeaveGroup: () => void;
}

export function LeaveGroupModal({ open, onOpenChange, groupToLeave, leaveError, handleLeaveGroup }: LeaveGroupModalProps) {
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title="Salir del Grupo"
      description={`¿Estás seguro de que quieres salir del grupo "${groupToLeave?.name ?? ''}"?`}
    >
      <div className="group-dialog-form">
        <DialogFooter error={leaveError} onCancel={() => onOpenChange(false)}>
          <Button variant="warning" onClick={handleLeaveGroup}>
            Salir
          </Button>
        </DialogFooter>
      </div>
    </Modal>
  );
}
