/*
 * Asks for confirmation before a recurring series is stopped, telling the user that the current
 * task stays. Both answers close the dialog, and the stopping itself is the caller's.
 */
import { DialogButtons } from '../../ui/DialogButtons';
import { Modal } from '../../ui/Modal';

export interface StopRecurrenceModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onConfirm: () => void;
}

export function StopRecurrenceModal({ open, onOpenChange, onConfirm }: StopRecurrenceModalProps) {
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Detener Serie Recurrente">
      <p className="task-text">
        ¿Estás seguro de que deseas detener esta tarea recurrente? La tarea actual se mantendrá en tu lista, pero ya no se
        generarán nuevas tareas a partir de mañana.
      </p>
      <DialogButtons
        rowClassName="task-buttons"
        confirmVariant="danger"
        onCancel={() => onOpenChange(false)}
        onConfirm={() => {
          // Called before closing and not awaited, so the dialog goes away without waiting for
          // work the caller has started.
          onConfirm();
          onOpenChange(false);
        }}
        confirmLabel="Detener"
      />
    </Modal>
  );
}
