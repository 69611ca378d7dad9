/*
 * Shows one wish as a card whose controls depend on who is looking. The owner can open the editor
 * from the card itself, set the priority, delete the wish and mark it as received; others can
 * reserve it or cancel their own reservation, unless it belongs to a parent list. All changes go
 * out through callbacks, and the only state kept here is whether the notes are unfolded. Since the
 * owner's whole card is clickable, its inner controls stop their clicks from bubbling up to it.
 */
import { useState } from 'react';
import * as motion from 'motion/react-m';
import { StickyNote, Trash2 } from 'lucide-react';
import { staggeredEntrance } from '../../ui/staggeredEntrance';
import { ShopLink } from './ShopLink';
import { StarRating } from './StarRating';
import type { WishlistItem, WishlistReservation } from './types';
import { WishImage } from './WishImage';
import { priceLabel } from './wishView';
import { Button } from '../../ui/Button';

export interface WishCardProps {
  item: WishlistItem;
  /**
   * Position in the list, used only for the entrance animation.
   */
  index: number;
  /**
   * Null means that nobody has reserved the wish, which offers the reserve button to a visitor.
   */
  reservation: WishlistReservation | null;
  /**
   * Matters only when a reservation exists: true offers the cancel button, false shows a note that
   * someone else has taken it, without saying who.
   */
  isMyReservation: boolean;
  isOwner: boolean;
  /**
   * Hides the reservation area from visitors; the owner never sees that area, whatever this says.
   */
  isParentList: boolean;
  /** The wish's reservation or received call is on its way: its button ignores taps. */
  busy?: boolean;
  /** The wish's priority change is on its way: the stars ignore taps. */
  priorityBusy?: boolean;
  openEditModal: (item: WishlistItem) => void;
  updateItemPriority: (itemId: string, priority: number) => void;
  handleDeleteItem: (itemId: string) => void;
  /**
   * Called with null to reserve and with the existing reservation to cancel it, so the second
   * argument tells the two apart.
   */
  toggleReservation: (item: WishlistItem, reservation: WishlistReservation | null) => void;
  /**
   * Takes the wanted state, not the current one: a wish not yet received is sent with true.
   */
  markReceived: (itemId: string, received: boolean) => void;
}

export function WishCard({
  item,
  index,
  reservation,
  isMyReservation,
  isOwner,
  isParentList,
  busy = false,
  priorityBusy = false,
  openEditModal,
  updateItemPriority,
  handleDeleteItem,
  toggleReservation,
  markReceived,
}: WishCardProps) {
  const [notesOpen, setNotesOpen] = useState(false);
  // An empty result leaves the price line out.
  const price = priceLabel(item.price_approx);
  // Typed by the one method it needs, so it accepts the events of plain buttons and of the Button
  // component alike.
  const stop = (e: { stopPropagation: () => void }) => e.stopPropagation();

  return (
    <motion.article
      className={isOwner ? 'wish-card wish-card--editable' : 'wish-card'}
      {...staggeredEntrance(index)}
      onClick={isOwner ? () => openEditModal(item) : undefined}
      // the owner reaches the editor from the keyboard too; keys on the card's own controls stay theirs
      tabIndex={isOwner ? 0 : undefined}
      onKeyDown={
        isOwner
          ? (e) => {
              // Key presses bubble up from the delete, star and notes buttons. Comparing target
              // with currentTarget lets only a press on the focused card itself through, so Enter
              // on the delete button doesn't open the editor as well.
              if (e.target !== e.currentTarget || (e.key !== 'Enter' && e.key !== ' ')) return;
              // Stops the browser's default for the key, which for the space bar is scrolling the
              // page.
              e.preventDefault();
              openEditModal(item);
            }
          : undefined
      }
    >
      <div className="wish-card-top">
        <WishImage src={item.image_url} alt={item.name} className="wish-card-image" />
        <div className="wish-card-main">
          <div className="wish-card-title-row">
            <h3 className="wish-card-name">{item.name}</h3>
            {isOwner && (
              <button
                type="button"
                className="wish-icon-button wish-icon-button--danger"
                title="Eliminar"
                aria-label={`Eliminar ${item.name}`}
                onClick={(e) => {
                  // Without this the click would go on to the card and open the editor for the
                  // wish being deleted.
                  stop(e);
                  handleDeleteItem(item.id);
                }}
              >
                <Trash2 size={16} aria-hidden="true" />
              </button>
            )}
          </div>
          <StarRating value={item.priority} onChange={isOwner ? (k) => updateItemPriority(item.id, k) : undefined} disabled={priorityBusy} />
          {price && <span className="wish-card-price">{price}</span>}
          <div className="wish-card-links">
            {item.notes && (
              <button
                type="button"
                className="wish-notes-button"
                aria-expanded={notesOpen}
                onClick={(e) => {
                  stop(e);
                  // The updater form works from the latest state. The panel below also needs notes
                  // to be present, so it disappears if they are emptied while unfolded.
                  setNotesOpen((o) => !o);
                }}
              >
                <StickyNote size={14} aria-hidden="true" /> Notas
              </button>
            )}
            {item.link_url && <ShopLink link={item.link_url} />}
          </div>
        </div>
      </div>
      {notesOpen && item.notes && <p className="wish-notes-panel">{item.notes}</p>}

      {isOwner && (
        <Button
          className={item.is_received ? 'wish-received-button wish-received-button--done' : 'wish-received-button'}
          disabled={busy}
          onClick={(e) => {
            // The card's own click handler would otherwise open the editor along with the change
            // of state.
            stop(e);
            // Sends the opposite of the current flag, so the same button both marks the wish as
            // received and takes that back.
            markReceived(item.id, !item.is_received);
          }}
        >
          🎁 {item.is_received ? 'Recibido' : 'Ya lo tengo'}
        </Button>
      )}

      {!isOwner && !isParentList && (
        <div className="wish-reservation">
          {!reservation ? (
            <Button variant="primary" className="wish-full" disabled={busy} onClick={() => toggleReservation(item, null)}>
              Reservar (Secretamente)
            </Button>
          ) : isMyReservation ? (
            <Button
              className="wish-button--danger-outline wish-full"
              disabled={busy}
              onClick={() => toggleReservation(item, reservation)}
            >
              Cancelar Reserva
            </Button>
          ) : (
            <p className="wish-reserved-note">🔒 Alguien ya reservó esto</p>
          )}
        </div>
      )}
    </motion.article>
  );
}
