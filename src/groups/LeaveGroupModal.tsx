import { Modal } from '../ui/Modal';
import { DialogFooter } from './DialogFooter';
import type { ChosenGroup } from './types';
import './GroupDialogs.css';

export interface LeaveGroupModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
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
          <button type="button" className="group-btn group-btn-warning" onClick={handleLeaveGroup}>
            Salir
          </button>
        </DialogFooter>
      </div>
    </Modal>
  );
}
