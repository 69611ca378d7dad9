// An attacker's view of the access rules: a signed-in stranger who is an ordinary member of the
// victim's group, a guest, and a caller with only the public key each try to read or change what
// is not theirs. Every attempt must be refused (or find nothing), and the victim's rows must come
// out of it unchanged.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';

/**
 * The reward set both groups are created with. One of the attacks tries to add the set ending in 2
 * to the shared group, so the two ids have to differ.
 */
const FAMILIA = '7e3a0000-0000-4000-8000-000000000001';

/**
 * These are filled in by beforeAll, while the table of attacks further down is built when the file
 * loads. Its entries therefore read them from inside functions and must not use them directly.
 */
let server: TestServer;
let vera: SignedUpUser; // the victim: admin of both groups, organiser of both events
let mallo: SignedUpUser; // the attacker: an ordinary member of the shared group only
let guest: SupabaseClient; // a guest account (anonymous sign-in)
let anon: SupabaseClient; // the public key, no session
let guestId = '';

/**
 * The ids are chosen up front so that setup and attacks can name the same rows without passing
 * results around. The two invite codes are the exception: the database has them only once the
 * groups exist, and beforeAll copies them in.
 */
const ids = {
  child: randomUUID(), // a profile Vera manages
  shared: randomUUID(), // group of Vera and Mallo
  hidden: randomUUID(), // group of Vera alone
  sharedCode: '',
  hiddenCode: '',
  event: randomUUID(), // Vera's event, shared with the shared group
  privateEvent: randomUUID(), // Vera's event, shared with nobody
};

// Builds the scene in order of dependence: accounts, the managed child, the groups, Mallo's
// membership, the events and their sharing, then private rows to aim at. Vera and Mallo act
// through their own clients where they can, and SQL is used for the rest.
beforeAll(async () => {
  server = await startTestServer();
  [vera, mallo] = await Promise.all([server.signUp({ displayName: 'Vera' }), server.signUp({ displayName: 'Mallo' })]);
  guest = server.client();
  const signedIn = await guest.auth.signInAnonymously();
  // Supabase returns errors instead of throwing them, so setup steps rethrow. A step that failed
  // quietly would leave rows missing, and an attack expected to find nothing would then pass
  // without testing anything.
  if (signedIn.error) throw signedIn.error;
  guestId = signedIn.data.user!.id;
  // This client never signs in, so its requests carry the public key alone.
  anon = server.client();

  // Only the account row is inserted, and the next statement updates the profile instead of
  // inserting one. It thus depends on a profile existing as soon as the account does; otherwise
  // the update would match no row and the child would have no manager.
  await server.sql('insert into auth.users (id) values ($1)', [ids.child]);
  await server.sql('update public.profiles set full_name = $2, managed_by = $3 where id = $1', [ids.child, 'Nico', vera.user.id]);

  // Vera creates both groups through the same procedure the attacks call, which makes her their
  // first member. Mallo is later joined to the first group only, so the second stands for a group
  // he must not see.
  for (const [id, name] of [[ids.shared, 'Casa'], [ids.hidden, 'Secreta']] as const) {
    const { error } = await vera.client.rpc('create_group_with_sets', {
      p_group_id: id,
      p_name: name,
      p_invite_code: '',
      p_user_id: vera.user.id,
      p_set_ids: [FAMILIA],
      p_trivia_set_ids: [],
    });
    if (error) throw error;
  }
  // Read back by SQL because the codes sent at creation were left blank. The hidden group's code
  // is needed too, for the attack that uses a correct code on behalf of the child.
  const codes = await server.sql<{ id: string; invite_code: string }>('select id, invite_code from public.families');
  ids.sharedCode = codes.find((c) => c.id === ids.shared)!.invite_code;
  ids.hiddenCode = codes.find((c) => c.id === ids.hidden)!.invite_code;
  // Mallo joins with the code like anyone else, which makes him an ordinary member and not an
  // admin.
  const joined = await mallo.client.rpc('join_group_with_user', { p_code: ids.sharedCode, p_user_id: mallo.user.id });
  if (joined.error) throw joined.error;

  // The two events are alike except that only the first is shared afterwards. That separates what
  // an invited member may do from what someone who cannot see the event may do.
  for (const id of [ids.event, ids.privateEvent]) {
    const { error } = await vera.client.from('events').insert({ id, title: 'Cena', date: '2027-01-10', created_by: vera.user.id });
    if (error) throw error;
  }
  const shared = await vera.client.from('event_shares').insert({ event_id: ids.event, family_id: ids.shared });
  if (shared.error) throw shared.error;
  // Vera's answer is going, so an attack that managed to answer declined for her would show up as
  // a changed row in the snapshot.
  const rsvp = await vera.client.rpc('toggle_event_rsvp', { p_event_id: ids.event, p_status: 'going', p_user_id: vera.user.id });
  if (rsvp.error) throw rsvp.error;

  // Rows for the reading attacks to aim at. Without a token and a limit of Vera's in the tables,
  // an empty result would prove nothing, because there would be nothing to hide.
  await server.sql(`insert into public.user_push_tokens (user_id, token, platform) values ($1, 'vera-device', 'android')`, [vera.user.id]);
  await server.sql(`insert into public.user_limits (user_id, module_key, current_limit) values ($1, 'events', 20)`, [vera.user.id]);
  await server.sql(`insert into public.app_feedback (user_id, type, description) values ($1, 'bug', 'privado')`, [vera.user.id]);
  await server.sql(`insert into public.system_logs (user_id, error_message) values ($1, 'privado')`, [vera.user.id]);
});

afterAll(() => server?.close());

/** Everything an attack could touch, as the database owner sees it. */
async function victimState() {
  // Runs through the server's own SQL access and not through a client, so the snapshot also shows
  // rows the access rules would hide.
  const q = (text: string) => server.sql(text);
  // Whole tables are read, not just Vera's rows, so a row that Mallo added under his own name
  // shows up as well. The order by clauses matter: without them PostgreSQL may return unchanged
  // rows in another order, and comparing two snapshots would fail for no reason. A new table that
  // an attack can write to belongs here too.
  return {
    profiles: await q('select * from public.profiles order by id'),
    families: await q('select * from public.families order by id'),
    members: await q('select * from public.user_family_members order by family_id, user_id'),
    sets: await q('select * from public.family_reward_sets order by family_id, set_id'),
    events: await q('select * from public.events order by id'),
    shares: await q('select * from public.event_shares order by event_id, family_id'),
    rsvps: await q('select event_id, profile_id, status from public.event_rsvps order by event_id, profile_id'),
    tokens: await q('select user_id, token, platform from public.user_push_tokens order by user_id, token'),
    limits: await q('select * from public.user_limits order by user_id, module_key'),
    settings: await q('select * from public.app_settings order by key'),
  };
}

/**
 * The part that table queries, procedure calls and managedAccount have in common, so a single test
 * body can judge them all.
 */
interface Answer {
  data: unknown;
  error: { code?: string; message: string } | null;
}

/**
 * The two ways an attempt can come to nothing. A forbidden operation or column gives an error with
 * a code, while rows hidden by a row filter are simply not found and give no error. Keeping them
 * apart means a change from one to the other is noticed.
 */
type Expect =
  | { refused: string } // an error with this code
  | 'nothing'; // no error, and no row, no true, no data

type Who = 'attacker' | 'guest' | 'anon';

/**
 * Looked up when a test runs, because the clients do not exist yet when the table of attacks is
 * built.
 */
function clientOf(who: Who): SupabaseClient {
  return who === 'attacker' ? mallo.client : who === 'guest' ? guest : anon;
}

/**
 * 42501 is PostgreSQL's insufficient_privilege. It covers missing grants as well as rows rejected
 * by a policy, so most refusals below share it.
 */
const DENIED = { refused: '42501' };
/**
 * Functions and not constants, as mallo and vera are still unassigned when this line runs. Reading
 * user here directly would throw while the file loads.
 */
const self = () => mallo.user.id;
const victim = () => vera.user.id;

/**
 * Each entry holds who acts, what is tried, the call and the expected result. Updates and deletes
 * mostly end in select(), because without it the data is null whether or not a row changed, and
 * 'nothing' could not tell the two apart. Compare two updates of a profile: Mallo may write
 * full_name, so renaming Vera matches no row and gives 'nothing', while xp is refused with 42501
 * even on his own row.
 */
const attacks: [Who, string, (c: SupabaseClient) => PromiseLike<Answer>, Expect][] = [
  // balances, daily counters and the managing link are the procedures' own
  ['attacker', 'raises its own xp and gems', (c) => c.from('profiles').update({ xp: 99999, gems: 99999 }).eq('id', self()).select(), DENIED],
  ['attacker', 'resets its own daily counters', (c) => c.from('profiles').update({ daily_activities: {} }).eq('id', self()).select(), DENIED],
  ['attacker', "makes itself manager of the victim's child", (c) => c.from('profiles').update({ managed_by: self() }).eq('id', ids.child).select(), DENIED],
  ['attacker', 'makes its own profile managed by the victim', (c) => c.from('profiles').update({ managed_by: victim() }).eq('id', self()).select(), DENIED],
  ['attacker', "takes the victim's profile id", (c) => c.from('profiles').update({ id: victim() }).eq('id', self()).select(), DENIED],
  ['attacker', 'renames a co-member', (c) => c.from('profiles').update({ full_name: 'Pwned' }).eq('id', victim()).select(), 'nothing'],
  ['attacker', "renames the victim's child", (c) => c.from('profiles').update({ full_name: 'Pwned' }).eq('id', ids.child).select(), 'nothing'],
  ['attacker', "reads the victim's child, who shares no group with it", (c) => c.from('profiles').select('*').eq('id', ids.child), 'nothing'],
  ['attacker', 'forges a profile managed by itself', (c) => c.from('profiles').insert({ id: randomUUID(), managed_by: self() }), DENIED],

  // memberships: role, points and coins change only through procedures
  ['attacker', 'makes itself admin', (c) => c.from('user_family_members').update({ role: 'admin' }).eq('user_id', self()).select(), DENIED],
  ['attacker', 'raises its own coins and points', (c) => c.from('user_family_members').update({ coins: 9999, points: 9999 }).eq('user_id', self()).select(), DENIED],
  ['attacker', 'inserts itself into a group without its code', (c) => c.from('user_family_members').insert({ family_id: ids.hidden, user_id: self() }), DENIED],
  ['attacker', 'inserts itself as admin of its own group', (c) => c.from('user_family_members').upsert({ family_id: ids.shared, user_id: self(), role: 'admin' }), DENIED],
  ['attacker', 'throws the victim out of the group', (c) => c.from('user_family_members').delete().eq('user_id', victim()).select(), 'nothing'],
  ['attacker', "reads the members of a group it is not in", (c) => c.from('user_family_members').select('*').eq('family_id', ids.hidden), 'nothing'],

  // group rows: members may keep the categories, nothing else
  ['attacker', "reads another group's invite code", (c) => c.from('families').select('invite_code').eq('id', ids.hidden), 'nothing'],
  ['attacker', 'renames its group directly', (c) => c.from('families').update({ name: 'Pwned' }).eq('id', ids.shared).select(), DENIED],
  ['attacker', "changes its group's invite code", (c) => c.from('families').update({ invite_code: 'AAAAAA' }).eq('id', ids.shared).select(), DENIED],
  ['attacker', "hands its group's authorship to itself", (c) => c.from('families').update({ created_by: self() }).eq('id', ids.shared).select(), DENIED],
  ['attacker', "writes the categories of a group it is not in", (c) => c.from('families').update({ custom_categories: ['🧨 Boom'] }).eq('id', ids.hidden).select(), 'nothing'],
  ['attacker', 'enables a reward set directly', (c) => c.from('family_reward_sets').insert({ family_id: ids.shared, set_id: '7e3a0000-0000-4000-8000-000000000002' }), DENIED],

  // group procedures never trust p_user_id
  ['attacker', 'creates a group in the name of the victim', (c) => c.rpc('create_group_with_sets', { p_group_id: randomUUID(), p_name: 'X', p_invite_code: '', p_user_id: victim(), p_set_ids: [], p_trivia_set_ids: [] }), DENIED],
  ['attacker', "joins the victim's child to a group", (c) => c.rpc('join_group_with_user', { p_code: ids.hiddenCode, p_user_id: ids.child }), DENIED],
  ['attacker', 'edits its group as an ordinary member', (c) => c.rpc('update_group_with_sets', { p_group_id: ids.shared, p_name: 'Pwned', p_user_id: self(), p_set_ids: [], p_trivia_set_ids: [] }), DENIED],
  ['attacker', "edits its group claiming the admin's id", (c) => c.rpc('update_group_with_sets', { p_group_id: ids.shared, p_name: 'Pwned', p_user_id: victim(), p_set_ids: [], p_trivia_set_ids: [] }), DENIED],
  ['attacker', 'asks who administers a group it is not in', (c) => c.rpc('is_group_admin', { p_family_id: ids.hidden, p_user_id: victim() }), DENIED],
  ['attacker', 'deletes its group as an ordinary member', (c) => c.rpc('delete_family_cascade', { p_family_id: ids.shared }), DENIED],

  // events
  ['attacker', 'files an event under the victim', (c) => c.from('events').insert({ title: 'X', date: '2027-01-01', created_by: victim() }), DENIED],
  ['attacker', 'creates an event already completed', (c) => c.from('events').insert({ title: 'X', date: '2027-01-01', created_by: self(), status: 'completed' }), DENIED],
  ['attacker', "edits the victim's event it is invited to", (c) => c.from('events').update({ title: 'Pwned' }).eq('id', ids.event).select(), 'nothing'],
  ['attacker', "marks the victim's event completed", (c) => c.from('events').update({ status: 'completed' }).eq('id', ids.event).select(), DENIED],
  ['attacker', "takes over the victim's event", (c) => c.from('events').update({ created_by: self() }).eq('id', ids.event).select(), DENIED],
  ['attacker', "deletes the victim's event", (c) => c.from('events').delete().eq('id', ids.event).select(), 'nothing'],
  ['attacker', 'reads an event shared with nobody', (c) => c.from('events').select('*').eq('id', ids.privateEvent), 'nothing'],
  ['attacker', "shares the victim's private event with its group", (c) => c.from('event_shares').insert({ event_id: ids.privateEvent, family_id: ids.shared }), DENIED],
  ['attacker', "withdraws the victim's event from the group", (c) => c.from('event_shares').delete().eq('event_id', ids.event).select(), 'nothing'],
  ['attacker', 'writes an answer row directly', (c) => c.from('event_rsvps').insert({ event_id: ids.event, profile_id: victim(), status: 'declined' }), DENIED],
  ['attacker', 'answers in the name of the victim', (c) => c.rpc('toggle_event_rsvp', { p_event_id: ids.event, p_status: 'declined', p_user_id: victim() }), DENIED],
  ['attacker', 'answers an event it is not invited to', (c) => c.rpc('toggle_event_rsvp', { p_event_id: ids.privateEvent, p_status: 'going', p_user_id: self() }), DENIED],
  ['attacker', 'asks who is invited to an event it cannot see', (c) => c.rpc('profile_invited_to_event', { p_event_id: ids.privateEvent, p_profile_id: victim() }), DENIED],
  ['attacker', "finalises the victim's event", (c) => c.rpc('finalize_event', { p_event_id: ids.event, p_family_id: ids.shared, p_attended: [self()], p_no_shows: [] }), DENIED],

  // secrets and reference rows
  ['attacker', 'reads the feedback reports', (c) => c.from('app_feedback').select('*'), DENIED],
  ['attacker', 'files feedback in the name of the victim', (c) => c.from('app_feedback').insert({ user_id: victim(), type: 'bug', description: 'x' }), DENIED],
  ['attacker', 'reads the error reports', (c) => c.from('system_logs').select('*'), DENIED],
  ['attacker', 'files an error report in the name of the victim', (c) => c.from('system_logs').insert({ user_id: victim(), error_message: 'x' }), DENIED],
  ['attacker', "reads the victim's push tokens", (c) => c.from('user_push_tokens').select('*'), 'nothing'],
  ['attacker', 'registers a device for the victim', (c) => c.from('user_push_tokens').insert({ user_id: victim(), token: 'evil', platform: 'web' }), DENIED],
  ['attacker', "moves the victim's device to itself", (c) => c.from('user_push_tokens').update({ user_id: self() }).eq('token', 'vera-device').select(), 'nothing'],
  ['attacker', "reads the victim's bought limits", (c) => c.from('user_limits').select('*').eq('user_id', victim()), 'nothing'],
  ['attacker', 'grants itself a higher limit', (c) => c.from('user_limits').insert({ user_id: self(), module_key: 'groups', current_limit: 999 }), DENIED],
  ['attacker', 'changes the daily caps', (c) => c.from('app_settings').update({ value: {} }).eq('key', 'daily_limits').select(), DENIED],
  ['attacker', 'reads the accounts table', (c) => c.schema('auth').from('users').select('*'), { refused: 'PGRST106' }],
  ['attacker', 'sets its own claims through a catalogue function', (c) => c.rpc('set_config', { setting_name: 'request.jwt.claim.sub', new_value: victim(), is_local: false }), { refused: 'PGRST202' }],

  // a caller with only the public key
  ['anon', 'reads profiles', (c) => c.from('profiles').select('*'), DENIED],
  ['anon', 'reads groups and their codes', (c) => c.from('families').select('*'), DENIED],
  ['anon', 'reads events', (c) => c.from('events').select('*'), DENIED],
  ['anon', 'joins a group with its code', (c) => c.rpc('join_group_with_user', { p_code: ids.sharedCode, p_user_id: victim() }), DENIED],
  ['anon', 'creates a group for the victim', (c) => c.rpc('create_group_with_sets', { p_group_id: randomUUID(), p_name: 'X', p_invite_code: '', p_user_id: victim(), p_set_ids: [], p_trivia_set_ids: [] }), DENIED],
  ['anon', 'acts as the victim', (c) => c.rpc('can_act_as', { p_user_id: victim() }), 'nothing'],
  ['anon', 'files an error report in the name of the victim', (c) => c.from('system_logs').insert({ user_id: victim(), error_message: 'x' }), DENIED],

  // a guest must link its account before it deals with other people
  ['guest', 'joins a group with its code', (c) => c.rpc('join_group_with_user', { p_code: ids.sharedCode, p_user_id: guestId }), DENIED],
  ['guest', 'creates a group', (c) => c.rpc('create_group_with_sets', { p_group_id: randomUUID(), p_name: 'X', p_invite_code: '', p_user_id: guestId, p_set_ids: [], p_trivia_set_ids: [] }), DENIED],
  ['guest', 'makes itself a managed family member', (c) => managedAccount(c), { refused: '403' }],
];

/** The server function through the client library; its refusal comes back as an error with the HTTP status. */
async function managedAccount(c: SupabaseClient): Promise<Answer> {
  // The body is a valid request, so the refusal has to come from who is calling and not from what
  // was sent.
  const { data, error } = await c.functions.invoke('create-managed-account', { body: { fullName: 'Hijo', birthdate: null } });
  if (!error) return { data, error: null };
  // For an HTTP failure the client library puts the response in the error's context. If the
  // function could not be reached there is no such response, the status is undefined and the code
  // becomes the text "undefined", which does not match the expected 403, so an outage cannot pass
  // for a refusal.
  const status = (error as { context?: Response }).context?.status;
  // The status is turned into a string because the test compares it with the refused code, which
  // is text for database errors as well.
  return { data: null, error: { code: String(status), message: error.message } };
}

/**
 * The three forms of an empty answer: null when no data came back, false from a yes-or-no
 * procedure such as can_act_as, and an empty array when no row was visible. Other values, a 0 or
 * an object for instance, count as something obtained.
 */
function isNothing(data: unknown): boolean {
  return data === null || data === false || (Array.isArray(data) && data.length === 0);
}

describe('an attacker gets nothing that is not its own', () => {
  // The first two parts of an entry form the test name, as in "attacker makes itself admin". The
  // description is not needed in the body, hence the underscore.
  test.each(attacks)('%s %s', async (who, _what, attack, expected) => {
    // Taken anew for each attack, so a change made by one test is blamed on that test alone and
    // does not make the following ones fail.
    const before = await victimState();
    const { data, error } = await attack(clientOf(who));
    if (expected === 'nothing') {
      expect(error).toBeNull();
      // The data is passed as the failure message, so a leak shows what was actually returned and
      // not merely that true was expected.
      expect(isNothing(data), JSON.stringify(data)).toBe(true);
    } else {
      // If the attempt succeeds there is no error at all; the code is then undefined, the
      // comparison fails, and the message reads "no error".
      expect(error?.code, error?.message ?? 'no error').toBe(expected.refused);
    }
    // Checked after both kinds of answer, since a call can report a refusal or return no rows and
    // still have changed something.
    expect(await victimState()).toEqual(before);
  });

  test('a guest that links its account may join afterwards', async () => {
    // A separate guest account, because the shared one has to remain a guest for the attacks in
    // the table.
    const linked = server.client();
    const { data } = await linked.auth.signInAnonymously();
    const id = data.user!.id;
    // The refusal before linking makes the success afterwards meaningful: same client, same code
    // and same id, with only the account row changed in between.
    expect((await linked.rpc('join_group_with_user', { p_code: ids.sharedCode, p_user_id: id })).error?.code).toBe('42501');
    // Linking is imitated in the database by clearing the anonymous mark and setting an e-mail
    // built from the account's id, which keeps it unique.
    await server.sql('update auth.users set is_anonymous = false, email = $2 where id = $1', [id, `${id}@example.test`]);
    // The client has not signed in again, so its session still dates from the anonymous sign-in.
    // The join can succeed only if the rule looks at the stored account and not at what the
    // session said when it was issued.
    expect((await linked.rpc('join_group_with_user', { p_code: ids.sharedCode, p_user_id: id })).error).toBeNull();
  });
});
