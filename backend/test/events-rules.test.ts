/*
 * Covers the life of an event from the user's side: who sees it, who may create or edit it, how
 * guests answer, and what finalising pays out. Requests go through the clients of four shared
 * accounts, and the small helpers wrap the two procedures for answering and finalising. XP, daily
 * counters and group points persist between tests, so the payout tests compare a standing taken
 * before with one taken after. Each test otherwise works on events of its own.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createEvent, groupThroughApi, setLimit } from './listFixtures';

let server: TestServer;
let org: SignedUpUser; // organises every event below
let guest: SignedUpUser; // member of the organiser's group
let other: SignedUpUser; // member of the group, used as a second guest
let stranger: SignedUpUser; // in no group of the organiser's
let familyId: string;

beforeAll(async () => {
  server = await startTestServer();
  [org, guest, other, stranger] = await Promise.all([server.signUp(), server.signUp(), server.signUp(), server.signUp()]);
  // the organiser makes many events; the cap itself has its own test
  await setLimit(server, org, 'events', 1000);
  // The name matters here: the embedding test expects the group to come back as "Casa".
  familyId = await groupThroughApi(org, [guest, other], 'Casa');
});

afterAll(() => server?.close());

/**
 * Passing false leaves the group undefined, which gives an event with no share at all.
 */
const sharedEvent = (shared = true) => createEvent(org, { title: 'Cumple', date: '2030-05-01' }, shared ? familyId : undefined);

/**
 * The user id is separate from the caller so that a test can have one account try to answer in
 * another's name.
 */
const rsvp = (who: SignedUpUser, eventId: string, status: string, userId = who.user.id) =>
  who.client.rpc('toggle_event_rsvp', { p_event_id: eventId, p_status: status, p_user_id: userId });

/**
 * The group defaults to the shared one; an explicit null is passed through, as finalising an
 * unshared event needs.
 */
const finalize = (who: SignedUpUser, eventId: string, attended: string[], noShows: string[] = [], group: string | null = familyId) =>
  who.client.rpc('finalize_event', { p_event_id: eventId, p_family_id: group, p_attended: attended, p_no_shows: noShows });

/**
 * Takes a snapshot of what finalising can change: the organiser's XP, the organiser's daily event
 * counter, and the points of each group member. A profile with no daily activity yet gives null
 * for the counter.
 */
async function standing() {
  const [row] = await server.sql<{ xp: number; daily: { events?: { date: string; count: number } } | null }>(
    'select xp, daily_activities as daily from public.profiles where id = $1',
    [org.user.id],
  );
  const points = await server.sql<{ user_id: string; points: number }>(
    'select user_id, points from public.user_family_members where family_id = $1',
    [familyId],
  );
  // Points are keyed by user id, so a test can compare one member directly, and someone outside
  // the group has no entry.
  return { xp: row.xp, events: row.daily?.events ?? null, points: Object.fromEntries(points.map((p) => [p.user_id, p.points])) };
}

/**
 * The date is taken in UTC: 2030-05-01T23:30:00.000Z becomes 2030-05-01, whatever the machine's
 * time zone. The counter's stored date is compared with this string.
 */
const today = () => new Date().toISOString().slice(0, 10);

describe('who sees an event', () => {
  test.each([
    ['the organiser', () => org, 1],
    ['a member of a group it is shared with', () => guest, 1],
    ['someone outside those groups', () => stranger, 0],
  ])('%s', async (_case, who, seen) => {
    const eventId = await sharedEvent();
    // There has to be an answer to see; otherwise the outsider's count of zero would prove nothing
    // about answers.
    await rsvp(guest, eventId, 'going');
    const events = await who().client.from('events').select('id').eq('id', eventId);
    const answers = await who().client.from('event_rsvps').select('id').eq('event_id', eventId);
    expect([events.data?.length, answers.data?.length]).toEqual([seen, seen]);
  });

  test('a guest reads the events list with its groups, organiser and answers embedded', async () => {
    const eventId = await sharedEvent();
    await rsvp(guest, eventId, 'maybe');
    // This mirrors a nested read: the profile is renamed to creator, and each embedded table is
    // filtered by its own access rules. A missing piece would show up as null or an empty list.
    // The call to single() fails unless exactly one event matches.
    const { data, error } = await guest.client
      .from('events')
      .select(
        '*, event_shares(family_id, families(id, name)), ' +
          'creator:profiles(id, full_name, equipped_avatar, equipped_avatar_border, equipped_avatar_background), ' +
          'event_rsvps(status)',
      )
      .eq('id', eventId)
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      event_shares: [{ family_id: familyId, families: { id: familyId, name: 'Casa' } }],
      creator: { id: org.user.id, full_name: expect.any(String) },
      event_rsvps: [{ status: 'maybe' }],
    });
  });

  test('an unshared event is the organiser’s alone', async () => {
    const eventId = await sharedEvent(false);
    expect((await guest.client.from('events').select('id').eq('id', eventId)).data).toEqual([]);
  });

  test.each([
    ['another user', () => ({ created_by: guest.user.id })],
    ['itself as already completed', () => ({ created_by: stranger.user.id, status: 'completed' })],
  ])('nobody creates an event for %s', async (_case, fields) => {
    // In the second case the caller names itself as creator, so the completed status is the only
    // thing left to refuse.
    const { error } = await stranger.client.from('events').insert({ title: 'X', date: '2030-01-01', ...fields() });
    expect(error).not.toBeNull();
  });

  test('only the organiser edits or deletes, and nobody sets the status by hand', async () => {
    const eventId = await sharedEvent();
    await guest.client.from('events').update({ title: 'Mío' }).eq('id', eventId);
    await guest.client.from('events').delete().eq('id', eventId);
    // The organiser may edit the event, yet this write must return an error. The guest's two
    // attempts above are judged only by the stored row, since they may match nothing without
    // failing.
    const statusWrite = await org.client.from('events').update({ status: 'completed' }).eq('id', eventId);
    expect(statusWrite.error).not.toBeNull();
    const [row] = await server.sql<{ title: string; status: string | null }>('select title, status from public.events where id = $1', [eventId]);
    expect(row).toEqual({ title: 'Cumple', status: null });
  });

  test('the free tier caps the events one organises with LIMIT_REACHED', async () => {
    const busy = await server.signUp();
    // A new account is needed because the shared organiser's limit was raised to 1000. With a
    // limit of 1, the first event fills the allowance and the second is refused.
    await setLimit(server, busy, 'events', 1);
    const first = await busy.client.from('events').insert({ title: 'A', date: '2030-01-01', created_by: busy.user.id });
    expect(first.error).toBeNull();
    const second = await busy.client.from('events').insert({ title: 'B', date: '2030-01-02', created_by: busy.user.id });
    expect(second.error?.message).toMatch(/LIMIT_REACHED/);
  });
});

describe('answering an event', () => {
  test('a guest answers once and changes the answer in place', async () => {
    const eventId = await sharedEvent();
    expect((await rsvp(guest, eventId, 'maybe')).error).toBeNull();
    expect((await rsvp(guest, eventId, 'going')).error).toBeNull();
    // Reading all rows for the event shows that the second answer replaced the first: one row,
    // holding "going".
    const rows = await server.sql<{ status: string }>('select status from public.event_rsvps where event_id = $1', [eventId]);
    expect(rows).toEqual([{ status: 'going' }]);
  });

  test.each([
    ['by someone not invited', () => stranger, () => stranger.user.id, 'going'],
    ['for another user', () => guest, () => other.user.id, 'going'],
    ['with an unknown status', () => guest, () => guest.user.id, 'yes'],
  ])('is refused %s', async (_case, who, userId, status) => {
    // Each case breaks one condition: the caller isn't invited, the answer is for another member,
    // or the status is unknown. In the last two the people involved are both in the group, so
    // membership can't explain the refusal.
    const eventId = await sharedEvent();
    const { error } = await rsvp(who(), eventId, status, userId());
    expect(error).not.toBeNull();
    expect(await server.sql('select 1 from public.event_rsvps where event_id = $1', [eventId])).toEqual([]);
  });
});

describe('finalising an event', () => {
  test('settles once: 10 XP for the organiser, 5 points for each confirmed attendee who said "going"', async () => {
    const eventId = await sharedEvent();
    await rsvp(guest, eventId, 'going');
    await rsvp(other, eventId, 'maybe');
    const before = await standing();

    // All three are confirmed as attending, but only guest answered "going". The other member said
    // "maybe" and the stranger never answered, so only guest's points may move.
    expect((await finalize(org, eventId, [guest.user.id, other.user.id, stranger.user.id])).error).toBeNull();
    const after = await standing();
    expect(after.xp - before.xp).toBe(10);
    // The counter restarts when its stored date isn't today. With no counter, or one from an
    // earlier day, the result is 0 + 1 = 1; with 2 already counted today it is 3.
    expect(after.events).toEqual({ date: today(), count: (before.events?.date === today() ? before.events.count : 0) + 1 });
    expect(after.points[guest.user.id] - before.points[guest.user.id]).toBe(5);
    expect(after.points[other.user.id]).toBe(before.points[other.user.id]);
    const [row] = await server.sql<{ status: string }>('select status from public.events where id = $1', [eventId]);
    expect(row.status).toBe('completed');

    // Repeating the call with the same attendee must fail and leave the points alone, so nobody is
    // paid twice for one event.
    const again = await finalize(org, eventId, [guest.user.id]);
    expect(again.error).not.toBeNull();
    expect((await standing()).points[guest.user.id]).toBe(after.points[guest.user.id]);
  });

  test.each([
    ['by a guest', () => guest, () => familyId],
    ['with a group the event is not shared with', () => org, () => randomUUID()],
  ])('is refused %s', async (_case, who, group) => {
    const eventId = await sharedEvent();
    // In the second case the organiser makes the call, so the random group id is the only reason
    // to refuse. The status must stay null, showing that a refused call doesn't complete the event
    // halfway.
    const { error } = await finalize(who(), eventId, [], [], group());
    expect(error).not.toBeNull();
    const [row] = await server.sql<{ status: string | null }>('select status from public.events where id = $1', [eventId]);
    expect(row.status).toBeNull();
  });

  test('past the day’s cap the event completes without XP; an unshared event settles with no group', async () => {
    // Sets today's counter to 5 directly instead of finalising five events. It replaces the whole
    // daily activity object. This comes after the 10 XP test because the used-up counter would
    // deny that payout on the same day.
    await server.sql(
      `update public.profiles set daily_activities = jsonb_build_object('events', jsonb_build_object('date', $2::text, 'count', 5))
       where id = $1`,
      [org.user.id, today()],
    );
    const eventId = await sharedEvent(false);
    const before = await standing();
    expect((await finalize(org, eventId, [], [], null)).error).toBeNull();
    const after = await standing();
    expect(after.xp).toBe(before.xp);
    // The counter still moves from 5 to 6 although no XP is paid, so it counts completed events
    // and not rewards.
    expect(after.events).toEqual({ date: today(), count: 6 });
  });
});
