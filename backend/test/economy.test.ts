/*
 * Runs the economy's database functions against one test server and checks what each call leaves
 * behind: the gem balance, the stored cap and the ledger of movements. Calls under test go through
 * the signed-in clients of Ana and Bruno, while setup and most checks go through direct SQL on the
 * server. Both accounts, the managed profile and the price table are shared by the whole file, so
 * tests that spend or claim first call reset for the profile they use, and tests that alter prices
 * restore them in a finally block. Refusals are matched by a fragment of their message, usually
 * together with proof that no gems moved.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';

let server: TestServer;
let ana: SignedUpUser;
let bruno: SignedUpUser;
let child: string; // a profile Ana manages

beforeAll(async () => {
  server = await startTestServer();
  // The two sign-ups don't depend on each other and run together; the profile below has to wait,
  // because its managed_by needs Ana's id.
  [ana, bruno] = await Promise.all([server.signUp(), server.signUp()]);
  child = randomUUID();
  await server.sql('insert into public.profiles (id, full_name, managed_by) values ($1, $2, $3)', [child, 'Lucía', ana.user.id]);
});

// The optional call matters when startTestServer itself fails: server is then still undefined, and
// the original error should not be joined by a second one from here.
afterAll(() => server?.close());

/**
 * A field left out is sent as null, and coalesce then keeps the stored value. A 0 is a real value
 * and is written, since ?? replaces only null and undefined.
 */
async function setProfile(id: string, fields: { gems?: number; xp?: number }) {
  await server.sql('update public.profiles set gems = coalesce($2, gems), xp = coalesce($3, xp) where id = $1', [
    id,
    fields.gems ?? null,
    fields.xp ?? null,
  ]);
}

/**
 * Clears limits, claims, ad views and ledger rows for one profile, then sets its balance directly.
 * The starting gems therefore appear in no movement, which lets tests compare the ledger with the
 * change in balance alone.
 */
async function reset(id: string, gems: number, xp = 0) {
  // Postgres takes no bind parameters for several statements in one string, so the id is written
  // into the text as a quoted literal. The ids passed in come from sign-up or randomUUID.
  await server.sql(
    `delete from public.user_limits where user_id = $1;
     delete from public.user_level_claims where user_id = $1;
     delete from public.economy_transactions where user_id = $1;
     delete from public.daily_ad_views where user_id = $1;
     delete from public.user_claims where user_id = $1`.replaceAll('$1', `'${id}'`),
  );
  await setProfile(id, { gems, xp });
}

async function gemsOf(id: string): Promise<number> {
  const [row] = await server.sql<{ gems: number }>('select gems from public.profiles where id = $1', [id]);
  return row.gems;
}

/**
 * Null means the profile has no stored row for the module, which is different from a row whose
 * current_limit is 0.
 */
async function limitOf(id: string, module: string) {
  const rows = await server.sql<{ current_limit: number; purchases_count: number }>(
    'select current_limit, purchases_count from public.user_limits where user_id = $1 and module_key = $2',
    [id, module],
  );
  return rows[0] ?? null;
}

/**
 * Oldest first, with the amount deciding between rows that share a timestamp, so the order is
 * stable for comparison.
 */
const movements = (id: string) =>
  server.sql<{ amount: number; reason: string; currency_type: string }>(
    'select amount, reason, currency_type from public.economy_transactions where user_id = $1 order by created_at, amount',
    [id],
  );

describe('expansion prices', () => {
  // The results are rounded down: 50 × 1.5² is 112.5 and costs 112, and 50 × 1.5³ is 168.75 and
  // costs 168. Multipliers are strings so that they reach the numeric cast as exact decimals.
  test.each([
    [50, '1.5', 0, 50],
    [50, '1.5', 1, 75],
    [50, '1.5', 2, 112],
    [50, '1.5', 3, 168],
    [50, '1.5', 4, 253],
    [50, '1.4', 2, 98],
    [100, '1.15', 1, 115],
    [100, '1', 7, 100],
  ])('%i gems × %s ^ %i purchases cost %i', async (base, multiplier, purchases, price) => {
    const [row] = await server.sql<{ price: string }>('select public.expansion_price($1, $2::numeric, $3)::text as price', [
      base,
      multiplier,
      purchases,
    ]);
    expect(Number(row.price)).toBe(price);
  });

  // In binary floating point 1.4 × 1.4 falls just under 1.96, so 50 times it would round down to
  // 97. Exact decimals give 98, and 500 − 98 leaves the 402 expected below.
  test('the price is charged exactly where floating point would round it down', async () => {
    await server.sql(`update public.limit_costs set base_cost = 50, multiplier = 1.4 where module_key = 'events'`);
    try {
      await reset(ana.user.id, 500);
      // Two recorded purchases make the next one use the multiplier squared.
      await server.sql(
        `insert into public.user_limits (user_id, module_key, current_limit, purchases_count) values ($1, 'events', 20, 2)`,
        [ana.user.id],
      );
      const { error } = await ana.client.rpc('purchase_limit_expansion', { p_user_id: ana.user.id, p_module_key: 'events' });
      expect(error).toBeNull();
      expect(await gemsOf(ana.user.id)).toBe(402);
    } finally {
      // The price row is shared with later tests that buy 'events', so it is put back even when an
      // expectation fails.
      await server.sql(`update public.limit_costs set base_cost = 40, multiplier = 1.5 where module_key = 'events'`);
    }
  });
});

describe('purchase_limit_expansion', () => {
  type Case = {
    name: string;
    gems: number;
    module: string;
    /**
     * A user_limits row stored before the call; without it the profile starts with no row for the
     * module.
     */
    before?: { current_limit: number; purchases_count: number };
    /** purchases made one after another by the caller; the last one's outcome is checked */
    times?: number;
    /**
     * A function, because the case table is built while tests are being collected, before
     * beforeAll has signed anyone up. A plain reference would capture undefined.
     */
    as?: () => SignedUpUser;
    for?: () => string;
    error?: string;
    gemsAfter: number;
    limitAfter: { current_limit: number; purchases_count: number } | null;
  };
  // For market_lists the prices are 40, then 40 × 1.5 = 60, so 100 gems pay for exactly two
  // purchases, and each raises the cap by 5, from 10 to 15 to 20. The 39-gem case sits one below
  // the first price. In the recurring_tasks case the first call costs 100 and the second is
  // refused, leaving 150.
  const cases: Case[] = [
    { name: 'a first purchase charges the base cost and raises the free cap', gems: 100, module: 'market_lists', gemsAfter: 60, limitAfter: { current_limit: 15, purchases_count: 1 } },
    { name: 'a second purchase charges the grown price', gems: 100, module: 'market_lists', times: 2, gemsAfter: 0, limitAfter: { current_limit: 20, purchases_count: 2 } },
    { name: 'a stored cap of 0 counts as the free cap', gems: 40, module: 'market_lists', before: { current_limit: 0, purchases_count: 0 }, gemsAfter: 0, limitAfter: { current_limit: 15, purchases_count: 1 } },
    { name: 'too few gems charge and raise nothing', gems: 39, module: 'market_lists', error: 'Not enough gems', gemsAfter: 39, limitAfter: null },
    { name: 'a one-time unlock is sold once', gems: 250, module: 'recurring_tasks', times: 2, error: 'already unlocked', gemsAfter: 150, limitAfter: { current_limit: 1, purchases_count: 1 } },
    { name: 'an unlock already open from the free tier is not sold', gems: 250, module: 'market_categories', error: 'already unlocked', gemsAfter: 250, limitAfter: null },
    { name: 'a module not for sale is refused', gems: 250, module: 'wishlist_items', error: 'not for sale', gemsAfter: 250, limitAfter: null },
    { name: 'an unknown module is refused', gems: 250, module: 'spaceships', error: 'Unknown limit module', gemsAfter: 250, limitAfter: null },
    { name: 'another user may not spend for Ana', gems: 100, module: 'market_lists', as: () => bruno, error: 'Not allowed', gemsAfter: 100, limitAfter: null },
  ];

  test.each(cases)('$name', async (c) => {
    const target = c.for?.() ?? ana.user.id;
    await reset(target, c.gems);
    if (c.before) {
      await server.sql('insert into public.user_limits (user_id, module_key, current_limit, purchases_count) values ($1, $2, $3, $4)', [
        target,
        c.module,
        c.before.current_limit,
        c.before.purchases_count,
      ]);
    }
    const notForSale = c.module === 'wishlist_items';
    // The flag is switched off only for this case and restored in the finally block, since
    // limit_costs outlives the test.
    if (notForSale) await server.sql(`update public.limit_costs set is_purchasable = false where module_key = 'wishlist_items'`);
    try {
      let last: { message: string } | null = null;
      // Calls are awaited one by one so that each sees the previous purchase. Only the last error
      // is kept; an earlier call that failed unexpectedly shows up in the balance and cap checks.
      for (let i = 0; i < (c.times ?? 1); i++) {
        const { error } = await (c.as?.() ?? ana).client.rpc('purchase_limit_expansion', { p_user_id: target, p_module_key: c.module });
        last = error;
      }
      if (c.error) expect(last?.message).toContain(c.error);
      else expect(last).toBeNull();
    } finally {
      if (notForSale) await server.sql(`update public.limit_costs set is_purchasable = true where module_key = 'wishlist_items'`);
    }
    expect(await gemsOf(target)).toBe(c.gemsAfter);
    expect(await limitOf(target, c.module)).toEqual(c.limitAfter);
    // The ledger must explain the whole change in balance: two purchases give −40 − 60 = 0 − 100.
    // After a refused call the sum is 0, so a movement written without a charge would fail here.
    const spent = (await movements(target)).reduce((sum, m) => sum + m.amount, 0);
    expect(spent).toBe(c.gemsAfter - c.gems);
  });

  // Ana's own account gets the same 100 gems, so a charge taken from the caller instead of the
  // profile would be visible.
  test('acting as a managed profile spends its gems and raises its cap, the account stays untouched', async () => {
    await reset(child, 100);
    await reset(ana.user.id, 100);
    const { error } = await ana.client.rpc('purchase_limit_expansion', { p_user_id: child, p_module_key: 'tasks' });
    expect(error).toBeNull();
    expect([await gemsOf(child), await limitOf(child, 'tasks')]).toEqual([50, { current_limit: 75, purchases_count: 1 }]);
    expect([await gemsOf(ana.user.id), await limitOf(ana.user.id, 'tasks')]).toEqual([100, null]);
    // The 50 and 75 in the reason are the old and new cap, not gems; the price happens to be 50 as
    // well.
    expect(await movements(child)).toEqual([
      { amount: -50, currency_type: 'gem', reason: 'Compra de expansión: Límite de Tareas (de 50 a 75)' },
    ]);
    // the profile's own caps now hold where it creates
    const [{ cap }] = await server.sql<{ cap: number }>(`select public.limit_for($1, 'tasks') as cap`, [child]);
    expect(cap).toBe(75);
  });
});

describe('claim_level_reward', () => {
  type Case = { name: string; xp: number; level: number; times?: number; as?: () => SignedUpUser; for?: () => string; error?: string; answer?: number; gemsAfter: number };
  // The XP values sit on thresholds of 100 × (level − 1)²: 100 for level 2, 1600 for level 5,
  // 240100 for level 50. Level 3 needs 400 and has no reward, so 399 failing with 'not reached'
  // shows that the level is checked before the reward. Ten million XP is far past level 51, which
  // leaves the missing reward as the only ground for refusal.
  const cases: Case[] = [
    { name: 'level 2 at 100 XP pays 10 gems', xp: 100, level: 2, answer: 10, gemsAfter: 10 },
    { name: 'level 5 pays 25 gems', xp: 1600, level: 5, answer: 25, gemsAfter: 25 },
    { name: 'level 50 pays 100 gems', xp: 240100, level: 50, answer: 100, gemsAfter: 100 },
    { name: 'a level above the profile level is refused', xp: 399, level: 3, error: 'not reached', gemsAfter: 0 },
    { name: 'a level without a reward is refused', xp: 400, level: 3, error: 'no reward', gemsAfter: 0 },
    { name: 'a level past the path is refused', xp: 10_000_000, level: 51, error: 'no reward', gemsAfter: 0 },
    { name: 'a second claim is refused as already claimed', xp: 100, level: 2, times: 2, error: 'already claimed', gemsAfter: 10 },
    { name: 'another user may not claim for Ana', xp: 100, level: 2, as: () => bruno, error: 'Not allowed', gemsAfter: 0 },
    { name: 'the managing account claims for its profile', xp: 100, level: 2, for: () => child, answer: 10, gemsAfter: 10 },
  ];

  test.each(cases)('$name', async (c) => {
    const target = c.for?.() ?? ana.user.id;
    // Starting from 0 gems makes the final balance equal to what the claims paid.
    await reset(target, 0, c.xp);
    let last: { data: unknown; error: { message: string } | null } = { data: null, error: null };
    for (let i = 0; i < (c.times ?? 1); i++) {
      last = await (c.as?.() ?? ana).client.rpc('claim_level_reward', { p_effective_user_id: target, p_level: c.level });
    }
    if (c.error) expect(last.error?.message).toContain(c.error);
    else expect([last.data, last.error]).toEqual([c.answer, null]);
    expect(await gemsOf(target)).toBe(c.gemsAfter);
    // One movement for a paid claim, even when it was tried twice, and an empty list when nothing
    // was paid.
    expect((await movements(target)).map((m) => m.amount)).toEqual(c.gemsAfter ? [c.gemsAfter] : []);
  });

  // Either request may win, so the checks count outcomes instead of naming a winner. Ten gems at
  // the end show that the losing call paid nothing.
  test('two claims of one level at once pay once', async () => {
    await reset(ana.user.id, 0, 100);
    const other = await server.userClient(ana.user.id);
    const answers = await Promise.all([
      ana.client.rpc('claim_level_reward', { p_effective_user_id: ana.user.id, p_level: 2 }),
      other.rpc('claim_level_reward', { p_effective_user_id: ana.user.id, p_level: 2 }),
    ]);
    expect(answers.filter((a) => a.error === null)).toHaveLength(1);
    expect(answers.find((a) => a.error)?.error?.message).toContain('already claimed');
    expect(await gemsOf(ana.user.id)).toBe(10);
  });

  // Bruno reads the table to show that access isn't tied to the account used in the claims. A
  // failed read leaves data null, and the sum is then undefined and not 825.
  test('the path holds 825 gems, readable by everyone signed in', async () => {
    const { data } = await bruno.client.from('level_rewards').select('level, gems').order('level');
    expect(data?.reduce((sum, r) => sum + r.gems, 0)).toBe(825);
    expect(data?.map((r) => r.level).slice(0, 6)).toEqual([2, 4, 5, 6, 8, 10]);
  });
});

describe('sponsored videos', () => {
  // A function so that every use asks the server again and sees the state after the latest claim.
  const status = () => ana.client.rpc('get_daily_ad_status', { p_user_id: ana.user.id });

  test('a video pays 10 gems, then waits a minute, and five a UTC day is the limit', async () => {
    await reset(ana.user.id, 0);
    // With no row for the day, the status still answers with zero watched and the limit, not with
    // an empty result.
    expect((await status()).data).toEqual({ watched: 0, limit: 5, last_watched_at: null });

    expect((await ana.client.rpc('claim_ad_reward', { p_user_id: ana.user.id })).error).toBeNull();
    const after = (await status()).data as { watched: number; last_watched_at: string };
    expect(after.watched).toBe(1);
    expect(Date.now() - Date.parse(after.last_watched_at)).toBeLessThan(60_000);
    expect(await gemsOf(ana.user.id)).toBe(10);

    const tooSoon = await ana.client.rpc('claim_ad_reward', { p_user_id: ana.user.id });
    expect(tooSoon.error?.message).toContain('Wait a minute');

    // Moving the last view two minutes back gets past the one-minute wait, so the next refusal can
    // come only from the count of 5.
    await server.sql(
      `update public.daily_ad_views set watched = 5, last_watched_at = now() - interval '2 minutes' where user_id = $1`,
      [ana.user.id],
    );
    const pastLimit = await ana.client.rpc('claim_ad_reward', { p_user_id: ana.user.id });
    expect(pastLimit.error?.message).toContain('Daily video limit');
    expect(await gemsOf(ana.user.id)).toBe(10);
    // Three claims were attempted, and just the first left a movement.
    expect(await movements(ana.user.id)).toEqual([{ amount: 10, currency_type: 'gem', reason: 'Video patrocinado visto: +10 Gemas' }]);
  });

  test("yesterday's videos do not count today", async () => {
    await reset(ana.user.id, 0);
    // The day is computed in UTC, as the limit counts UTC days; a local date could land on a
    // different day around midnight. The full count of 5 would block the claim below if it carried
    // over.
    await server.sql(
      `insert into public.daily_ad_views (user_id, day, watched, last_watched_at)
       values ($1, (now() at time zone 'utc')::date - 1, 5, now() - interval '1 day')`,
      [ana.user.id],
    );
    expect(((await status()).data as { watched: number }).watched).toBe(0);
    expect((await ana.client.rpc('claim_ad_reward', { p_user_id: ana.user.id })).error).toBeNull();
  });

  test('another user reads and claims nothing for Ana', async () => {
    expect((await bruno.client.rpc('get_daily_ad_status', { p_user_id: ana.user.id })).error?.message).toContain('Not allowed');
    expect((await bruno.client.rpc('claim_ad_reward', { p_user_id: ana.user.id })).error?.message).toContain('Not allowed');
  });
});

describe('system gifts and the records', () => {
  // The welcome gift pays 20 gems, and the balance stays there after the repeated claim.
  test('a gift is paid once; the second claim says already claimed', async () => {
    await reset(ana.user.id, 0);
    expect((await ana.client.rpc('claim_system_gift', { p_user_id: ana.user.id, p_gift_key: 'bienvenida' })).error).toBeNull();
    const again = await ana.client.rpc('claim_system_gift', { p_user_id: ana.user.id, p_gift_key: 'bienvenida' });
    expect(again.error?.message).toContain('already claimed');
    expect(await gemsOf(ana.user.id)).toBe(20);
    expect((await ana.client.rpc('claim_system_gift', { p_user_id: ana.user.id, p_gift_key: 'nada' })).error?.message).toContain('Unknown gift');
  });

  // Each run fills all five tables through the real calls, whichever one it then inspects: 100 XP
  // allow the level 2 claim, and 500 gems cover the 'events' purchase.
  test.each(['user_level_claims', 'user_claims', 'daily_ad_views', 'user_limits', 'economy_transactions'])(
    '%s: only the owner reads its rows and no client writes them',
    async (table) => {
      await reset(ana.user.id, 500, 100);
      await ana.client.rpc('claim_level_reward', { p_effective_user_id: ana.user.id, p_level: 2 });
      await ana.client.rpc('claim_system_gift', { p_user_id: ana.user.id, p_gift_key: 'bienvenida' });
      await ana.client.rpc('claim_ad_reward', { p_user_id: ana.user.id });
      await ana.client.rpc('purchase_limit_expansion', { p_user_id: ana.user.id, p_module_key: 'events' });
      // Ana must see at least one row first; otherwise Bruno's empty result would prove nothing.
      expect((await ana.client.from(table).select('user_id').eq('user_id', ana.user.id)).data?.length).toBeGreaterThan(0);
      // Rows of another user are filtered out without an error, so the answer is an empty list; a
      // failed query would give null and not match.
      expect((await bruno.client.from(table).select('user_id').eq('user_id', ana.user.id)).data).toEqual([]);
      const { error } = await ana.client.from(table).insert({ user_id: ana.user.id });
      expect(error).not.toBeNull();
    },
  );
});
