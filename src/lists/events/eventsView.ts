import type { ViewMode } from '../../session/types';
import type { EventWithRelations } from './types';

/**
 * The calendar date at the current moment in the given time zone (the device's when left out), as
 * YYYY-MM-DD: an event dated today stays upcoming until the user's own midnight, wherever that falls.
 */
export function localToday(now: Date = new Date(), timeZone?: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).formatToParts(now);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return `${part('year')}-${part('month')}-${part('day')}`;
}

export interface EventsFilter {
  search: string;
  viewMode: ViewMode;
  activeGroupId: string | null;
  userId: string;
}

/** The events a view shows, in the loaded order. */
export function eventsForView(events: EventWithRelations[], { search, viewMode, activeGroupId, userId }: EventsFilter) {
  const needle = search.toLowerCase();
  return events
    .filter((e) => e.title.toLowerCase().includes(needle))
    .filter((e) => {
      if (viewMode === 'personal') return e.created_by === userId;
      if (viewMode === 'group' && activeGroupId) return e.event_shares.some((s) => s.families?.id === activeGroupId);
      return true;
    });
}

/** Upcoming (today or later, soonest first) and past (latest first) from events loaded by date ascending. */
export function splitByDate<T extends { date: string }>(events: T[], today: string): { upcoming: T[]; past: T[] } {
  return {
    upcoming: events.filter((e) => e.date >= today),
    past: events.filter((e) => e.date < today).reverse(),
  };
}

/** A stored calendar date read as that day at local midnight. */
export function localDay(date: string): Date {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(y, (m || 1) - 1, d || 1);
}

/** The date in the device's short numeric form (day/month/year in Spanish). */
export function shortDate(date: string): string {
  return localDay(date).toLocaleDateString();
}

/** "sábado, 26 de diciembre de 2026". */
export function longDate(date: string): string {
  return localDay(date).toLocaleDateString('es', { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });
}

/** Hours and minutes of a stored time. */
export function shortTime(time: string | null | undefined): string {
  return time ? time.slice(0, 5) : '';
}

/** Answer counts of the pill and the cards. */
export function answerCounts(rsvps: { status: string }[]): { going: number; maybe: number } {
  return {
    going: rsvps.filter((r) => r.status === 'going').length,
    maybe: rsvps.filter((r) => r.status === 'maybe').length,
  };
}

/** The name a guest row shows; a profile that can't be read is a placeholder, not a failure. */
export function guestName(profile: { full_name?: string | null } | null | undefined): string {
  const name = profile?.full_name?.trim();
  return name ? name : 'Invitado';
}
