/*
 * Draws one event of the list as a link to its detail page, with date, groups, linked-list icons
 * and answer counts. Counts and names are derived from the rows embedded in the event, so the card
 * loads nothing itself. The link also carries the title in its navigation state, which lets the
 * detail page show a heading before its own load ends.
 */
import * as motion from 'motion/react-m';
import { Link } from 'react-router';
import { ChevronRight, Gift, ShoppingCart } from 'lucide-react';
import { staggeredEntrance } from '../../ui/staggeredEntrance';
import { answerCounts, shortDate, shortTime } from './eventsView';
import type { EventWithRelations } from './types';
import { countText } from '../shared/countText';

export interface EventCardProps {
  event: EventWithRelations;
  /**
   * Position in the list, used only for the entrance animation.
   */
  index: number;
}

export function EventCard({ event, index }: EventCardProps) {
  // An event that comes without answer rows is counted as having none.
  const { going, maybe } = answerCounts(event.event_rsvps ?? []);
  // A share row may lack its group or the group's name; such rows are left out before joining, so
  // Casa, null and Trabajo give "Casa, Trabajo".
  const groupNames = event.event_shares
    .map((s) => s.families?.name)
    .filter((n): n is string => !!n)
    .join(', ');
  // Can be empty for an event without a time, in which case the card leaves out the bullet as
  // well.
  const time = shortTime(event.time);

  return (
    <motion.div {...staggeredEntrance(index)}>
      <Link className="event-card" to={`/events/${event.id}`} state={{ title: event.title }}>
        <div className="event-card-body">
          <h3 className="event-card-title">
            <span className="event-card-title-text">{event.title}</span>
            {event.linked_market_list_id && (
              <span className="event-card-icon" title="Tiene lista de compras">
                <ShoppingCart size={14} aria-label="Tiene lista de compras" />
              </span>
            )}
            {event.linked_wishlist_id && (
              <span className="event-card-icon" title="Tiene lista de deseos">
                <Gift size={14} aria-label="Tiene lista de deseos" />
              </span>
            )}
          </h3>
          <p className="event-card-when">
            {shortDate(event.date)} {time && `• ${time}`}
          </p>
          {event.event_shares.length > 0 && <p className="event-card-shares">Compartido con: {groupNames}</p>}
          <p className="event-card-answers">
            <span className="event-going">{countText(going, 'Participa', 'Participan')}</span>
            <span className="event-maybe">{maybe} Tal Vez</span>
          </p>
        </div>
        <ChevronRight className="event-card-chevron" size={20} aria-hidden="true" />
      </Link>
    </motion.div>
  );
}
