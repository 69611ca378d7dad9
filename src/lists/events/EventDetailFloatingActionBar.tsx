/*
 * Gives the event's creator buttons to finish or share it, and replaces both with a badge once the
 * event is completed. The buttons only open dialogs that the parent owns.
 */
import { Flag, Share2 } from 'lucide-react';
import { EventBarFrame } from './EventFloatingActionBar';
import type { Event } from './types';

export interface EventDetailFloatingActionBarProps {
  isCreator: boolean;
  event: Event | null;
  setShareModalOpen: (open: boolean) => void;
  setFinalizeModalOpen: (open: boolean) => void;
}

export function EventDetailFloatingActionBar({
  isCreator,
  event,
  setShareModalOpen,
  setFinalizeModalOpen,
}: EventDetailFloatingActionBarProps) {
  // Other viewers get no bar at all, not a disabled one, and neither does the creator until the
  // event has loaded.
  if (!isCreator || !event) return null;
  return (
    <EventBarFrame>
      {event.status === 'completed' ? (
        <span className="event-finished-badge">Evento Finalizado</span>
      ) : (
        <div className="event-bar-pill">
          <button type="button" className="event-bar-button" aria-label="Finalizar Evento" onClick={() => setFinalizeModalOpen(true)}>
            <Flag size={22} aria-hidden="true" />
          </button>
          <button type="button" className="event-bar-button" aria-label="Compartir" onClick={() => setShareModalOpen(true)}>
            <Share2 size={22} aria-hidden="true" />
          </button>
        </div>
      )}
    </EventBarFrame>
  );
}
