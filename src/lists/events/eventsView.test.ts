/*
 * Checks the pure helpers behind the events screens with fixed inputs: the day split, the view and
 * search filter, the reward snapshot and the guest name. Instants and time zones are passed in
 * instead of read from the machine, so results don't depend on where or when the tests run. The
 * tables put their rows on both sides of each boundary.
 */
import { describe, expect, it } from 'vitest';
import { snapshotAfterFinalize } from './finalizeReward';
import { eventsForView, guestName, localToday, splitByDate } from './eventsView';
import type { EventWithRelations } from './types';

describe('the upcoming and past split follows the user’s own calendar day', () => {
  // 26 Dec 2026: late evening in Bogotá is already the 27th in UTC; early morning in Brisbane is still the 26th in UTC
  const events = [{ date: '2026-12-25' }, { date: '2026-12-26' }, { date: '2026-12-27' }];
  // Bogotá is at UTC-5, so its midnight is 05:00Z and 03:30Z is still 22:30 on the 26th. Brisbane
  // is at UTC+10, so its day turns at 14:00Z.
  it.each([
    { zone: 'America/Bogota', at: '2026-12-27T03:30:00Z', today: '2026-12-26', upcoming: ['2026-12-26', '2026-12-27'] },
    { zone: 'America/Bogota', at: '2026-12-27T05:00:00Z', today: '2026-12-27', upcoming: ['2026-12-27'] },
    { zone: 'Australia/Brisbane', at: '2026-12-26T13:59:00Z', today: '2026-12-26', upcoming: ['2026-12-26', '2026-12-27'] },
    { zone: 'Australia/Brisbane', at: '2026-12-26T14:00:00Z', today: '2026-12-27', upcoming: ['2026-12-27'] },
  ])('$zone at $at', ({ zone, at, today, upcoming }) => {
    expect(localToday(new Date(at), zone)).toBe(today);
    const split = splitByDate(events, today);
    expect(split.upcoming.map((e) => e.date)).toEqual(upcoming);
    // past ones latest first
    expect(split.past.map((e) => e.date)).toEqual(events.filter((e) => e.date < today).map((e) => e.date).reverse());
  });
});

describe('eventsForView', () => {
  // Fills just the fields the filter reads, hence the cast through unknown. The group view
  // compares `families.id`, not `family_id`.
  const ev = (id: string, title: string, created_by: string, groups: string[]) =>
    ({ id, title, created_by, event_shares: groups.map((g) => ({ family_id: g, families: { id: g, name: g } })) }) as unknown as EventWithRelations;
  const events = [ev('mine', 'Cumple de Ana', 'me', []), ev('ours', 'Asado', 'other', ['G1']), ev('shared', 'Cena', 'me', ['G2'])];

  // A group view without a group id skips the group check, so all three events are shown.
  it.each([
    { viewMode: 'all', activeGroupId: null, search: '', shown: ['mine', 'ours', 'shared'] },
    { viewMode: 'personal', activeGroupId: null, search: '', shown: ['mine', 'shared'] },
    { viewMode: 'group', activeGroupId: 'G1', search: '', shown: ['ours'] },
    { viewMode: 'group', activeGroupId: null, search: '', shown: ['mine', 'ours', 'shared'] },
    { viewMode: 'all', activeGroupId: null, search: 'CUMPLE', shown: ['mine'] },
  ] as const)('$viewMode view, group $activeGroupId, search "$search"', ({ viewMode, activeGroupId, search, shown }) => {
    expect(eventsForView(events, { search, viewMode, activeGroupId, userId: 'me' }).map((e) => e.id)).toEqual(shown);
  });
});

describe('the reward after a finalisation is judged by the counts read after it', () => {
  const caps = { market: 100, wishlists: 10, events: 5, tasks: { personal: 15, family: 30 } };
  const now = new Date('2026-12-26T12:00:00Z');
  // The expected count is the one before this finalisation: 5 read after gives 4, under the cap of
  // 5, while 6 gives 5, which has reached it. The floor at zero keeps an empty day from giving -1.
  it.each([
    { name: 'the first of the day', activities: { events: { date: '2026-12-26', count: 1 } }, count: 0 },
    { name: 'the last one paid', activities: { events: { date: '2026-12-26', count: 5 } }, count: 4 },
    { name: 'one past the cap', activities: { events: { date: '2026-12-26', count: 6 } }, count: 5 },
    { name: 'a count of another day', activities: { events: { date: '2026-12-25', count: 9 } }, count: 0 },
    { name: 'no counts at all', activities: null, count: 0 },
  ])('$name', ({ activities, count }) => {
    expect(snapshotAfterFinalize(activities, caps, now)).toEqual({ module: 'events', today: '2026-12-26', count, cap: 5 });
  });
});

// Blanks trim to an empty string, which is falsy and so gets the placeholder too.
it.each([
  [null, 'Invitado'],
  [{ full_name: null }, 'Invitado'],
  [{ full_name: '  ' }, 'Invitado'],
  [{ full_name: 'Bruno' }, 'Bruno'],
])('a guest row of %j reads %s', (profile, name) => {
  expect(guestName(profile)).toBe(name);
});
