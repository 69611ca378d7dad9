/*
 * Exercises the economy procedures and the access rules around them against a real test server,
 * acting through one signed-in client per person. Setup and checks go through direct SQL, which
 * also sees rows that a client may not read. The database is shared by all tests in the file, so
 * each case first clears or resets the rows it looks at and sets the balances it needs. Purchases
 * create pending pacts, settlements close them, and the tests compare balances, ledger, feed and
 * realtime events after each step. The last group does the same for cosmetics, which are paid in
 * gems held on the profile instead of coins held per group.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './harness';

/**
 * Both sets must already exist in a fresh test database; only the first is enabled for the group,
 * so a coupon of the second serves as one not on offer.
 */
const FAMILIA = '7e3a0000-0000-4000-8000-000000000001';
const PAREJA = '7e3a0000-0000-4000-8000-000000000002';

let server: TestServer;
const id = { ana: randomUUID(), bruno: randomUUID(), carla: randomUUID(), dani: randomUUID(), kid: randomUUID() };
/**
 * Empty until beforeAll fills it, so it can be used only inside hooks and tests.
 */
const client: Record<keyof typeof id, SupabaseClient> = {} as Record<keyof typeof id, SupabaseClient>;
let group: string; // Ana, Bruno, Carla and Ana's managed Kid; "Familia" enabled
let other: string; // Ana and Dani
let familyCoupon: { id: string; title: string; cost: number };
let coupleCoupon: string; // a coupon of a set the group does not enable

beforeAll(async () => {
  server = await startTestServer();
  // The order of the keys matters: ana is inserted first, so her profile exists when the one of
  // kid names her as its manager. The key with a capital letter becomes the full name, and the
  // expected ledger texts rely on it, as in 'cobrado a Bruno'.
  for (const [name, uid] of Object.entries(id)) {
    await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [
      uid,
      name[0].toUpperCase() + name.slice(1),
      name === 'kid' ? id.ana : null,
    ]);
    const c = await server.userClient(uid);
    // The socket needs a token of its own before any channel opens, because the server decides
    // from it which row changes this person may hear.
    await c.realtime.setAuth(await tokenFor(uid));
    client[name as keyof typeof id] = c;
  }
  group = randomUUID();
  other = randomUUID();
  // Several statements in one call cannot take bound parameters in Postgres, so the placeholders
  // are replaced in the text. The ids are generated here and contain no dollar sign, so one
  // replacement cannot disturb the next.
  await server.sql(
    `insert into public.families (id, name, invite_code) values ($1, 'Casa', 'CASA01'), ($2, 'Otro', 'OTRO01');
     insert into public.family_reward_sets (family_id, set_id) values ($1, '${FAMILIA}');
     insert into public.user_family_members (family_id, user_id) values ($1, $3), ($1, $4), ($1, $5), ($1, $6), ($2, $3), ($2, $7);`
      .replaceAll('$1', `'${group}'`)
      .replaceAll('$2', `'${other}'`)
      .replaceAll('$3', `'${id.ana}'`)
      .replaceAll('$4', `'${id.bruno}'`)
      .replaceAll('$5', `'${id.carla}'`)
      .replaceAll('$6', `'${id.kid}'`)
      .replaceAll('$7', `'${id.dani}'`),
  );
  // The cheapest coupon is taken, and its title and price are read rather than written down.
  // Balances and ledger rows below are computed from them, so most expectations follow a change in
  // the catalogue.
  const [coupon] = await server.sql<{ id: string; title: string; cost_in_coins: number }>(
    'select id, title, cost_in_coins from public.rewards where set_id = $1 order by cost_in_coins limit 1',
    [FAMILIA],
  );
  familyCoupon = { id: coupon.id, title: coupon.title, cost: coupon.cost_in_coins };
  [{ id: coupleCoupon }] = await server.sql<{ id: string }>('select id from public.rewards where set_id = $1 limit 1', [PAREJA]);
});

afterAll(() => server?.close());

/** A token as the auth service would issue it, for the realtime socket. */
function tokenFor(sub: string): Promise<string> {
  // Signed with the secret of the running server, so it is accepted like a real session. The
  // subject is the user id that the access policies compare with.
  return new SignJWT({ role: 'authenticated', aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(sub)
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(server.running.ctx.config.jwtSecret));
}

/**
 * Coins belong to a membership, not to a person, so Ana has one balance in each of her two groups.
 * The default for the family is evaluated at each call, after beforeAll has chosen the id. A name
 * without a membership in that family updates no row and raises no error.
 */
async function setCoins(coins: Partial<Record<keyof typeof id, number>>, family = group) {
  for (const [name, value] of Object.entries(coins)) {
    await server.sql('update public.user_family_members set coins = $3 where family_id = $1 and user_id = $2', [
      family,
      id[name as keyof typeof id],
      value,
    ]);
  }
}

async function coinsOf(name: keyof typeof id, family = group): Promise<number> {
  const [row] = await server.sql<{ coins: number }>(
    'select coins from public.user_family_members where family_id = $1 and user_id = $2',
    [family, id[name]],
  );
  // Throws when the person is not a member of the family, so a wrong setup does not pass as a
  // balance of zero.
  return row.coins;
}

/**
 * Removes pacts, ledger and feed for everybody but leaves the balances alone; callers set those
 * with setCoins.
 */
async function clearPacts() {
  await server.sql('delete from public.user_rewards; delete from public.economy_transactions; delete from public.group_activity_logs');
}

/**
 * The caller is the signed-in account and the buyer is the one who pays; they differ when a
 * managing account acts. Leaving out the family means the main group, while an explicit null is
 * passed on as no group at all. A refusal comes back in the error field and is not thrown.
 */
async function buy(caller: keyof typeof id, buyer: keyof typeof id, assignee: keyof typeof id | null, opts: { reward?: string; family?: string | null } = {}) {
  return client[caller].rpc('purchase_reward', {
    p_reward_id: opts.reward ?? familyCoupon.id,
    p_buyer_id: id[buyer],
    p_assigned_to: assignee ? id[assignee] : null,
    p_family_id: opts.family === undefined ? group : opts.family,
  });
}

describe('purchase_reward', () => {
  // The columns are caller, buyer, member charged, options and the expected refusal, where null
  // means accepted. The coins option is an offset from the price, not a balance.
  test.each<[string, keyof typeof id, keyof typeof id, keyof typeof id | null, { reward?: 'couple'; family?: 'other' | null; coins?: number }, string | null]>([
    ['another member buying for Ana', 'bruno', 'ana', 'bruno', {}, 'Not allowed to act for this user'],
    ['charged to someone outside the group', 'ana', 'ana', 'dani', {}, 'The member charged is not in this group'],
    ['charged to the buyer', 'ana', 'ana', 'ana', {}, 'A coupon cannot be charged to its buyer'],
    ['charged to nobody', 'ana', 'ana', null, {}, 'Choose the member who owes the coupon'],
    ['without a group', 'ana', 'ana', 'bruno', { family: null }, 'A coupon is bought in a group'],
    ['a set the group does not enable', 'ana', 'ana', 'bruno', { reward: 'couple' }, 'This coupon is not offered in this group'],
    ['a coupon of this group bought in another', 'ana', 'ana', 'dani', { family: 'other' }, 'This coupon is not offered in this group'],
    ['coins short by one', 'ana', 'ana', 'bruno', { coins: -1 }, 'Not enough coins'],
    ['exactly the coins', 'ana', 'ana', 'bruno', { coins: 0 }, null],
    ['the managing account buying for its member', 'ana', 'kid', 'bruno', { coins: 0 }, null],
  ])('%s', async (_name, caller, buyer, assignee, opts, refusal) => {
    await clearPacts();
    const family = opts.family === 'other' ? other : opts.family === null ? null : group;
    // With a coupon of price 20, for example, an offset of -1 starts the buyer at 19 and must be
    // refused, 0 starts at 20 and leaves nothing, and the default of 5 starts at 25. That default
    // keeps a lack of coins from being the reason for the other refusals.
    const start = familyCoupon.cost + (opts.coins ?? 5);
    await setCoins({ [buyer]: start }, family ?? group);
    if (family === other) await setCoins({ [buyer]: start }, other);

    const { error } = await buy(caller, buyer, assignee, { reward: opts.reward ? coupleCoupon : undefined, family });
    // These reads have no filter: clearPacts emptied the tables, so whatever they find was written
    // by this one purchase.
    const pacts = await server.sql<{ buyer_id: string; assigned_to: string; status: string; family_id: string; cost_in_coins: number }>(
      'select buyer_id, assigned_to, status, family_id, cost_in_coins from public.user_rewards',
    );
    const moves = await server.sql<{ amount: number; reason: string; currency_type: string; family_id: string }>(
      'select amount, reason, currency_type, family_id from public.economy_transactions',
    );
    const feed = await server.sql<{ action_type: string; user_id: string; details: Record<string, unknown> }>(
      'select action_type, user_id, details from public.group_activity_logs',
    );
    // A refused purchase must leave no trace: the balance is unchanged and there is no pact, no
    // ledger row and no feed entry. Checking the message as well shows that it was refused for the
    // intended reason.
    if (refusal) {
      expect(error?.message).toContain(refusal);
      expect(await coinsOf(buyer, family ?? group)).toBe(start);
      expect(pacts).toEqual([]);
      expect(moves).toEqual([]);
      expect(feed).toEqual([]);
      return;
    }
    expect(error).toBeNull();
    expect(await coinsOf(buyer)).toBe(start - familyCoupon.cost);
    // The accepted cases all buy in the main group and charge Bruno, which is why the group and
    // his name are fixed in the expectations from here on. The price is stored on the pact itself.
    expect(pacts).toEqual([
      { buyer_id: id[buyer], assigned_to: id[assignee!], status: 'pending', family_id: group, cost_in_coins: familyCoupon.cost },
    ]);
    expect(moves).toEqual([
      { amount: -familyCoupon.cost, reason: `Canjeo de cupón: ${familyCoupon.title} (cobrado a Bruno)`, currency_type: 'coin', family_id: group },
    ]);
    // The entry belongs to the buyer even when the managing account made the call: Ana buying for
    // Kid is shown as Kid's purchase.
    expect(feed).toEqual([
      {
        action_type: 'reward_purchased',
        user_id: id[buyer],
        details: { assigned_to: id.bruno, assigned_to_name: 'Bruno', reward_name: familyCoupon.title },
      },
    ]);
  });
});

/**
 * Raises the buyer's balance by exactly the price and then spends it, so the buyer ends with what
 * they had before: Ana at 0 goes up to the price and back to 0. Returns the id of the new pact,
 * which is what the procedure answers, and throws on a refusal so that a broken setup stops the
 * test.
 */
async function pendingPact(buyer: keyof typeof id = 'ana', assignee: keyof typeof id = 'bruno'): Promise<string> {
  await setCoins({ [buyer]: (await coinsOf(buyer)) + familyCoupon.cost });
  const { data, error } = await buy(buyer, buyer, assignee);
  if (error) throw error;
  return data as string;
}

describe('resolve_reward_debt', () => {
  // Ana (0 coins left after buying) charged Bruno, who holds `brunoCoins`
  test.each<[string, keyof typeof id, boolean, number, string | null]>([
    ['paid: no coins move', 'ana', true, 30, null],
    ['not paid: the cost goes back from the member charged', 'ana', false, 30, null],
    ['not paid with fewer coins than the cost: only what is held', 'ana', false, 3, null],
    ['not paid by a member with no coins: nothing moves', 'ana', false, 0, null],
    ['a co-member who is not the buyer', 'carla', false, 30, 'Only the buyer can settle this coupon'],
    ['the member charged settling its own debt', 'bruno', true, 30, 'Only the buyer can settle this coupon'],
  ])('%s', async (_name, caller, success, brunoCoins, refusal) => {
    await clearPacts();
    await setCoins({ ana: 0, bruno: brunoCoins });
    const pact = await pendingPact();
    // The purchase wrote its own ledger and feed rows; removing them leaves only what the
    // settlement adds.
    await server.sql('delete from public.economy_transactions; delete from public.group_activity_logs');

    const { error } = await client[caller].rpc('resolve_reward_debt', { p_user_reward_id: pact, p_success: success });
    const [row] = await server.sql<{ status: string }>('select status from public.user_rewards where id = $1', [pact]);
    const feed = await server.sql<{ action_type: string }>('select action_type from public.group_activity_logs');
    const moves = await server.sql<{ user_id: string; amount: number; reason: string }>(
      'select user_id, amount, reason from public.economy_transactions order by amount',
    );
    // The transfer is limited to what the member charged holds. With 3 coins and a higher price,
    // min gives 3, so Ana ends with 3 and Bruno with 0. A paid pact or a refused call moves 0, so
    // the same expectation serves all cases.
    const moved = success || refusal ? 0 : Math.min(familyCoupon.cost, brunoCoins);
    const want = { ana: moved, bruno: brunoCoins - moved };
    expect({ ana: await coinsOf('ana'), bruno: await coinsOf('bruno') }).toEqual(want);
    if (refusal) {
      expect(error?.message).toContain(refusal);
      // After a refusal the pact is still pending, so the buyer can settle it later.
      expect(row.status).toBe('pending');
      expect(moves).toEqual([]);
      expect(feed).toEqual([]);
      return;
    }
    expect(error).toBeNull();
    expect(row.status).toBe(success ? 'paid' : 'unpaid');
    // a kept pact is celebrated in the feed; a broken one is not
    expect(feed.map((f) => f.action_type)).toEqual(success ? ['reward_resolved'] : []);
    // Sorted by amount, the negative row of the member charged comes before the positive one of
    // the buyer. When nothing moved, no rows with an amount of 0 are written either.
    expect(moves).toEqual(
      success || moved === 0
        ? []
        : [
            { user_id: id.bruno, amount: -moved, reason: `Penalización: no pagó el cupón ${familyCoupon.title}` },
            { user_id: id.ana, amount: moved, reason: `Compensación: cupón ${familyCoupon.title} no pagado por Bruno` },
          ],
    );
  });

  test('a second settlement changes nothing, also when both are sent at once', async () => {
    await clearPacts();
    await setCoins({ ana: 0, bruno: 100 });
    const pact = await pendingPact();
    // Both requests are sent before either answer is awaited, so they can overlap in the database.
    // Either one may win, hence the checks count answers instead of naming the first or second.
    const answers = await Promise.all([
      client.ana.rpc('resolve_reward_debt', { p_user_reward_id: pact, p_success: false }),
      client.ana.rpc('resolve_reward_debt', { p_user_reward_id: pact, p_success: false }),
    ]);
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    expect(answers.find((a) => a.error)?.error?.message).toContain('This coupon is already settled');
    // A settled pact cannot be turned round either: a later 'paid' is refused and the status stays
    // 'unpaid'.
    const later = await client.ana.rpc('resolve_reward_debt', { p_user_reward_id: pact, p_success: true });
    expect(later.error?.message).toContain('This coupon is already settled');
    // The price moved once. Had both calls taken effect, Ana would hold it twice and Bruno would
    // have lost it twice.
    expect(await coinsOf('ana')).toBe(familyCoupon.cost);
    expect(await coinsOf('bruno')).toBe(100 - familyCoupon.cost);
    const [row] = await server.sql<{ status: string }>('select status from public.user_rewards where id = $1', [pact]);
    expect(row.status).toBe('unpaid');
  });

  test("coins are conserved: the group's coins are what was paid in minus what was spent", async () => {
    await clearPacts();
    const start = { ana: 120, bruno: 90, carla: 60, kid: 45 };
    await setCoins(start);
    // 120 + 90 + 60 + 45 = 315 coins, the whole money of the group at the start.
    const paidIn = Object.values(start).reduce((a, b) => a + b, 0);
    const sides: [keyof typeof id, keyof typeof id][] = [
      ['ana', 'bruno'],
      ['bruno', 'carla'],
      ['carla', 'ana'],
      ['kid', 'bruno'],
      ['bruno', 'ana'],
      ['ana', 'kid'],
      ['carla', 'bruno'],
      ['bruno', 'kid'],
    ];
    // Counts accepted purchases only. A buyer who has run out of coins by then is refused, which
    // is allowed here and must not change the total.
    let spent = 0;
    // Positions 2 and 5 are left pending. Of the others, 0, 4 and 6 are settled as paid and 1, 3
    // and 7 as not paid, provided their purchase went through. The mix leaves pacts in every state
    // when the totals are taken.
    for (const [i, [buyer, assignee]] of sides.entries()) {
      // Kid's purchases are made by Ana, the account that manages it.
      const caller = buyer === 'kid' ? 'ana' : buyer;
      const { data, error } = await buy(caller, buyer, assignee);
      if (!error) spent += familyCoupon.cost;
      if (error || i % 3 === 2) continue;
      // settle two of every three: alternately paid and not paid
      await client[caller].rpc('resolve_reward_debt', { p_user_reward_id: data as string, p_success: i % 2 === 0 });
    }
    const [{ total }] = await server.sql<{ total: number }>(
      'select sum(coins)::int as total from public.user_family_members where family_id = $1',
      [group],
    );
    // Without this, the equalities below would also hold if every purchase had been refused.
    expect(spent).toBeGreaterThan(0);
    // A purchase takes coins out of the group, while a settlement only passes them from one member
    // to another, so 315 minus the amount spent must remain.
    expect(total).toBe(paidIn - spent);
    const [{ moved }] = await server.sql<{ moved: number }>(
      "select coalesce(sum(amount), 0)::int as moved from public.economy_transactions where family_id = $1 and currency_type = 'coin'",
      [group],
    );
    // The ledger tells the same story: each penalty is cancelled by its compensation, so only the
    // purchases are left in the sum.
    expect(moved).toBe(-spent);
    // A correct total could still hide one member below zero balanced by another, so that is
    // checked separately.
    const [{ negative }] = await server.sql<{ negative: number }>(
      'select count(*)::int as negative from public.user_family_members where coins < 0',
    );
    expect(negative).toBe(0);
  });
});

describe('reading and hearing pacts', () => {
  test('only the two sides (and the managing account) read a pact; nobody writes one directly', async () => {
    await clearPacts();
    await setCoins({ ana: 0 });
    // Kid is the buyer, so Ana is no side of this pact and sees it only as the managing account.
    // Carla is in the same group and still gets nothing.
    const pact = await pendingPact('kid', 'bruno');
    const seen = async (name: keyof typeof id) => ((await client[name].from('user_rewards').select('id')).data ?? []).map((r) => r.id);
    expect(await seen('ana')).toEqual([pact]);
    expect(await seen('bruno')).toEqual([pact]);
    expect(await seen('carla')).toEqual([]);
    const insert = await client.bruno.from('user_rewards').insert({
      reward_id: familyCoupon.id,
      buyer_id: id.bruno,
      assigned_to: id.carla,
      family_id: group,
      cost_in_coins: 0,
    });
    expect(insert.error).not.toBeNull();
    // An update that matches no row the caller may change can come back without an error and with
    // an empty list. The check therefore accepts null data or no rows, and the status is then read
    // directly to show that nothing was written.
    const update = await client.ana.from('user_rewards').update({ status: 'paid' }).eq('id', pact).select();
    expect(update.data ?? []).toEqual([]);
    const [row] = await server.sql<{ status: string }>('select status from public.user_rewards where id = $1', [pact]);
    expect(row.status).toBe('pending');
  });

  test("a pact's changes reach the member charged, not a co-member listening to the whole table", async () => {
    await clearPacts();
    const heard: Record<'bruno' | 'carla', string[]> = { bruno: [], carla: [] };
    // Resolves once the server confirms the subscription. Without a filter the channel asks for
    // the whole table, so only the access policies limit what it hears. The random part keeps the
    // channel name unique.
    const listen = (name: 'bruno' | 'carla', filter?: string) =>
      new Promise<void>((resolve) => {
        client[name]
          .channel(`pacts-${name}-${randomUUID()}`)
          .on('postgres_changes', { event: '*', schema: 'public', table: 'user_rewards', ...(filter ? { filter } : {}) }, (p) => {
            // Keeps the kind of event and the member charged, for example 'INSERT:' followed by
            // Bruno's id, which is enough to tell the pacts apart.
            heard[name].push(`${p.eventType}:${(p.new as { assigned_to?: string }).assigned_to ?? ''}`);
          })
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') resolve();
          });
      });
    // Both listeners must be ready before the first purchase, since changes made earlier are not
    // delivered to them.
    await Promise.all([listen('bruno', `assigned_to=eq.${id.bruno}`), listen('carla')]);

    const pact = await pendingPact('ana', 'bruno');
    await client.ana.rpc('resolve_reward_debt', { p_user_reward_id: pact, p_success: true });
    // a pact charged to Carla afterwards: once she hears it, anything meant for her before has arrived too
    await pendingPact('ana', 'carla');
    await expect.poll(() => heard.carla.length, { timeout: 5000 }).toBe(1);
    // The purchase gives the insert and the settlement the update. The later pact charged to Carla
    // does not appear, because Bruno's filter asks for his own id.
    await expect.poll(() => heard.bruno, { timeout: 5000 }).toEqual([`INSERT:${id.bruno}`, `UPDATE:${id.bruno}`]);
    expect(heard.carla).toEqual([`INSERT:${id.carla}`]);
  });
});

describe('cosmetics', () => {
  // Puts one person back to a known state: nothing bought, no ledger rows, nothing worn, and
  // exactly the given gems. The values are written into the text because this is again several
  // statements in one call.
  async function reset(name: keyof typeof id, gems: number) {
    await server.sql(
      `delete from public.user_cosmetics where user_id = $1;
       delete from public.economy_transactions where user_id = $1;
       update public.profiles set gems = ${gems}, equipped_avatar = null, equipped_avatar_background = null,
         equipped_avatar_border = null, equipped_app_theme = null where id = $1`.replaceAll('$1', `'${id[name]}'`),
    );
  }
  const gemsOf = async (name: keyof typeof id) =>
    (await server.sql<{ gems: number }>('select gems from public.profiles where id = $1', [id[name]]))[0].gems;

  // The columns are caller, owner, cosmetic, gems at the start, whether it is owned beforehand,
  // and the refusal. In the accepted cases the gems equal the price (40 for the background, 90 for
  // the avatar), and the checks below depend on that.
  test.each<[string, keyof typeof id, keyof typeof id, string, number, boolean, string | null]>([
    ['exactly the gems', 'carla', 'carla', 'fondo-oceano', 40, false, null],
    ['one gem short', 'carla', 'carla', 'fondo-oceano', 39, false, 'Not enough gems'],
    ['already owned', 'carla', 'carla', 'fondo-oceano', 100, true, 'Cosmetic already owned'],
    ['a free pack everybody owns', 'carla', 'carla', 'emojis-basicos', 100, false, 'Cosmetic already owned'],
    ['an unknown cosmetic', 'carla', 'carla', 'fondo-nada', 100, false, 'Unknown cosmetic'],
    ['for someone else', 'bruno', 'carla', 'fondo-oceano', 100, false, 'Not allowed to act for this user'],
    ['for a managed member, paid with its gems', 'ana', 'kid', 'avatar-zorro', 90, false, null],
  ])('purchase_cosmetic: %s', async (_name, caller, owner, cosmetic, gems, ownedBefore, refusal) => {
    await reset(owner, gems);
    if (ownedBefore) await server.sql('insert into public.user_cosmetics (user_id, cosmetic_id) values ($1, $2)', [id[owner], cosmetic]);
    const { error } = await client[caller].rpc('purchase_cosmetic', { p_user_id: id[owner], p_cosmetic_id: cosmetic });
    const owned = await server.sql('select 1 from public.user_cosmetics where user_id = $1', [id[owner]]);
    const moves = await server.sql<{ amount: number; reason: string; currency_type: string }>(
      'select amount, reason, currency_type from public.economy_transactions where user_id = $1',
      [id[owner]],
    );
    if (refusal) {
      expect(error?.message).toContain(refusal);
      expect(await gemsOf(owner)).toBe(gems);
      // The free pack is refused as already owned although no ownership row exists, so the count
      // stays 0 there and 1 only where the row was inserted beforehand.
      expect(owned).toHaveLength(ownedBefore ? 1 : 0);
      expect(moves).toEqual([]);
      return;
    }
    expect(error).toBeNull();
    // Starting with exactly the price leaves 0, and the ledger amount is the starting gems with a
    // minus sign. An accepted case with gems to spare would need both expectations changed.
    expect(await gemsOf(owner)).toBe(0);
    expect(owned).toHaveLength(1);
    expect(moves).toEqual([{ amount: -gems, reason: `Compra de cosmético: ${cosmetic}`, currency_type: 'gem' }]);
  });

  // The columns are cosmetic (null takes the current one off), type, the value expected on the
  // profile afterwards, and the refusal.
  test.each<[string, string | null, string, string | null, string | null]>([
    ['an owned background', 'fondo-oceano', 'avatar_background', '/cosmetics/backgrounds/oceano.svg', null],
    ['taking it off', null, 'avatar_background', null, null],
    ['an unowned avatar', 'avatar-panda', 'avatar', null, 'Cosmetic not owned'],
    ['a type other than its own', 'fondo-oceano', 'avatar', null, 'This cosmetic is not of that type'],
    ['an emoji pack', 'emojis-basicos', 'emoji_pack', null, 'Emoji packs are not worn'],
  ])('equip_cosmetic: %s', async (_name, cosmetic, type, worn, refusal) => {
    await reset('carla', 0);
    // Carla owns only the ocean background in each case, so the panda avatar is the unowned one
    // and the background sent as an avatar is owned but of the wrong type.
    await server.sql("insert into public.user_cosmetics (user_id, cosmetic_id) values ($1, 'fondo-oceano')", [id.carla]);
    // Taking something off proves nothing unless it is worn first. The ownership row above is
    // already there when this direct update runs.
    if (cosmetic === null) await server.sql("update public.profiles set equipped_avatar_background = '/cosmetics/backgrounds/oceano.svg' where id = $1", [id.carla]);
    const { error } = await client.carla.rpc('equip_cosmetic', { p_user_id: id.carla, p_cosmetic_id: cosmetic, p_type: type });
    if (refusal) expect(error?.message).toContain(refusal);
    else expect(error).toBeNull();
    const [row] = await server.sql<Record<string, string | null>>(
      'select equipped_avatar, equipped_avatar_background from public.profiles where id = $1',
      [id.carla],
    );
    // Only the column of the requested type is read, and everything that is not an avatar falls to
    // the background column. For the emoji pack this shows that the refused call left the
    // background empty.
    expect(row[type === 'avatar' ? 'equipped_avatar' : 'equipped_avatar_background']).toBe(worn);
  });

  // These updates go to the profile table without the procedure, so the same ownership rule must
  // hold there. Each case gives the fields to write and whether they are accepted. A built-in
  // avatar needs no purchase, and an owned picture counts only in the column of its own type.
  test.each<[string, Record<string, string | null>, boolean]>([
    ['a built-in avatar', { equipped_avatar: 'boring-beam-2' }, true],
    ['nothing', { equipped_avatar: null }, true],
    ['an empty text, stored as nothing', { equipped_avatar: '' }, true],
    ['an owned background', { equipped_avatar_background: '/cosmetics/backgrounds/oceano.svg' }, true],
    ['a paid avatar never bought', { equipped_avatar: '/cosmetics/avatars/panda.svg' }, false],
    ['a generated avatar never bought', { equipped_avatar: 'boring-sunset' }, false],
    ['an owned background worn as the border', { equipped_avatar_border: '/cosmetics/backgrounds/oceano.svg' }, false],
    ['any picture address', { equipped_avatar_background: 'https://example.test/x.png' }, false],
    ['a theme never bought', { equipped_app_theme: 'theme-ocean' }, false],
  ])('a direct profile update wearing %s', async (_name, fields, accepted) => {
    await reset('carla', 0);
    await server.sql("insert into public.user_cosmetics (user_id, cosmetic_id) values ($1, 'fondo-oceano')", [id.carla]);
    // Selecting just the written columns returns the row as it was stored, so the answer can be
    // compared with the fields directly.
    const { data, error } = await client.carla.from('profiles').update(fields).eq('id', id.carla).select(Object.keys(fields).join(','));
    if (accepted) {
      expect(error).toBeNull();
      // Empty text is expected back as null: { equipped_avatar: '' } must return {
      // equipped_avatar: null }. Other values come back as they were sent.
      const want = Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, v === '' ? null : v]));
      expect(data).toEqual([want]);
    } else {
      // All refused values give the same message, also an address that belongs to no cosmetic.
      expect(error?.message).toContain('Cosmetic not owned');
    }
  });

  test('ownership is written only by the purchase', async () => {
    // Carla writes a row for herself here, so the refusal concerns the direct write and not the
    // person.
    const { error } = await client.carla.from('user_cosmetics').insert({ user_id: id.carla, cosmetic_id: 'avatar-buho' });
    expect(error).not.toBeNull();
    // Run after the cases above, Carla still owns the background they gave her, so Bruno's empty
    // list means that her row is hidden from a co-member, not that there is none.
    const seen = await client.bruno.from('user_cosmetics').select('user_id').eq('user_id', id.carla);
    expect(seen.data).toEqual([]);
  });
});
