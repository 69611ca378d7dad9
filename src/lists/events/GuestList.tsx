/*
 * Shows the answers to an event as a list of guests, with a summary of how many are coming or
 * undecided. It holds no state: rows follow the order of the rsvps it receives, and the wording
 * and style of each answer come from a fixed table.
 */
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import { guestName } from './eventsView';
import type { EventRsvpWithProfile } from './types';
import { countText } from '../shared/countText';

export interface GuestListProps {
  /**
   * The counts are passed in separately and are not checked against these rows.
   */
  rsvps: EventRsvpWithProfile[];
  goingCount: number;
  maybeCount: number;
}

const answerTexts = {
  going: { text: 'Asistirá', className: 'guest-answer--going' },
  maybe: { text: 'Tal vez asista', className: 'guest-answer--maybe' },
  declined: { text: 'No asistirá', className: 'guest-answer--declined' },
};

export function GuestList({ rsvps, goingCount, maybeCount }: GuestListProps) {
  return (
    <section className="event-card-block">
      <div className="guest-list-head">
        <h2 className="event-block-heading">Invitados</h2>
        <span className="guest-pill">
          {countText(goingCount, 'Participa', 'Participan')} • {maybeCount} Tal vez
        </span>
      </div>
      {rsvps.length === 0 ? (
        <p className="event-muted">Nadie ha respondido aún.</p>
      ) : (
        <ul className="guest-list">
          {rsvps.map((rsvp) => {
            // A status outside the table is shown as declined, so the row still has a text and a
            // style.
            const answer = answerTexts[rsvp.status] ?? answerTexts.declined;
            const name = guestName(rsvp.profile);
            // The profile can be null, so the avatar falls back to the answer's own profile_id;
            // the key does the same when the answer has no id.
            return (
              <li key={rsvp.id ?? rsvp.profile_id} className="guest-row">
                <UserAvatar size={40} name={rsvp.profile?.id ?? rsvp.profile_id} colors={avatarPalette} profile={rsvp.profile} />
                <div className="guest-row-text">
                  <span className="guest-name">{name}</span>
                  <span className={`guest-answer ${answer.className}`}>{answer.text}</span>
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </section>
  );
}
