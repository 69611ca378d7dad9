import { Modal } from '../../ui/Modal';
import type { MarketItem } from './types';

export interface DeleteMarketItemModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  itemToDelete: MarketItem | null;
  confirmDelete: () => void;
}

export function DeleteMarketItemModal({ open, onOpenChange, itemToDelete, confirmDelete }: DeleteMarketItemModalProps) {
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title="Eliminar producto"
      description={`¿Estás seguro que deseas eliminar "${itemToDelete?.name ?? ''}" de la lista?`}
    >
      <div className="market-dialog-buttons">
        <button type="button" className="market-button" onClick={() => onOpenChange(false)}>
          Cancelar
        </button>
        <button type="button" className="market-button market-button--danger" onClick={confirmDelete}>
          Sí, eliminar
        </button>
      </div>
    </Modal>
  );
}
