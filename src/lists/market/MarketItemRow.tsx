/*
 * Draws one shopping item as a row with an optional drag grip, a tick button, a text block, and
 * edit and delete buttons. The row holds no state: a press passes the item's id to a callback in
 * `actions`, and the outcome comes back as new props. The view is wrapped in memo, which compares
 * props shallowly, so skipping a redraw depends on the parent passing the same `item` and
 * `actions` objects while nothing has changed.
 */
import { memo } from 'react';
import type { DraggableAttributes, DraggableSyntheticListeners } from '@dnd-kit/core';
import { CheckCircle2, Circle, GripVertical, Pencil, Trash2 } from 'lucide-react';
import { quantityLabel } from './itemView';
import type { MarketItem } from './types';

/** What a row does; the same object for every row and every render, so that rows stay memoised. */
export interface MarketItemRowActions {
  /**
   * Called from both the tick button and the text block, so a tap on the name toggles the item as
   * well.
   */
  toggleItemStatus: (itemId: string) => void;
  startEditing: (itemId: string) => void;
  /**
   * Reached only for an unticked item, because the delete button is disabled once the item is
   * done.
   */
  openDeleteModal: (itemId: string) => void;
}

export interface MarketItemRowProps {
  /**
   * A changed item must arrive as a new object: one mutated in place would look unchanged to memo
   * and leave the row as it was.
   */
  item: MarketItem;
  /** "Tú", a first name, "Alguien", or null when nobody is named. */
  completedByLabel: string | null;
  /**
   * Keeps a ticked row from being dimmed while its edit is open.
   */
  isBeingEdited: boolean;
  isDragging: boolean;
  actions: MarketItemRowActions;
  /** The grip's drag bindings (stable between renders); without them the grip is left out. */
  dragRef?: (element: HTMLElement | null) => void;
  /**
   * Spread before the grip's aria-label, so the "Mover ..." label wins over one set here.
   */
  dragAttributes?: DraggableAttributes;
  dragListeners?: DraggableSyntheticListeners;
}

function MarketItemRowView({
  item,
  completedByLabel,
  isBeingEdited,
  isDragging,
  actions,
  dragRef,
  dragAttributes,
  dragListeners,
}: MarketItemRowProps) {
  const done = item.is_completed;
  // False entries are filtered out before the join: a ticked item being edited and not dragged
  // gives "market-item market-item--done", without the dimmed class.
  const className = [
    'market-item',
    done && 'market-item--done',
    done && !isBeingEdited && 'market-item--dimmed',
    isDragging && 'market-item--dragging',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className}>
      {dragRef && (
        <button
          type="button"
          className="market-item-grip"
          ref={dragRef}
          {...dragAttributes}
          {...dragListeners}
          aria-label={`Mover ${item.name}`}
        >
          <GripVertical size={18} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="market-item-tick"
        aria-pressed={done}
        aria-label={`${done ? 'Desmarcar' : 'Marcar'} ${item.name}`}
        onClick={() => actions.toggleItemStatus(item.id)}
      >
        {done ? <CheckCircle2 size={24} aria-hidden="true" /> : <Circle size={24} aria-hidden="true" />}
      </button>
      <div className="market-item-text" onClick={() => actions.toggleItemStatus(item.id)}>
        <span className="market-item-name">{item.name}</span>
        <span className="market-item-quantity">{quantityLabel(item)}</span>
        {item.notes ? <span className="market-item-notes">{item.notes}</span> : null}
        {done && completedByLabel && <span className="market-item-by">Comprado por: {completedByLabel}</span>}
      </div>
      <button type="button" className="market-item-action" aria-label="Editar" title="Editar" onClick={() => actions.startEditing(item.id)}>
        <Pencil size={18} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="market-item-action market-item-action--danger"
        aria-label="Eliminar"
        title={done ? 'No se puede eliminar un item completado' : 'Eliminar'}
        disabled={done}
        onClick={() => actions.openDeleteModal(item.id)}
      >
        <Trash2 size={18} aria-hidden="true" />
      </button>
    </div>
  );
}

/** One item row; redrawn only when its own item, label or state changes. */
export const MarketItemRow = memo(MarketItemRowView);
