import type { ReactNode } from 'react';

/** The class names of the feature's own button row and buttons. */
export interface DialogButtonClasses {
  row: string;
  button: string;
  /** Added to the confirming button, e.g. the feature's danger look. */
  confirm: string;
}

export interface DialogButtonsProps {
  classes: DialogButtonClasses;
  onCancel: () => void;
  onConfirm: () => void;
  confirmLabel: ReactNode;
  disabled?: boolean;
}

/** The "Cancelar" and confirm pair a question dialog ends with. */
export function DialogButtons({ classes, onCancel, onConfirm, confirmLabel, disabled }: DialogButtonsProps) {
  return (
    <div className={classes.row}>
      <button type="button" className={classes.button} onClick={onCancel}>
        Cancelar
      </button>
      <button type="button" className={`${classes.button} ${classes.confirm}`} disabled={disabled} onClick={onConfirm}>
        {confirmLabel}
      </button>
    </div>
  );
}
