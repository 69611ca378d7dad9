/*
 * Dresses the shared list-creation dialog for wishlists by fixing its texts, its class names and
 * the required flag, while the caller supplies the dialog state.
 */
import { CreateListModal, type CreateListDialogState } from '../shared/CreateListModal';
import '../../ui/forms.css';

export type NewWishlistModalProps = CreateListDialogState;

/**
 * Kept outside the component so that the same object is passed on every render.
 */
const classes = {
  form: 'form-stack',
  input: 'wish-input',
  buttons: 'wish-dialog-buttons',
};

export function NewWishlistModal(props: NewWishlistModalProps) {
  return (
    <CreateListModal
      {...props}
      title="Nueva Lista de Deseos"
      placeholder="Ej. Cumpleaños 2026, Navidad..."
      classes={classes}
      submitLabel="Crear"
      cancelLabel="Cancelar"
      required
    />
  );
}
