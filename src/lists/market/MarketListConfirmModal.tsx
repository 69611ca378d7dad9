import { Modal } from '../../ui/Modal';
import type { MarketList } from './types';

export type MarketListConfirmKind = 'delete' | 'duplicate';

export interface MarketListConfirmModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  modalType: MarketListConfirmKind;
  selectedList: MarketList | null;
  confirmDelete: () => void;
  confirmDuplicate: () => void;
  /** True while the confirmed action is being sent. */
  busy?: boolean;
}

export function MarketListConfirmModal({
  open,
  onOpenChange,
  modalType,
  selectedList,
  confirmDelete,
  confirmDuplicate,
  busy = false,
}: MarketListConfirmModalProps) {
  const name = selectedList?.name ?? '';
  const isDelete = modalType === 'delete';
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title={isDelete ? 'Eliminar Lista' : 'Duplicar Lista'}
      description={
        isDelete
          ? `¿Estás seguro que deseas eliminar "${name}" y todos sus productos? Esta acción no se puede deshacer.`
          : `¿Deseas crear una copia exacta de "${name}"?`
      }
    >
      <div className="market-dialog-buttons">
        <button type="button" className="market-button" onClick={() => onOpenChange(false)}>
          Cancelar
        </button>
        <button
          type="button"
          className={`market-button ${isDelete ? 'market-button--danger' : 'market-button--accent'}`}
          disabled={busy}
          onClick={isDelete ? confirmDelete : confirmDuplicate}
        >
          {isDelete ? 'Sí, eliminar' : 'Sí, duplicar'}
        </button>
      </div>
    </Modal>
  );
}
