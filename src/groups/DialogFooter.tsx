import type { ReactNode } from 'react';
import { Button } from '../ui/Button';

export interface DialogFooterProps {
  error?: string;
  onCancel: () => void;
  cancelDisabled?: boolean;
  /** The dialog's own action button. */
  children: ReactNode;
}

/** The error line and the button row every group dialog ends with. */
export function DialogFooter({ error, onCancel, cancelDisabled = false, children }: DialogFooterProps) {
  return (
    <>
      {error && (
        <p className="group-dialog-error" role="alert">
          {error}
        </p>
      )}
      <div className="group-dialog-actions">
        <Button onClick={onCancel} disabled={cancelDisabled}>
          Cancelar
        </Button>
        {children}
      </div>
    </>
  );
}
