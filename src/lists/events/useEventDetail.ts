import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../platform/errorMessage';
import { eventService } from './eventService';
import type { EventDetail, EventRsvpWithProfile, RsvpStatus } from './types';

export interface EventDetailData {
  event: EventDetail | null;
  rsvps: EventRsvpWithProfile[];
  setRsvps: (update: (prev: EventRsvpWithProfile[]) => EventRsvpWithProfile[]) => void;
  myRsvp: RsvpStatus | null;
  setMyRsvp: (status: RsvpStatus) => void;
  loading: boolean;
  /** The last read failed (as opposed to finding no such event). */
  loadFailed: boolean;
  /** A full load shows the loading text; a silent one keeps the screen as it is. */
  load: (silent?: boolean) => Promise<void>;
}

/** The event of the page, its answers and the effective user's own answer. */
export function useEventDetail(eventId: string | undefined, signedIn: boolean, userId: string | null): EventDetailData {
  const [event, setEvent] = useState<EventDetail | null>(null);
  const [rsvps, setRsvpsState] = useState<EventRsvpWithProfile[]>([]);
  const [myRsvp, setMyRsvp] = useState<RsvpStatus | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadFailed, setLoadFailed] = useState(false);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const load = useCallback(
    async (silent = false) => {
      if (!eventId || !signedIn) return;
      if (!silent) setLoading(true);
      // both reads at once; each one that succeeds replaces what it read, whatever the other does
      const [detail, answers] = await Promise.allSettled([
        eventService.fetchEventDetail(eventId),
        eventService.fetchEventRsvps(eventId),
      ]);
      if (!alive.current) return;
      if (detail.status === 'fulfilled') setEvent(detail.value);
      if (answers.status === 'fulfilled') {
        setRsvpsState(answers.value);
        const mine = answers.value.find((r) => r.profile_id === userId);
        if (mine) setMyRsvp(mine.status);
      }
      const failure = [detail, answers].find((r) => r.status === 'rejected');
      if (failure) console.error('Error fetching event details:', errorMessage(failure.reason));
      setLoadFailed(failure !== undefined);
      if (!silent) setLoading(false);
    },
    [eventId, signedIn, userId],
  );

  useEffect(() => {
    void load();
  }, [load]);

  return { event, rsvps, setRsvps: setRsvpsState, myRsvp, setMyRsvp, loading, loadFailed, load };
}
