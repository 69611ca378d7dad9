import { Modal } from '../../ui/Modal';

export interface WishlistConfirmModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  modalType: 'delete' | 'duplicate';
  selectedList: { name: string } | null;
  confirmDelete: () => void;
  confirmDuplicate: () => void;
  /** True while the confirmed action is on its way. */
  busy?: boolean;
}

export function WishlistConfirmModal({
  open,
  onOpenChange,
  modalType,
  selectedList,
  confirmDelete,
  confirmDuplicate,
  busy = false,
}: WishlistConfirmModalProps) {
  const name = selectedList?.name ?? '';
  const isDelete = modalType === 'delete';
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title={isDelete ? 'Eliminar Lista' : 'Duplicar Lista'}
      description={
        isDelete
          ? `¿Estás seguro que deseas eliminar "${name}" y todos sus deseos? Esta acción no se puede deshacer.`
          : `¿Deseas crear una copia exacta de "${name}"?`
      }
    >
      <div className="wish-dialog-buttons">
        <button type="button" className="wish-button" onClick={() => onOpenChange(false)}>
          Cancelar
        </button>
        <button
          type="button"
          className={`wish-button ${isDelete ? 'wish-button--danger' : 'wish-button--accent'}`}
          disabled={busy}
          onClick={isDelete ? confirmDelete : confirmDuplicate}
        >
          {isDelete ? 'Sí, eliminar' : 'Sí, duplicar'}
        </button>
      </div>
    </Modal>
  );
}
