import { DialogButtons } from '../../ui/DialogButtons';
import { Modal } from '../../ui/Modal';

export type ListConfirmKind = 'delete' | 'duplicate';

/** What the list page hands the dialog. */
export interface ListConfirmProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  modalType: ListConfirmKind;
  selectedList: { name: string } | null;
  confirmDelete: () => void;
  confirmDuplicate: () => void;
  /** True while the confirmed action is on its way. */
  busy?: boolean;
}

/** The class name of the feature's own button row. */
export interface ListConfirmClasses {
  buttons: string;
}

export interface ListConfirmModalProps extends ListConfirmProps {
  /** What the list holds, as the delete question names it, e.g. "productos". */
  itemsWord: string;
  classes: ListConfirmClasses;
}

/** Asks before a list is deleted or duplicated. */
export function ListConfirmModal({
  open,
  onOpenChange,
  modalType,
  selectedList,
  confirmDelete,
  confirmDuplicate,
  busy = false,
  itemsWord,
  classes,
}: ListConfirmModalProps) {
  const name = selectedList?.name ?? '';
  const isDelete = modalType === 'delete';
  return (
    <Modal
      open={open}
      onOpenChange={onOpenChange}
      title={isDelete ? 'Eliminar Lista' : 'Duplicar Lista'}
      description={
        isDelete
          ? `¿Estás seguro que deseas eliminar "${name}" y todos sus ${itemsWord}? Esta acción no se puede deshacer.`
          : `¿Deseas crear una copia exacta de "${name}"?`
      }
    >
      <DialogButtons
        rowClassName={classes.buttons}
        confirmVariant={isDelete ? 'danger' : 'primary'}
        onCancel={() => onOpenChange(false)}
        onConfirm={isDelete ? confirmDelete : confirmDuplicate}
        confirmLabel={isDelete ? 'Sí, eliminar' : 'Sí, duplicar'}
        disabled={busy}
      />
    </Modal>
  );
}
