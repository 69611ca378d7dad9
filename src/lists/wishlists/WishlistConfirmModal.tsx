/*
 * Adapts the shared confirmation dialog to wishlists by fixing the word for its items and the
 * button row's class.
 */
import { ListConfirmModal, type ListConfirmProps } from '../shared/ListConfirmModal';

export type WishlistConfirmModalProps = ListConfirmProps;

const classes = { buttons: 'wish-dialog-buttons' };

export function WishlistConfirmModal(props: WishlistConfirmModalProps) {
  return <ListConfirmModal {...props} itemsWord="deseos" classes={classes} />;
}
