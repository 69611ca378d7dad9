/*
 * Asks for confirmation before a market item is removed; the parent owns the item and the open
 * flag and does the removal in confirmDelete.
 */
import { DialogButtons } from '../../ui/DialogButtons';
import { Modal } from '../../ui/Modal';
import type { MarketItem } from './types';

export interface DeleteMarketItemModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  itemToDelete: MarketItem | null;
  confirmDelete: () => void;
}

export function DeleteMarketItemModal({ open, onOpenChange, itemToDelete, confirmDelete }: DeleteMarketItemModalProps) {
  // A null item still renders, with nothing between the quotes, so the parent may clear it while
  // this stays mounted.
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title="Eliminar producto"
      description={`¿Estás seguro que deseas eliminar "${itemToDelete?.name ?? ''}" de la lista?`}
    >
      <DialogButtons
        rowClassName="market-dialog-buttons"
        confirmVariant="danger"
        onCancel={() => onOpenChange(false)}
        onConfirm={confirmDelete}
        confirmLabel="Sí, eliminar"
      />
    </Modal>
  );
}
