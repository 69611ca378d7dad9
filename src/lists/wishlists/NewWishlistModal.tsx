import { CreateListModal, type CreateListDialogState } from '../shared/CreateListModal';
import '../../ui/forms.css';

export type NewWishlistModalProps = CreateListDialogState;

const classes = {
  form: 'form-stack',
  input: 'wish-input',
  button: 'wish-button wish-button--primary',
  buttons: 'wish-dialog-buttons',
  cancelButton: 'wish-button',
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
