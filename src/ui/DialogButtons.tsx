import type { ReactNode } from 'react';
import { Button } from './Button';

export interface DialogButtonsProps {
  /** The feature's own row layout. */
  rowClassName: string;
  /** `danger` for a destructive answer. */
  confirmVariant?: 'primary' | 'danger';
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: ReactNode;
  disabled?: boolean;
}

/** The "Cancelar" and confirm pair a question dialog ends with. */
export function DialogButtons({ rowClassName, confirmVariant = 'primary', onCancel, onConfirm, confirmLabel, disabled }: DialogButtonsProps) {
  return (
    <div className={rowClassName}>
      <Button onClick={onCancel}>Cancelar</Button>
      <Button variant={confirmVariant} disabled={disabled} onClick={onConfirm}>
        {confirmLabel}
      </Button>
    </div>
  );
}
