// Fixtures shared by the tests of the list features: groups, lists shared with them, quotas and day caps.
import { randomUUID } from 'node:crypto';
import type { SignedUpUser, TestServer } from './harness';

/** A signed-up user, or the id of a profile without an account (one a user manages). */
export type ProfileRef = SignedUpUser | string;

const idOf = (who: ProfileRef) => (typeof who === 'string' ? who : who.user.id);

/** A group of these members, written as the database owner; answers its id. */
export async function createGroup(server: TestServer, members: ProfileRef[], name = 'Casa'): Promise<string> {
  const id = randomUUID();
  const code = randomUUID().replace(/-/g, '').slice(0, 6).toUpperCase();
  await server.sql('insert into public.families (id, name, invite_code) values ($1, $2, $3)', [id, name, code]);
  for (const m of members) {
    await server.sql('insert into public.user_family_members (family_id, user_id) values ($1, $2)', [id, idOf(m)]);
  }
  return id;
}

/** A group the owner makes through the API (as its admin) that the members join by the code it got; answers its id. */
export async function groupThroughApi(owner: SignedUpUser, members: SignedUpUser[] = [], name = 'Grupo'): Promise<string> {
  const id = randomUUID();
  const { error } = await owner.client.rpc('create_group_with_sets', {
    p_group_id: id,
    p_name: name,
    p_user_id: owner.user.id,
    p_set_ids: [],
    p_trivia_set_ids: [],
  });
  if (error) throw error;
  const { data, error: readError } = await owner.client.from('families').select('invite_code').eq('id', id).single();
  if (readError) throw readError;
  for (const m of members) {
    const joined = await m.client.rpc('join_group_with_user', { p_code: data.invite_code, p_user_id: m.user.id });
    if (joined.error) throw joined.error;
  }
  return id;
}

/** Where a list kind keeps its lists and their shares, e.g. `market_lists` and `market_list_shares`. */
export interface ListTables {
  lists: string;
  shares: string;
}

/**
 * A list the owner makes through the API, shared with a group when one is given; answers its id.
 * `ownerId` names a profile the owner acts for as the list's owner.
 */
export async function createList(
  owner: SignedUpUser,
  tables: ListTables,
  name: string,
  sharedWith?: string,
  ownerId: string = owner.user.id,
): Promise<string> {
  const id = randomUUID();
  const { error } = await owner.client.from(tables.lists).insert({ id, name, owner_id: ownerId });
  if (error) throw error;
  if (sharedWith) {
    const { error: shareError } = await owner.client.from(tables.shares).insert({ list_id: id, group_id: sharedWith });
    if (shareError) throw shareError;
  }
  return id;
}

/** An event the organiser makes through the API, shared with a group when one is given; answers its id. */
export async function createEvent(
  organiser: SignedUpUser,
  fields: { title: string; date: string },
  sharedWith?: string,
): Promise<string> {
  const { data, error } = await organiser.client
    .from('events')
    .insert({ ...fields, created_by: organiser.user.id })
    .select('id')
    .single();
  if (error) throw error;
  const id = (data as { id: string }).id;
  if (sharedWith) {
    const { error: shareError } = await organiser.client.from('event_shares').insert({ event_id: id, family_id: sharedWith });
    if (shareError) throw shareError;
  }
  return id;
}

/** The user's own cap of a quota module, in place of any earlier one. */
export async function setLimit(server: TestServer, user: ProfileRef, module: string, limit: number): Promise<void> {
  await server.sql('delete from public.user_limits where user_id = $1 and module_key = $2', [idOf(user), module]);
  await server.sql('insert into public.user_limits (user_id, module_key, current_limit) values ($1, $2, $3)', [
    idOf(user),
    module,
    limit,
  ]);
}

export interface DailyLimits {
  tasks: { personal: number; family: number };
  market: number;
  wishlists: number;
  events: number;
}

/** The rewarded actions a day, these changed and the others at roomy values. */
export async function setDailyLimits(server: TestServer, changes: Partial<DailyLimits>): Promise<void> {
  const limits: DailyLimits = { tasks: { personal: 15, family: 30 }, market: 100, wishlists: 10, events: 5, ...changes };
  await server.sql(
    `insert into public.app_settings (key, value) values ('daily_limits', $1::jsonb)
     on conflict (key) do update set value = excluded.value`,
    [JSON.stringify(limits)],
  );
}
