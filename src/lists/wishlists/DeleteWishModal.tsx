import { Modal } from '../../ui/Modal';

export interface DeleteWishModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  itemName: string;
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
      <div className="wish-dialog-buttons">
        <button type="button" className="wish-button" onClick={() => onOpenChange(false)}>
          Cancelar
        </button>
        <button type="button" className="wish-button wish-button--danger" onClick={onConfirm}>
          Sí, eliminar
        </button>
      </div>
    </Modal>
  );
}
