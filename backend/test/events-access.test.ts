/*
 * Checks, through a running test server, who may read or change an event and the rows tied to it:
 * shares, answers and list links. The accounts and groups are set up once and shared, while each
 * test makes its own event, so rows left by one test don't disturb the next. Attempts go through a
 * user's client, where the access rules decide. Stored state is mostly read back with server.sql,
 * which also sees rows the user under test cannot.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createEvent, createList, groupThroughApi, setLimit } from './listFixtures';

let server: TestServer;
let org: SignedUpUser; // organises every event below
let guest: SignedUpUser; // member of the organiser's group "Casa"
let stranger: SignedUpUser; // in no group of the organiser's
let familyId: string; // Casa: org and guest
let guestsOwnGroup: string; // guest alone

// The accounts must exist before the limit and the groups that refer to them. The organiser's
// event limit is raised because each test here creates at least one event under that one account.
beforeAll(async () => {
  server = await startTestServer();
  [org, guest, stranger] = await Promise.all([server.signUp(), server.signUp(), server.signUp()]);
  await setLimit(server, org, 'events', 1000);
  familyId = await groupThroughApi(org, [guest]);
  guestsOwnGroup = await groupThroughApi(guest);
});

// If the server failed to start, the variable is still undefined; the optional call keeps teardown
// from adding a second error.
afterAll(() => server?.close());

const sharedEvent = () => createEvent(org, { title: 'Asado', date: '2030-03-01' }, familyId);

/**
 * Fetches the whole row, so comparing two snapshots covers every column. A deleted event gives
 * null, which would differ from the earlier snapshot.
 */
async function eventRow(eventId: string) {
  const [row] = await server.sql<Record<string, unknown>>('select * from public.events where id = $1', [eventId]);
  return row ?? null;
}

const taskList = (owner: SignedUpUser) => createList(owner, { lists: 'task_lists', shares: 'task_list_shares' }, 'Preparativos');

describe('a guest of the event may answer it but not change it', () => {
  // The attempts are functions because the table is built while tests are being collected, before
  // beforeAll has assigned guest and familyId.
  test.each([
    ['rename it', (id: string) => guest.client.from('events').update({ title: 'Mío' }).eq('id', id)],
    ['delete it', (id: string) => guest.client.from('events').delete().eq('id', id)],
    ['link a list to it', (id: string) => guest.client.from('events').update({ linked_task_list_id: randomUUID() }).eq('id', id)],
    ['share it with another of their groups', (id: string) => guest.client.from('event_shares').insert({ event_id: id, family_id: guestsOwnGroup })],
    ['take away its share', (id: string) => guest.client.from('event_shares').delete().eq('event_id', id)],
    ['write an answer around the procedure', (id: string) => guest.client.from('event_rsvps').insert({ event_id: id, profile_id: guest.user.id, status: 'going' })],
    ['keep the record of its links', (id: string) => guest.client.from('event_list_links').insert({ event_id: id, kind: 'task', list_id: randomUUID() })],
    ['finalise it', (id: string) => guest.client.rpc('finalize_event', { p_event_id: id, p_family_id: familyId, p_attended: [guest.user.id], p_no_shows: [] })],
  ])('%s', async (_case, attempt) => {
    const eventId = await sharedEvent();
    const before = await eventRow(eventId);
    // The result is deliberately not checked: under row-level security an update or delete that
    // matches no visible row reports no error. Only the stored state shows whether the attempt had
    // an effect.
    await attempt(eventId);
    expect(await eventRow(eventId)).toEqual(before);
    // Demanding exactly this one share catches both an added share and a removed one.
    expect(await server.sql('select family_id from public.event_shares where event_id = $1', [eventId])).toEqual([{ family_id: familyId }]);
    expect(await server.sql('select 1 from public.event_rsvps where event_id = $1', [eventId])).toEqual([]);
    expect(await server.sql('select 1 from public.event_list_links where event_id = $1', [eventId])).toEqual([]);
    // and answering stays open to the guest
    expect((await guest.client.rpc('toggle_event_rsvp', { p_event_id: eventId, p_status: 'going', p_user_id: guest.user.id })).error).toBeNull();
  });
});

describe('someone outside the event’s groups reads nothing of it', () => {
  test.each([
    ['events', 'id'],
    ['event_shares', 'event_id'],
    ['event_rsvps', 'event_id'],
    ['event_list_links', 'event_id'],
  ])('%s', async (table, column) => {
    const eventId = await sharedEvent();
    await guest.client.rpc('toggle_event_rsvp', { p_event_id: eventId, p_status: 'maybe', p_user_id: guest.user.id });
    // Together with the answer above, this gives the share, answer and link tables a row for the
    // event. An empty read below therefore means hidden rows, not missing ones.
    await server.sql(`insert into public.event_list_links (event_id, kind, list_id) values ($1, 'task', $2)`, [eventId, randomUUID()]);
    const seen = await stranger.client.from(table).select('*').eq(column, eventId);
    // Reading is filtered rather than refused: no error, just no rows. The procedure call further
    // down must fail outright instead.
    expect(seen.error).toBeNull();
    expect(seen.data).toEqual([]);
    const answered = await stranger.client.rpc('toggle_event_rsvp', { p_event_id: eventId, p_status: 'going', p_user_id: stranger.user.id });
    expect(answered.error).not.toBeNull();
  });
});

describe('linked lists', () => {
  test('deleting a linked list empties the event’s link', async () => {
    const eventId = await sharedEvent();
    const listId = await taskList(org);
    expect((await org.client.from('events').update({ linked_task_list_id: listId }).eq('id', eventId)).error).toBeNull();
    expect((await org.client.from('task_lists').delete().eq('id', listId)).error).toBeNull();
    // If deleting the list had also removed the event, this would be undefined rather than null
    // and the test would fail, so it proves the event survives too.
    expect((await eventRow(eventId))?.linked_task_list_id).toBeNull();
  });

  test.each([
    ['linked_market_list_id', 'market_lists'],
    ['linked_wishlist_id', 'wishlists'],
    ['linked_task_list_id', 'task_lists'],
  ])('%s may only point at a %s row', async (column, table) => {
    // to_regclass gives null for an unknown table instead of raising. Checking first means the
    // error expected below can't simply come from a list table that isn't there.
    const [{ present }] = await server.sql<{ present: boolean }>('select to_regclass($1) is not null as present', [`public.${table}`]);
    expect(present, `${table} is missing`).toBe(true);
    const eventId = await sharedEvent();
    // A random id matches no list, so accepting it would leave the event with a dangling link.
    const { error } = await org.client.from('events').update({ [column]: randomUUID() }).eq('id', eventId);
    expect(error).not.toBeNull();
  });

  test('the organiser keeps one record per kind; the guest sees none of it', async () => {
    const eventId = await sharedEvent();
    const first = await org.client.from('event_list_links').insert({ event_id: eventId, kind: 'task', list_id: randomUUID(), added_group_ids: [familyId] });
    expect(first.error).toBeNull();
    // The list id differs from the first insert while event and kind are the same, so the refusal
    // concerns the event and kind pair, not a repeated list.
    const twice = await org.client.from('event_list_links').insert({ event_id: eventId, kind: 'task', list_id: randomUUID() });
    expect(twice.error).not.toBeNull();
    const own = await org.client.from('event_list_links').select('kind, added_group_ids').eq('event_id', eventId);
    expect(own.data).toEqual([{ kind: 'task', added_group_ids: [familyId] }]);
    expect((await guest.client.from('event_list_links').select('*').eq('event_id', eventId)).data).toEqual([]);
    // The guest's delete may report success while matching nothing, so the surviving record is
    // counted with direct SQL.
    await guest.client.from('event_list_links').delete().eq('event_id', eventId);
    expect(await server.sql('select 1 from public.event_list_links where event_id = $1', [eventId])).toHaveLength(1);
  });
});

test('the answer of someone who left the group still reads, without their profile', async () => {
  const leaver = await server.signUp();
  const [{ invite_code: code }] = await server.sql<{ invite_code: string }>('select invite_code from public.families where id = $1', [familyId]);
  expect((await leaver.client.rpc('join_group_with_user', { p_code: code, p_user_id: leaver.user.id })).error).toBeNull();
  const eventId = await sharedEvent();
  expect((await leaver.client.rpc('toggle_event_rsvp', { p_event_id: eventId, p_status: 'going', p_user_id: leaver.user.id })).error).toBeNull();
  // Membership is removed only after the answer is stored, since answering needs access to the
  // event. It also returns the shared group to its original members.
  await server.sql('delete from public.user_family_members where family_id = $1 and user_id = $2', [familyId, leaver.user.id]);

  // The embedded profile comes back as null without dropping the answer row, so a reader of this
  // query must handle answers with no profile.
  const { data, error } = await org.client.from('event_rsvps').select('*, profile:profiles(*)').eq('event_id', eventId);
  expect(error).toBeNull();
  expect(data).toEqual([expect.objectContaining({ profile_id: leaver.user.id, status: 'going', profile: null })]);
});
