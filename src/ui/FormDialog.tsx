import type { FormEvent, ReactNode } from 'react';
import { Button, type ButtonVariant } from './Button';
import { Modal } from './Modal';
import './FormDialog.css';

export interface FormDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: ReactNode;
  /** Runs on the primary button and on Enter in a field. */
  onSubmit: () => void;
  submitLabel: ReactNode;
  /** Shown on the primary button while `busy`. */
  busyLabel?: ReactNode;
  busy?: boolean;
  /** The primary button takes no taps (a required field is empty). */
  submitDisabled?: boolean;
  submitVariant?: Extract<ButtonVariant, 'primary' | 'danger'>;
  cancelLabel?: string;
  children?: ReactNode;
}

/** A `Modal` holding one form that ends with "Cancelar" and its primary button. */
export function FormDialog({
  open,
  onOpenChange,
  title,
  onSubmit,
  submitLabel,
  busyLabel,
  busy = false,
  submitDisabled = false,
  submitVariant = 'primary',
  cancelLabel = 'Cancelar',
  children,
}: FormDialogProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy || submitDisabled) return;
    onSubmit();
  };
  return (
    <Modal open={open} onOpenChange={onOpenChange} title={title}>
      <form className="form-dialog" onSubmit={submit}>
        {children}
        <div className="form-dialog-buttons">
          <Button onClick={() => onOpenChange(false)} disabled={busy}>
            {cancelLabel}
          </Button>
          <Button type="submit" variant={submitVariant} busy={busy} disabled={submitDisabled}>
            {busy && busyLabel ? busyLabel : submitLabel}
          </Button>
        </div>
      </form>
    </Modal>
  );
}
