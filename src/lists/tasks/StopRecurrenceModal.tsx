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
      <div className="task-buttons">
        <button type="button" className="task-button" onClick={() => onOpenChange(false)}>
          Cancelar
        </button>
        <button
          type="button"
          className="task-button task-button--danger"
          onClick={() => {
            onConfirm();
            onOpenChange(false);
          }}
        >
          Detener
        </button>
      </div>
    </Modal>
  );
}
