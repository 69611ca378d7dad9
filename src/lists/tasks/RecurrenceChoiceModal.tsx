import { Modal } from '../../ui/Modal';

export interface RecurrenceChoiceModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  onContinue: () => void;
  onStop: () => void;
}

/** Asked when the last open instance of a series is completed. */
export function RecurrenceChoiceModal({ open, onOpenChange, onContinue, onStop }: RecurrenceChoiceModalProps) {
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Tarea Recurrente">
      <p className="task-text">
        Has completado una tarea recurrente. ¿Deseas generar la siguiente tarea de esta serie o detener la recurrencia aquí?
      </p>
      <div className="task-stack">
        <button type="button" className="task-button task-button--primary task-button--wide" onClick={onContinue}>
          Continuar Recurrencia
        </button>
        <button type="button" className="task-button task-button--danger task-button--wide" onClick={onStop}>
          Detener y Finalizar
        </button>
        <button type="button" className="task-button task-button--wide" onClick={() => onOpenChange(false)}>
          Cancelar
        </button>
      </div>
    </Modal>
  );
}
