/*
 * Draws one card per entry of linkedListCards, in that order, choosing its form by whether the
 * event holds an id for that kind of list. A filled card opens the list's page, and an empty one
 * says that nothing is linked. It keeps no state: clicks go out through the callbacks, and a card
 * changes form only when a changed event comes in.
 */
import { Link } from 'react-router';
import { Trash2 } from 'lucide-react';
import { listKinds } from './eventService';
import { linkedListCards } from './linkedListKinds';
import type { Event, LinkedListKind } from './types';

export interface EventLinkedListsProps {
  event: Event;
  /**
   * Decides only whether the link and unlink buttons are drawn; other viewers can still open a
   * linked list.
   */
  isCreator: boolean;
  promptUnlink: (kind: LinkedListKind) => void;
  setLinkType: (kind: LinkedListKind) => void;
  setLinkModalOpen: (open: boolean) => void;
}

export function EventLinkedLists({ event, isCreator, promptUnlink, setLinkType, setLinkModalOpen }: EventLinkedListsProps) {
  return (
    <section className="event-card-block">
      <h2 className="event-block-heading">Listas del Evento</h2>
      <div className="linked-lists">
        {linkedListCards.map((card) => {
          const k = listKinds[card.kind];
          // The kind picks the event column to read: with 'M1' in linked_market_list_id, that
          // column's card links to its page path followed by /M1.
          const listId = event[k.eventColumn];
          // Null, undefined and an empty id all fall through to the empty card.
          if (listId) {
            return (
              <div key={card.kind} className="linked-card">
                <Link className="linked-card-open" to={`${k.page}/${listId}`}>
                  <span className="linked-card-icon">{card.icon}</span>
                  <span className="linked-card-text">
                    <span className="linked-card-title">{card.title}</span>
                    <span className="linked-card-subtitle">{card.subtitle}</span>
                  </span>
                </Link>
                {isCreator && (
                  <button
                    type="button"
                    className="linked-card-unlink"
                    aria-label={`Desenlazar ${card.title}`}
                    onClick={() => promptUnlink(card.kind)}
                  >
                    <Trash2 size={18} aria-hidden="true" />
                  </button>
                )}
              </div>
            );
          }
          return (
            <div key={card.kind} className="linked-card linked-card--empty">
              <span className="linked-card-icon">{card.icon}</span>
              <span className="linked-card-text">
                <span className="linked-card-title">{card.empty}</span>
                {isCreator && (
                  <button
                    type="button"
                    className="linked-card-link"
                    aria-label={card.linkTitle}
                    onClick={() => {
                      // Both calls are needed: the first says which kind is being linked, the
                      // second opens the dialog.
                      setLinkType(card.kind);
                      setLinkModalOpen(true);
                    }}
                  >
                    Enlazar
                  </button>
                )}
              </span>
            </div>
          );
        })}
      </div>
    </section>
  );
}
