/*
 * Asks for confirmation before a wish is deleted, naming the item in the question; it holds no
 * state and leaves both the deletion and the open flag to its parent.
 */
import { DialogButtons } from '../../ui/DialogButtons';
import { Modal } from '../../ui/Modal';

export interface DeleteWishModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  itemName: string;
  /**
   * Confirming calls only this, not onOpenChange, so closing the dialog afterwards is up to the
   * parent.
   */
  onConfirm: () => void;
}

export function DeleteWishModal({ open, onOpenChange, itemName, onConfirm }: DeleteWishModalProps) {
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title="Eliminar Deseo"
      description={`¿Estás seguro que deseas eliminar "${itemName}"? Esta acción no se puede deshacer.`}
    >
      <DialogButtons
        rowClassName="wish-dialog-buttons"
        confirmVariant="danger"
        onCancel={() => onOpenChange(false)}
        onConfirm={onConfirm}
        confirmLabel="Sí, eliminar"
      />
    </Modal>
  );
}
