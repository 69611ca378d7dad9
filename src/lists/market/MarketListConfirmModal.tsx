import { ListConfirmModal, type ListConfirmKind, type ListConfirmProps } from '../shared/ListConfirmModal';

export type MarketListConfirmKind = ListConfirmKind;

export type MarketListConfirmModalProps = ListConfirmProps;

const classes = { buttons: 'market-dialog-buttons', button: 'market-button', danger: 'market-button--danger', accent: 'market-button--accent' };

export function MarketListConfirmModal(props: MarketListConfirmModalProps) {
  return <ListConfirmModal {...props} itemsWord="productos" classes={classes} />;
}
