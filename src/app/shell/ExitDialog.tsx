/*
 * Asks for confirmation before the app closes; the caller owns the open state, and the dialog just
 * reports the choice through its callbacks.
 */
import { LogOut } from 'lucide-react';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import './ExitDialog.css';

export interface ExitDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Called by the `Salir` button alone. It does not close the dialog, whereas `Cancelar` does so
   * through `onOpenChange(false)`.
   */
  onExit: () => void;
}

export default function ExitDialog({ open, onOpenChange, onExit }: ExitDialogProps) {
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="¿Salir de Nerla?">
      <div className="exit-dialog">
        <LogOut className="exit-dialog-icon" size={56} aria-hidden="true" />
        <p className="exit-dialog-text">¿Estás seguro de que quieres cerrar la aplicación?</p>
        <div className="exit-dialog-buttons">
          <Button onClick={() => onOpenChange(false)}>Cancelar</Button>
          <Button variant="danger" onClick={onExit}>
            Salir
          </Button>
        </div>
      </div>
    </Modal>
  );
}
