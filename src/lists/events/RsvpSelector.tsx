/*
 * Offers the three possible answers to an invitation as buttons and passes the clicked one to the
 * caller. It keeps no state: the highlighted answer and the busy look both come from props.
 */
import type { RsvpStatus } from './types';

export interface RsvpSelectorProps {
  myRsvp: RsvpStatus | null;
  updatingRsvp: boolean;
  handleRsvp: (status: RsvpStatus) => void;
}

/**
 * The array order is the order of the buttons on screen.
 */
const choices: { status: RsvpStatus; label: string }[] = [
  { status: 'going', label: 'Sí, iré' },
  { status: 'maybe', label: 'Tal vez' },
  { status: 'declined', label: 'No iré' },
];

/**
 * With myRsvp null no button is highlighted. Clicking the answer already chosen still calls
 * handleRsvp, so the caller decides what a repeat means. All buttons are disabled during an
 * update.
 */
export function RsvpSelector({ myRsvp, updatingRsvp, handleRsvp }: RsvpSelectorProps) {
  return (
    <section className="event-card-block">
      <h2 className="event-block-heading">¿Asistirás?</h2>
      <div className={updatingRsvp ? 'rsvp-buttons rsvp-buttons--busy' : 'rsvp-buttons'}>
        {choices.map(({ status, label }) => (
          <button
            key={status}
            type="button"
            className={myRsvp === status ? `rsvp-button rsvp-button--${status} rsvp-button--chosen` : 'rsvp-button'}
            aria-pressed={myRsvp === status}
            disabled={updatingRsvp}
            onClick={() => handleRsvp(status)}
          >
            {label}
          </button>
        ))}
      </div>
    </section>
  );
}
