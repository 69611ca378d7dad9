// The social feed's backend: surprise gifts, the rows the backend writes by itself, the secrecy of
// reservations in the feed, reactions, the members' latest rows and live notices of new rows.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createGroup, createList, setDailyLimits } from './listFixtures';

/**
 * Shared by all groups of tests below. Each group signs up its own users and creates its own
 * groups, so repeated names such as Ana do not mix their rows.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  await server?.close();
});

const gems = async (id: string) =>
  (await server.sql<{ gems: number }>('select gems from public.profiles where id = $1', [id]))[0].gems;
/**
 * Coins belong to a membership, so the same user has a separate balance in each group. Someone who
 * is not a member gives undefined instead of an error.
 */
const coins = async (group: string, id: string) =>
  (await server.sql<{ coins: number }>('select coins from public.user_family_members where family_id = $1 and user_id = $2', [group, id]))[0]?.coins;
/**
 * Sets the balance outright rather than adding to it. The exact list of economy moves checked
 * further down relies on this leaving no transaction of its own.
 */
const setGems = (id: string, n: number) => server.sql('update public.profiles set gems = $2 where id = $1', [id, n]);
/**
 * Gift rows are stored under the sender; the receiver appears only inside `details`. Any row found
 * here therefore means that this user's gift went through.
 */
const giftRows = (sender: string) =>
  server.sql<{ group_id: string; details: Record<string, unknown> }>(
    "select group_id, details from public.group_activity_logs where user_id = $1 and action_type = 'gift_sent' order by created_at",
    [sender],
  );

/** Listens on a client for inserted feed rows; `stop` answers what was heard. */
async function listen(client: SupabaseClient, filter?: string) {
  const heard: Record<string, unknown>[] = [];
  // The random suffix gives each listener a channel of its own, even when several are opened in
  // one test.
  const channel = client.channel(`feed-${randomUUID()}`);
  // Waits until the subscription is confirmed, because a row inserted before that moment might not
  // be heard. A failed or timed-out subscription rejects, so a test cannot mistake a dead channel
  // for silence.
  await new Promise<void>((resolve, reject) => {
    channel
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'group_activity_logs', ...(filter ? { filter } : {}) }, (p) =>
        heard.push(p.new as Record<string, unknown>),
      )
      .subscribe((status) => {
        if (status === 'SUBSCRIBED') resolve();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
      });
  });
  return {
    heard,
    // Returns the same array the listener fills, after the channel is removed, so the result no
    // longer grows while it is checked.
    async stop() {
      await client.removeChannel(channel);
      return heard;
    },
  };
}

/**
 * Polls about every 25 ms and accepts a plain or an async check. The condition is tested before
 * the deadline, so it runs at least once even with `ms` at 0; a condition that is never met throws
 * instead of hanging.
 */
async function waitFor(check: () => boolean | Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('send_gift_to_user', () => {
  let ana: SignedUpUser;
  let bruno: SignedUpUser;
  let carla: SignedUpUser; // shares no group with Ana
  let older: string;
  let newer: string;
  let kid: string; // a profile Ana manages, member of the older group

  beforeAll(async () => {
    ana = await server.signUp({ displayName: 'Ana Ruiz' });
    bruno = await server.signUp({ displayName: 'Bruno Díaz' });
    carla = await server.signUp({ displayName: 'Carla' });
    kid = randomUUID();
    await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [kid, 'Nico', ana.user.id]);
    // Ana joins `newer` first by id order but `older` earlier in time: the earliest membership decides
    older = await createGroup(server, [ana, bruno, kid], 'Primero');
    newer = await createGroup(server, [ana, bruno], 'Segundo');
    // Moves every membership of this group two days back, so it is the earliest one Ana and Bruno
    // share whatever the creation order or the ids say.
    await server.sql("update public.user_family_members set joined_at = now() - interval '2 days' where family_id = $1", [older]);
    // Puts Carla in a group without Ana, so the refusal is about sharing no group and not about
    // having none.
    await createGroup(server, [carla], 'Ajeno');
  });

  // Senders and receivers are functions because the table is evaluated before `beforeAll` has
  // signed anyone up.
  test.each([
    ['for another sender', () => bruno.user.id, () => carla.user.id, 10, 'No puedes enviar regalos en nombre de otra persona.'],
    ['to oneself', () => ana.user.id, () => ana.user.id, 10, 'No puedes enviarte un regalo a ti mismo.'],
    ['to someone outside every group', () => ana.user.id, () => carla.user.id, 10, 'Solo puedes enviar regalos a miembros de tus grupos.'],
    ['with 2 gems', () => ana.user.id, () => bruno.user.id, 2, 'No tienes suficientes Gemas. Necesitas al menos 3.'],
  ])('refused %s, nothing moves', async (_, sender, receiver, balance, message) => {
    // The first three cases hold 10 gems, more than the price of 3, so lack of gems cannot be what
    // refuses them; the last holds 2, just one short.
    await setGems(ana.user.id, balance);
    const before = await gems(bruno.user.id);
    const { data, error } = await ana.client.rpc('send_gift_to_user', { p_sender_id: sender(), p_receiver_id: receiver(), p_context_id: null });
    expect(data).toBeNull();
    expect(error?.message).toBe(message);
    expect(await gems(ana.user.id)).toBe(balance);
    expect(await gems(bruno.user.id)).toBe(before);
    // Expects no gift rows at all, so these cases must run before the first gift that succeeds.
    expect(await giftRows(ana.user.id)).toEqual([]);
  });

  test('3 gems paid, the roll credited where the one gift row says, in the earliest shared group', async () => {
    // Exactly the price: the lowest balance that is still accepted, which must end at 0.
    await setGems(ana.user.id, 3);
    const gemsBefore = await gems(bruno.user.id);
    // Taken from the older group, since a coin reward is credited to one membership and not to the
    // user as a whole.
    const coinsBefore = await coins(older, bruno.user.id);
    const { data, error } = await ana.client.rpc('send_gift_to_user', {
      p_sender_id: ana.user.id,
      p_receiver_id: bruno.user.id,
      p_context_id: `group_dashboard_${bruno.user.id}`,
    });
    expect(error).toBeNull();
    const result = data as { reward_type: string; reward_amount: number };
    expect(['gems', 'coins']).toContain(result.reward_type);
    expect(result.reward_amount).toBeGreaterThanOrEqual(1);
    expect(result.reward_amount).toBeLessThanOrEqual(5);
    expect(await gems(ana.user.id)).toBe(0);
    const isGems = result.reward_type === 'gems';
    // The roll lands in one currency only. With 4 coins, for example, Bruno's gems stay as they
    // were and his coins in the older group rise by 4.
    expect(await gems(bruno.user.id)).toBe(gemsBefore + (isGems ? result.reward_amount : 0));
    expect(await coins(older, bruno.user.id)).toBe(coinsBefore + (isGems ? 0 : result.reward_amount));
    // The newer group is shared too, so this shows that the coins were not credited there or in
    // both.
    expect(await coins(newer, bruno.user.id)).toBe(0);
    expect(await giftRows(ana.user.id)).toEqual([
      {
        group_id: older,
        details: {
          receiver_id: bruno.user.id,
          receiver_name: 'Bruno Díaz',
          reward_type: result.reward_type,
          reward_amount: result.reward_amount,
          can_double: true,
          context_id: `group_dashboard_${bruno.user.id}`,
        },
      },
    ]);
    // Ordering by amount fixes the sequence: the payment of -3 comes before a reward that is at
    // least 1.
    const moves = await server.sql<{ user_id: string; amount: number; currency_type: string }>(
      'select user_id, amount, currency_type from public.economy_transactions where user_id in ($1, $2) order by amount',
      [ana.user.id, bruno.user.id],
    );
    // An exact list, so it also proves that the refused attempts before this test recorded no
    // move.
    expect(moves).toEqual([
      { user_id: ana.user.id, amount: -3, currency_type: 'gem' },
      { user_id: bruno.user.id, amount: result.reward_amount, currency_type: isGems ? 'gem' : 'coin' },
    ]);
  });

  test("the day's limit is the setting's gifts, 3 when it is 0; it counts per UTC day and per sender", async () => {
    // A setting of 0 does not switch gifts off; the sends below show it acting as a limit of 3.
    await setDailyLimits(server, { gifts: 0 } as never);
    await setGems(ana.user.id, 100);
    // the managing account sends for Nico: Nico's own count, Nico's gems
    await setGems(kid, 3);
    // Ana is signed in but Nico is the sender, which is allowed because she manages him. His 3
    // gems pay for it, and Ana's own count is left alone.
    const asKid = await ana.client.rpc('send_gift_to_user', { p_sender_id: kid, p_receiver_id: bruno.user.id });
    expect(asKid.error).toBeNull();
    expect(await gems(kid)).toBe(0);
    const sends = [];
    // Sent one after another, so the order of the answers is certain. With the gift of the
    // previous test, the first two make three and the third is refused.
    for (let i = 0; i < 3; i++) {
      sends.push((await ana.client.rpc('send_gift_to_user', { p_sender_id: ana.user.id, p_receiver_id: bruno.user.id })).error?.message ?? 'ok');
    }
    // one was sent in the previous test
    expect(sends).toEqual(['ok', 'ok', 'Ya enviaste todos los regalos de hoy. Vuelve mañana.']);
    // The inner expression is today's midnight in UTC, and one second less puts Ana's gifts at
    // 23:59:59 of the day before. They stop counting against today, which frees the limit without
    // waiting for a real day to pass.
    await server.sql(
      "update public.group_activity_logs set created_at = (now() at time zone 'utc')::date::timestamp at time zone 'utc' - interval '1 second' where user_id = $1 and action_type = 'gift_sent'",
      [ana.user.id],
    );
    const nextDay = await ana.client.rpc('send_gift_to_user', { p_sender_id: ana.user.id, p_receiver_id: bruno.user.id });
    expect(nextDay.error).toBeNull();
    // The raised limit applies at once to a day already begun: the gift just sent counts as one,
    // four more reach 5, and the next is refused.
    await setDailyLimits(server, { gifts: 5 } as never);
    for (let i = 0; i < 4; i++) {
      expect((await ana.client.rpc('send_gift_to_user', { p_sender_id: ana.user.id, p_receiver_id: bruno.user.id })).error).toBeNull();
    }
    const over = await ana.client.rpc('send_gift_to_user', { p_sender_id: ana.user.id, p_receiver_id: bruno.user.id });
    expect(over.error?.message).toBe('Ya enviaste todos los regalos de hoy. Vuelve mañana.');
    // Ana paid for 2 gifts, then 1, then 4, so 7 gifts at 3 gems leave 79. Refused attempts and
    // Nico's gift cost her nothing.
    expect(await gems(ana.user.id)).toBe(100 - 3 * 7);
  });

  test('gifts sent at once never pass the limit', async () => {
    // New users, so the sender's count for the day starts at zero and earlier tests have no
    // influence.
    const dan = await server.signUp({ displayName: 'Dan' });
    const eva = await server.signUp({ displayName: 'Eva' });
    await createGroup(server, [dan, eva]);
    await setGems(dan.user.id, 100);
    await setDailyLimits(server, { gifts: 2 } as never);
    // All five calls are started before any answer is awaited. Counting and recording a gift must
    // therefore act as one step per sender; otherwise several calls could see the same free place
    // and all pass.
    const answers = await Promise.all(
      Array.from({ length: 5 }, () => dan.client.rpc('send_gift_to_user', { p_sender_id: dan.user.id, p_receiver_id: eva.user.id })),
    );
    expect(answers.filter((a) => a.error === null)).toHaveLength(2);
    // Two gifts at 3 gems each: 100 - 6. The three refused calls must not have charged anything.
    expect(await gems(dan.user.id)).toBe(94);
    // The setting belongs to the whole server, so it is put back for whatever runs afterwards.
    await setDailyLimits(server, { gifts: 3 } as never);
  });
});

describe('feed rows of reserved wishes stay secret', () => {
  let owner: SignedUpUser;
  let manager: SignedUpUser; // manages `teen`, the owner of the second list
  let reserver: SignedUpUser;
  let other: SignedUpUser;
  let g1: string;
  let g2: string;
  let g3: string;
  let teen: string;

  beforeAll(async () => {
    owner = await server.signUp({ displayName: 'Olga Pérez' });
    manager = await server.signUp({ displayName: 'Mamá' });
    reserver = await server.signUp({ displayName: 'Raúl' });
    other = await server.signUp({ displayName: 'Otto' });
    teen = randomUUID();
    await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [teen, 'Tina', manager.user.id]);
    g1 = await createGroup(server, [owner, reserver, other, manager, teen], 'Uno');
    g2 = await createGroup(server, [owner, reserver], 'Dos');
    g3 = await createGroup(server, [owner], 'Tres'); // shared with the list, but the reserver is not a member
  });

  // Adds the wish through the admin client, so the test does not depend on who may add wishes.
  // Throwing on an error makes a failed setup show up here rather than as a missing feed row
  // later.
  async function wish(list: string, name: string): Promise<string> {
    const { data, error } = await server.admin().from('wishlist_items').insert({ list_id: list, name }).select('id').single();
    if (error) throw error;
    return (data as { id: string }).id;
  }

  test('one row per group the list is shared with and the reserver belongs to; none readable by the owner or the managing account', async () => {
    const shared = await createList(owner, { lists: 'wishlists', shares: 'wishlist_shares' }, 'Cumple', g1);
    await owner.client.from('wishlist_shares').insert([{ list_id: shared, group_id: g2 }, { list_id: shared, group_id: g3 }]);
    // Tina's profile is passed as the owner while her managing account makes the call, so the feed
    // rows below carry Tina's id as `owner_id`.
    const managed = await createList(manager, { lists: 'wishlists', shares: 'wishlist_shares' }, 'De Tina', g1, teen);
    // The listeners open before any reservation, since they hear only rows inserted from then on.
    const feedOfOwner = await listen(owner.client);
    const feedOfManager = await listen(manager.client);
    const feedOfOther = await listen(other.client);

    for (const item of [await wish(shared, 'Bici'), await wish(managed, 'Patines')]) {
      const r = await reserver.client.rpc('toggle_wishlist_reservation', { p_item_id: item, p_user_id: reserver.user.id });
      expect(r.error).toBeNull();
    }
    // Read past the access rules, to establish which rows exist before checking who can see them.
    const rows = await server.sql<{ group_id: string; details: { owner_id: string; message: string } }>(
      "select group_id, details from public.group_activity_logs where action_type = 'wishlist_reserve' and user_id = $1 order by details ->> 'owner_id' = $2, group_id = $3 desc",
      [reserver.user.id, teen, g1],
    );
    // Olga's wish gives rows in the first two groups but none in the third, where Raúl is not a
    // member; Tina's gives one. Both sides are sorted the same way, so the random ids cannot
    // change the outcome.
    expect(rows.map((r) => [r.group_id, r.details.owner_id, r.details.message]).sort()).toEqual(
      [
        [g1, owner.user.id, 'Reservó un deseo de Olga'],
        [g2, owner.user.id, 'Reservó un deseo de Olga'],
        [g1, teen, 'Reservó un deseo de Tina'],
      ].sort(),
    );

    // Otto reacts to the row of Olga's wish: the reaction is as secret as the row
    const [olgasRow] = await server.sql<{ id: string }>(
      "select id from public.group_activity_logs where action_type = 'wishlist_reserve' and group_id = $1 and details ->> 'owner_id' = $2",
      [g1, owner.user.id],
    );
    const kudo = await other.client
      .from('user_kudos')
      .insert({ sender_id: other.user.id, receiver_id: reserver.user.id, group_id: g1, activity_log_id: olgasRow.id, emoji: '🔥' });
    expect(kudo.error).toBeNull();

    // Live notices may arrive after the reservation call has returned. Otto belongs to the first
    // group only, so he is due two rows: one for each wish.
    await waitFor(() => feedOfOther.heard.length === 2);
    // Tries every way a hidden row could show: the feed itself, an exact count that returns no
    // rows, the reactions, and the latest row per member. The count matters because a number alone
    // would already give a reservation away.
    const reads = async (c: SupabaseClient) => {
      const feed = await c.from('group_activity_logs').select('id, user_kudos(id)').eq('action_type', 'wishlist_reserve');
      const count = await c.from('group_activity_logs').select('*', { count: 'exact', head: true }).eq('user_id', reserver.user.id);
      const kudos = await c.from('user_kudos').select('id').eq('activity_log_id', olgasRow.id);
      const latest = await c.from('group_latest_activity').select('action_type').eq('user_id', reserver.user.id);
      return { feed: feed.data?.length, count: count.count, kudos: kudos.data?.length, latest: latest.data?.length };
    };
    // Otto owns neither wish, so he is the yardstick: he sees both rows of his group and his own
    // reaction.
    expect(await reads(other.client)).toEqual({ feed: 2, count: 2, kudos: 1, latest: 1 });
    // The reaction hangs on the row of Olga's own wish, so it disappears for her along with that
    // row.
    expect(await reads(owner.client)).toEqual({ feed: 1, count: 1, kudos: 0, latest: 1 }); // only Tina's
    // Tina's reservation came last, yet her manager still gets one latest row: the newest is
    // picked among the rows the reader may see, so a hidden one does not leave a gap.
    expect(await reads(manager.client)).toEqual({ feed: 1, count: 1, kudos: 1, latest: 1 }); // only Olga's
    // The live channel has to keep the same secret as the queries; Olga hears only of the wish on
    // Tina's list.
    expect((await feedOfOwner.stop()).map((r) => (r.details as { owner_id: string }).owner_id)).toEqual([teen]);
    expect((await feedOfManager.stop()).map((r) => (r.details as { owner_id: string }).owner_id)).toEqual([owner.user.id]);
    expect(await feedOfOther.stop()).toHaveLength(2);
  });
});

describe('reactions and the feed', () => {
  let ana: SignedUpUser;
  let bea: SignedUpUser;
  let out: SignedUpUser;
  let group: string;
  let row: string;

  beforeAll(async () => {
    ana = await server.signUp({ displayName: 'Ana' });
    bea = await server.signUp({ displayName: 'Bea' });
    out = await server.signUp({ displayName: 'Fuera' });
    group = await createGroup(server, [ana, bea]);
    await createGroup(server, [out]);
    // The destructuring assigns the generated id to the outer `row`, the feed entry that the kudos
    // below refer to.
    [{ id: row }] = await server.sql<{ id: string }>(
      "insert into public.group_activity_logs (group_id, user_id, action_type, details) values ($1, $2, 'task_done', '{\"task_name\":\"Regar\"}') returning id",
      [group, ana.user.id],
    );
  });

  // `sender` is who is signed in and `senderId` is who the kudo claims to be from. They are the
  // same unless a third argument is given: `kudoOf(bea, '🔥', ana.user.id)` is Bea posing as Ana.
  const kudoOf = (sender: SignedUpUser, emoji: string, senderId = sender.user.id) =>
    sender.client.from('user_kudos').insert({ sender_id: senderId, receiver_id: ana.user.id, group_id: group, activity_log_id: row, emoji });

  test.each([
    ['by a non-member', () => kudoOf(out, '🔥')],
    ['in the name of another member', () => kudoOf(bea, '🔥', ana.user.id)],
  ])('a kudo is refused %s', async (_, send) => {
    // Nothing may be stored by these cases, or the exact feed in the next test would show an extra
    // kudo.
    expect((await send()).error).not.toBeNull();
  });

  test('one kudo per member and row; only the sender takes it back; the feed reads it embedded with its sender', async () => {
    expect((await kudoOf(bea, '🔥')).error).toBeNull();
    // A different emoji does not make it a second kudo; the limit is per member and row.
    expect((await kudoOf(bea, '👍')).error).not.toBeNull();
    // Ana received the kudo but did not send it, so her delete must remove nothing. The answer is
    // not checked; the feed read just below shows the kudo still there.
    await ana.client.from('user_kudos').delete().eq('activity_log_id', row);
    // The hint after `profiles!` names the foreign key to follow, so the embedded profile is the
    // sender's and not the receiver's.
    const feed = await ana.client
      .from('group_activity_logs')
      .select('id, profiles(full_name), user_kudos(emoji, sender_id, sender:profiles!user_kudos_sender_id_fkey(full_name))')
      .eq('group_id', group);
    // Expects a single row for the group, so it has to run before the next test adds more.
    expect(feed.data).toEqual([
      { id: row, profiles: { full_name: 'Ana' }, user_kudos: [{ emoji: '🔥', sender_id: bea.user.id, sender: { full_name: 'Bea' } }] },
    ]);
    const outsider = await out.client.from('group_activity_logs').select('id').eq('group_id', group);
    expect(outsider.data).toEqual([]);
  });

  test("the dashboard's latest row per member is one row each, the newest", async () => {
    // Ana's purchase is inserted last but dated an hour back, so her earlier `task_done` is still
    // the newest. That tells sorting by time from sorting by insertion.
    await server.sql(
      "insert into public.group_activity_logs (group_id, user_id, action_type, details, created_at) values ($1, $2, 'market_buy', '{}', now() - interval '1 hour'), ($1, $3, 'level_up', '{\"level\":2}', now())",
      [group, ana.user.id, bea.user.id],
    );
    const { data } = await bea.client.from('group_latest_activity').select('user_id, action_type').eq('group_id', group).order('user_id');
    // The ids are random, so who comes first changes from run to run; the expected rows are sorted
    // to match the query's order.
    expect(data).toEqual(
      [
        { user_id: ana.user.id, action_type: 'task_done' },
        { user_id: bea.user.id, action_type: 'level_up' },
      ].sort((a, b) => a.user_id.localeCompare(b.user_id)),
    );
  });
});

describe('rows the backend writes by itself', () => {
  test("the day's birthdays and the previous day's medals, once per group and day", async () => {
    const [ana, bea, cris] = await Promise.all(['Ana Sol', 'Bea', 'Cris'].map((n) => server.signUp({ displayName: n })));
    const home = await createGroup(server, [ana, bea, cris], 'Casa');
    const work = await createGroup(server, [ana, bea], 'Trabajo');
    // A fixed day, so the result does not depend on when the test runs. Birthdates are compared by
    // month and day: Ana's falls on it and Cris's is one day late.
    const day = '2031-03-15';
    await server.sql("update public.profiles set birthdate = '2000-03-15' where id = $1", [ana.user.id]);
    await server.sql("update public.profiles set birthdate = '2000-03-16' where id = $1", [cris.user.id]);
    // the previous day's memory board: Bea first, Cris second, Ana third; a begun session counts nothing
    for (const [who, time] of [[bea, 50], [cris, 60], [ana, 70]] as const) {
      await server.sql(
        "insert into public.daily_memory_sessions (user_id, played_date, time_seconds, moves) values ($1, '2031-03-14', $2, 20)",
        [who.user.id, time],
      );
    }
    // The function takes a day and no group, so the number it returns covers the whole server.
    // Another group with a birthday or a played session on these dates would change it.
    const run = async () => (await server.sql<{ n: number }>(`select public.write_daily_feed('${day}') as n`))[0].n;
    // Two groups with one birthday row and one medals row each make 4. The second run finds them
    // written and adds none, so repeating a day is harmless.
    expect(await run()).toBe(4);
    expect(await run()).toBe(0);
    // True sorts above false, so `group_id = $1 desc` puts the home group first, and the action
    // types follow alphabetically. The fixed positions used below, such as `rows[3]`, depend on
    // this order.
    const rows = await server.sql<{ group_id: string; user_id: string; action_type: string; target_name: string }>(
      "select group_id, user_id, action_type, target_name from public.group_activity_logs where group_id in ($1, $2) order by group_id = $1 desc, action_type",
      [home, work],
    );
    // A results row keeps its standings as JSON text in `target_name`, where a birthday row keeps
    // a name. The keys are dropped and the values compared in their stored order.
    const standings = (text: string) => Object.values(JSON.parse(text) as Record<string, { name: string; gold: number; silver: number; bronze: number }>);
    // Ana is in both groups, so her birthday appears in each. A results row is stored under the
    // gold medallist, here Bea.
    expect(rows.map((r) => [r.group_id, r.action_type, r.user_id])).toEqual([
      [home, 'birthday_celebration', ana.user.id],
      [home, 'daily_game_results', bea.user.id],
      [work, 'birthday_celebration', ana.user.id],
      [work, 'daily_game_results', bea.user.id],
    ]);
    expect(rows[0].target_name).toBe('Ana Sol');
    expect(standings(rows[1].target_name)).toEqual([
      { name: 'Bea', gold: 1, silver: 0, bronze: 0 },
      { name: 'Cris', gold: 0, silver: 1, bronze: 0 },
      { name: 'Ana Sol', gold: 0, silver: 0, bronze: 1 },
    ]);
    // Medals are ranked within each group. Cris does not belong to this one, so Ana's time of 70,
    // third at home, takes silver here.
    expect(standings(rows[3].target_name)).toEqual([
      { name: 'Bea', gold: 1, silver: 0, bronze: 0 },
      { name: 'Ana Sol', gold: 0, silver: 1, bronze: 0 },
    ]);
  });

  // Someone born on 29 February is celebrated on 1 March in a common year such as 2031, and not on
  // 28 February. In a leap year such as 2032 the real date is used, and 1 March must then be
  // false, or the birthday would come twice.
  test.each([
    ['2000-02-29', '2031-03-01', true],
    ['2000-02-29', '2031-02-28', false],
    ['2000-02-29', '2032-03-01', false],
    ['2000-02-29', '2032-02-29', true],
    ['2000-12-31', '2031-12-31', true],
    ['2000-03-15', '2031-03-16', false],
  ])('a birthdate of %s is celebrated on %s: %s', async (birthdate, day, expected) => {
    const [{ yes }] = await server.sql<{ yes: boolean }>('select public.is_birthday_on($1::date, $2::date) as yes', [birthdate, day]);
    expect(yes).toBe(expected);
  });
});
