import { useCallback, useEffect, useState } from 'react';
import { usePageLoad } from '../../session/usePageLoad';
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

interface Loaded {
  event: EventDetail;
  /** null when the answers could not be read: the ones shown stay. */
  rsvps: EventRsvpWithProfile[] | null;
}

async function readEvent(eventId: string): Promise<Loaded> {
  // both reads at once; answers that fail keep the event (and the answers shown)
  const [detail, answers] = await Promise.allSettled([
    eventService.fetchEventDetail(eventId),
    eventService.fetchEventRsvps(eventId),
  ]);
  if (answers.status === 'rejected') console.error('Error fetching event details:', errorMessage(answers.reason));
  if (detail.status === 'rejected') throw detail.reason;
  if (detail.value === null) throw { code: 'PGRST116', message: 'no such event' };
  return { event: detail.value, rsvps: answers.status === 'fulfilled' ? answers.value : null };
}

const keepAnswers = (shown: Loaded, fresh: Loaded): Loaded => ({ event: fresh.event, rsvps: fresh.rsvps ?? shown.rsvps });
const noAnswers: EventRsvpWithProfile[] = [];

/** The event of the page, its answers and the effective user's own answer. */
export function useEventDetail(eventId: string | undefined, signedIn: boolean, userId: string | null): EventDetailData {
  const [myRsvp, setMyRsvp] = useState<RsvpStatus | null>(null);
  const [reloading, setReloading] = useState(false);
  const page = usePageLoad<Loaded>({
    key: eventId && signedIn ? eventId : null,
    load: () => readEvent(eventId ?? ''),
    merge: keepAnswers,
    errorLog: 'Error fetching event details:',
  });
  const { data, setData, reload, status } = page;

  const answers = data?.rsvps ?? null;
  useEffect(() => {
    const mine = answers?.find((r) => r.profile_id === userId);
    if (mine) setMyRsvp(mine.status);
  }, [answers, userId]);

  const setRsvps = useCallback(
    (update: (prev: EventRsvpWithProfile[]) => EventRsvpWithProfile[]) =>
      setData((shown) => (shown ? { ...shown, rsvps: update(shown.rsvps ?? []) } : shown)),
    [setData],
  );

  const load = useCallback(
    async (silent = false) => {
      if (silent) return reload();
      setReloading(true);
      try {
        await reload();
      } finally {
        setReloading(false);
      }
    },
    [reload],
  );

  return {
    event: data?.event ?? null,
    rsvps: answers ?? noAnswers,
    setRsvps,
    myRsvp,
    setMyRsvp,
    loading: status === 'loading' || reloading,
    loadFailed: status === 'failed',
    load,
  };
}
