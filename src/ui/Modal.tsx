import type { ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { X } from 'lucide-react';
import './Modal.css';

export interface ModalProps {
  open: boolean;
  /** Called with false when the user dismisses the dialog; the dialog never closes itself. */
  onOpenChange: (open: boolean) => void;
  title?: ReactNode;
  /** The dialog's name for screen readers when it has no title of its own. */
  label?: string;
  description?: string;
  hideCloseButton?: boolean;
  children?: ReactNode;
}

export function Modal({ open, onOpenChange, title, label, description, hideCloseButton = false, children }: ModalProps) {
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className="modal-overlay" />
        <Dialog.Content className="modal-content" aria-label={title ? undefined : label}>
          {(title || !hideCloseButton) && (
            <div className="modal-header">
              {title ? <Dialog.Title className="modal-title">{title}</Dialog.Title> : <span />}
              {!hideCloseButton && (
                <Dialog.Close className="modal-close" aria-label="Cerrar">
                  <X size={20} aria-hidden="true" />
                </Dialog.Close>
              )}
            </div>
          )}
          {description && <Dialog.Description className="modal-description">{description}</Dialog.Description>}
          <div className="modal-body">{children}</div>
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
