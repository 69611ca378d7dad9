/*
 * Wraps the shared confirm dialog with the wording and button class for shopping lists, set after
 * the spread so that props can't override them.
 */
import { ListConfirmModal, type ListConfirmKind, type ListConfirmProps } from '../shared/ListConfirmModal';

export type MarketListConfirmKind = ListConfirmKind;

export type MarketListConfirmModalProps = ListConfirmProps;

const classes = { buttons: 'market-dialog-buttons' };

export function MarketListConfirmModal(props: MarketListConfirmModalProps) {
  return <ListConfirmModal {...props} itemsWord="productos" classes={classes} />;
}
