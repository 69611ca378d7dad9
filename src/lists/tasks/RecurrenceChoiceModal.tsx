/*
 * Offers three ways out after a recurring task is completed: generate the next one, end the
 * series, or cancel. It only reports the choice to its caller.
 */
import { Modal } from '../../ui/Modal';
import { Button } from '../../ui/Button';

export interface RecurrenceChoiceModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Neither this nor `onStop` closes the dialog here; only cancelling goes through `onOpenChange`,
   * so the caller closes it after a choice.
   */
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
        <Button variant="primary" wide onClick={onContinue}>
          Continuar Recurrencia
        </Button>
        <Button variant="danger" wide onClick={onStop}>
          Detener y Finalizar
        </Button>
        <Button wide onClick={() => onOpenChange(false)}>
          Cancelar
        </Button>
      </div>
    </Modal>
  );
}
