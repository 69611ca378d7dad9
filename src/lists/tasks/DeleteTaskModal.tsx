/*
 * Asks for confirmation before a task is deleted, naming it by its title. Cancelling closes the
 * dialog, while confirming only calls `confirmDelete`, so the caller does both the deleting and
 * the closing.
 */
import { DialogButtons } from '../../ui/DialogButtons';
import { Modal } from '../../ui/Modal';
import type { Task } from './types';

export interface DeleteTaskModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  task: Task | null;
  confirmDelete: () => void;
}

export function DeleteTaskModal({ open, onOpenChange, task, confirmDelete }: DeleteTaskModalProps) {
  // The title is read below, so nothing is drawn without a task, even while `open` is true.
  if (!task) return null;
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Eliminar Tarea">
      <p className="task-text">
        ¿Estás seguro de que deseas eliminar la tarea <strong>{task.title}</strong>? Esta acción no se puede deshacer.
      </p>
      <DialogButtons
        rowClassName="task-buttons"
        confirmVariant="danger"
        onCancel={() => onOpenChange(false)}
        onConfirm={confirmDelete}
        confirmLabel="Eliminar"
      />
    </Modal>
  );
}
