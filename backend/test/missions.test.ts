/*
 * Checks the database functions and row rules behind daily missions, achievements and gift
 * doubling, on one test server shared by the whole suite. Rows are planted with direct SQL, the
 * functions are then called, mostly through a user's own client, and gem or coin balances are
 * compared before and after. Ana holds the counted statistics, Bruno claims missions and sends
 * gifts, and Carla climbs the achievement rungs. The database keeps its state between tests, so
 * the claiming tests first reset the claims they depend on, and some achievement tests need a row
 * left by an earlier one.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createGroup, setLimit } from './listFixtures';

let server: TestServer;
let ana: SignedUpUser;
let bruno: SignedUpUser;
let group: string;

/**
 * SQL text, not a value: it is spliced into statements, since a bound parameter would arrive as
 * plain data and not be evaluated.
 */
const yesterday = "now() - interval '1 day'";

beforeAll(async () => {
  server = await startTestServer();
  [ana, bruno] = await Promise.all([server.signUp(), server.signUp()]);
  group = await createGroup(server, [ana, bruno]);
  // A second group with Ana alone makes her family_joined 2; with the shared group only it would
  // be 1.
  await createGroup(server, [ana], 'Trabajo');
});

afterAll(() => server?.close());

/**
 * Reads the balance straight from the table, so payout checks do not rely on what a claiming
 * function answers.
 */
const gemsOf = async (id: string) => (await server.sql<{ gems: number }>('select gems from public.profiles where id = $1', [id]))[0].gems;
const idOf = async (table: string, code: string) =>
  (await server.sql<{ id: string }>(`select id from public.${table} where code = $1`, [code]))[0].id;

/** Ana's rows of every kind the statistics count, with rows that must not count beside them. */
async function fillAnasRows() {
  const a = ana.user.id;
  const b = bruno.user.id;
  await setLimit(server, ana, 'recurring_tasks', 1);
  await setLimit(server, bruno, 'recurring_tasks', 1);
  const [list] = await server.sql<{ id: string }>(`insert into public.task_lists (name, owner_id) values ('Casa', $1) returning id`, [a]);
  const task = (fields: string, values: string) =>
    server.sql(`insert into public.tasks (list_id, title, ${fields}) values ('${list.id}', '${randomUUID()}', ${values})`);
  // Five tasks end up completed by Ana: this one, the three assigned to her and the recurrent one
  // with streak 4. Hence tasks_completed is 5.
  await task('status, completed_by, created_by', `'completed', '${a}', '${a}'`);
  // The one row that counts for assigned_tasks_completed: its creator is known and is somebody
  // other than Ana.
  await task('status, completed_by, assigned_to, created_by', `'completed', '${a}', '${a}', '${b}'`); // assigned by another
  await task('status, completed_by, assigned_to, created_by', `'completed', '${a}', '${a}', '${a}'`); // self-assigned
  const [unknown] = await server.sql<{ id: string }>(
    `insert into public.tasks (list_id, title, status, completed_by, assigned_to, created_by) values ($1, 'x', 'completed', $2, $2, $3) returning id`,
    [list.id, a, b],
  );
  // Inserted with Bruno as creator, then cleared. A null creator must not pass for somebody else,
  // so the assigned count stays 1 while the completed count still includes this task.
  await server.sql('update public.tasks set created_by = null where id = $1', [unknown.id]); // creator unknown
  await task('status, completed_by, created_by, is_recurrent, streak_count', `'completed', '${a}', '${a}', true, 4`);
  // The streaks of 9 here and 12 below exceed Ana's 4, so a query that ignored the status or the
  // user would answer one of those instead.
  await task('status, created_by, is_recurrent, streak_count', `'pending', '${a}', true, 9`); // not completed
  await task('status, completed_by, created_by, is_recurrent, streak_count', `'completed', '${b}', '${b}', true, 12`); // Bruno's

  const [market] = await server.sql<{ id: string }>(`insert into public.market_lists (name, owner_id) values ('Súper', $1) returning id`, [a]);
  const item = (by: string, done: string | null) =>
    server.sql('insert into public.market_items (list_id, name, created_by, completed_by, is_completed) values ($1, $2, $3, $4, $5)', [
      market.id, randomUUID().slice(0, 8), by, done, done !== null,
    ]);
  // Ana adds three items and Bruno one, so her market_items is 3. Purchases follow completed_by:
  // Bruno bought her third item and she bought his, so her market_bought is 1.
  await item(a, null);
  await item(a, null);
  await item(a, b);
  await item(b, a);

  const [mine] = await server.sql<{ id: string }>(`insert into public.wishlists (name, owner_id) values ('Deseos', $1) returning id`, [a]);
  const [his] = await server.sql<{ id: string }>(`insert into public.wishlists (name, owner_id) values ('Deseos', $1) returning id`, [b]);
  // Two items go to Ana's list and one to Bruno's, so her count is 2. The insert names no author;
  // the list's owner tells them apart.
  for (const l of [mine.id, mine.id, his.id]) await server.sql(`insert into public.wishlist_items (list_id, name) values ($1, 'Libro')`, [l]);

  await server.sql(`insert into public.events (title, date, created_by) values ('Cena', current_date, $1), ('Cine', current_date, $2)`, [a, b]);

  // games: memory and trivia today, mahjong started today (9999), jigsaw and flash yesterday
  await server.sql(`insert into public.daily_memory_sessions (user_id, played_date, time_seconds, moves) values ($1, public.games_today(), 70, 20)`, [a]);
  await server.sql(`insert into public.daily_trivia_sessions (user_id, played_date, score, fails, time_seconds, answers) values ($1, public.games_today(), 900, 1, 40, 10)`, [a]);
  // A row with these values must not count as played: Ana ends with four games overall (memory,
  // trivia, jigsaw, flash) and two for today.
  await server.sql(`insert into public.daily_mahjong_sessions (user_id, played_date, time_seconds, moves, shuffles) values ($1, public.games_today(), 9999, 9999, 9999)`, [a]);
  await server.sql(`insert into public.daily_jigsaw_sessions (user_id, played_date, time_seconds, moves) values ($1, public.games_today() - 1, 90, 30)`, [a]);
  await server.sql(`insert into public.daily_flash_sessions (user_id, played_date, score, fails, time_seconds, answers) values ($1, public.games_today() - 1, 500, 0, 20, 5)`, [a]);

  // reactions: two today and one yesterday, to Bruno's feed rows
  const feed = async () =>
    (await server.sql<{ id: string }>(`insert into public.group_activity_logs (group_id, user_id, action_type) values ($1, $2, 'task_done') returning id`, [group, b]))[0].id;
  // Each reaction gets a feed row of its own. Today's progress is 2; a count without a day filter
  // would give 3.
  for (const when of ['now()', 'now()', yesterday]) {
    await server.sql(`insert into public.user_kudos (sender_id, receiver_id, group_id, activity_log_id, emoji, created_at) values ($1, $2, $3, $4, '👏', ${when})`, [
      a, b, group, await feed(),
    ]);
  }
  // gifts: one sent today, one yesterday; Bruno's gift is not Ana's
  for (const [who, when] of [[a, 'now()'], [a, yesterday], [b, 'now()']]) {
    // The user is bound as a parameter, the time is spliced in as an expression. Just the first
    // gift is both Ana's and today's, so gift_sent is 1.
    await server.sql(`insert into public.group_activity_logs (group_id, user_id, action_type, created_at) values ($1, $2, 'gift_sent', ${when})`, [group, who]);
  }
}

describe('statistics and mission progress, counted on the server from a fixture', () => {
  // Runs after the file-level setup has made the users and groups. The rows stay in place for the
  // later blocks.
  beforeAll(fillAnasRows);

  test.each([
    ['tasks_completed', 5],
    ['streak_reached', 4],
    ['assigned_tasks_completed', 1],
    ['games_played', 4],
    ['market_items', 3],
    ['market_bought', 1],
    ['wishlist_items_added', 2],
    ['events_created', 1],
    ['family_joined', 2],
    ['spaceships', 0],
  ])('achievement statistic %s is %i', async (condition, expected) => {
    // Goes over the direct SQL connection because a client call is refused, as the last test of
    // this block checks. An unknown condition such as 'spaceships' answers 0 and raises no error.
    const [row] = await server.sql<{ n: number }>('select public.achievement_statistic($1, $2) as n', [ana.user.id, condition]);
    expect(row.n).toBe(expected);
  });

  test.each([
    ['app_opened', 1],
    ['games_played', 2],
    ['play_all_games', 2],
    ['social_reactions', 2],
    ['gift_sent', 1],
    ['unknown', 0],
  ])("today's mission progress %s is %i", async (condition, expected) => {
    // games_played is narrower here than in the statistics: 2 for today against 4 over all days.
    // play_all_games reports how many were played, not a yes or no.
    const [row] = await server.sql<{ n: number }>('select public.mission_progress($1, $2) as n', [ana.user.id, condition]);
    expect(row.n).toBe(expected);
  });

  test('the statistics are not callable by clients', async () => {
    const { error } = await ana.client.rpc('achievement_statistic', { p_user_id: ana.user.id, p_condition_type: 'tasks_completed' });
    expect(error).not.toBeNull();
  });
});

describe('claim_mission', () => {
  // The 'as' entry is a function because this table is built while tests are collected, before
  // beforeAll has assigned the users. The gained value sums all calls of a case, so claiming twice
  // still expects 2: 2 from the first call and 0 from the second.
  test.each([
    { name: 'a reached mission pays once', code: 'abre_la_app', times: 1, error: null, gained: 2 },
    { name: 'a second claim the same day pays nothing', code: 'abre_la_app', times: 2, error: 'already claimed', gained: 2 },
    { name: 'a mission not reached is refused', code: 'todos_los_juegos', times: 1, error: 'not completed', gained: 0 },
    { name: 'another user may not claim for Bruno', code: 'abre_la_app', times: 1, as: () => ana, error: 'Not allowed', gained: 0 },
    { name: 'an unknown mission is refused', code: null, times: 1, error: 'Unknown mission', gained: 0 },
  ])('$name', async (c) => {
    // Each case starts without a claim on record; otherwise the first payout would turn later
    // cases into 'already claimed'.
    await server.sql('delete from public.user_mission_claims where user_id = $1', [bruno.user.id]);
    const before = await gemsOf(bruno.user.id);
    const mission = c.code ? await idOf('missions', c.code) : randomUUID();
    const caller = c.as?.() ?? bruno;
    let last: { data: unknown; error: { message: string } | null } = { data: null, error: null };
    // Calls run one after another and only the last answer is kept. With two calls, the first
    // payout shows up in the gem difference below.
    for (let i = 0; i < c.times; i++) last = await caller.client.rpc('claim_mission', { p_user_id: bruno.user.id, p_mission_id: mission });
    if (c.error) expect(last.error?.message).toContain(c.error);
    else expect(last).toMatchObject({ data: true, error: null });
    expect((await gemsOf(bruno.user.id)) - before).toBe(c.gained);
  });

  test('two claims at once pay once, with one movement', async () => {
    await server.sql('delete from public.user_mission_claims where user_id = $1', [bruno.user.id]);
    const before = await gemsOf(bruno.user.id);
    // Counts movements by their reason text, so the test depends on the mission's title. Earlier
    // cases already paid this mission, hence the count taken beforehand.
    const moves = () => server.sql(`select 1 from public.economy_transactions where user_id = $1 and reason = 'Misión diaria: Abre la app'`, [bruno.user.id]);
    const movesBefore = (await moves()).length;
    const mission = await idOf('missions', 'abre_la_app');
    // Both calls are sent before either is answered, which the sequential cases cannot cover.
    // Checking first and writing later without a guard could pay 4 gems instead of 2.
    const answers = await Promise.all([1, 2].map(() => bruno.client.rpc('claim_mission', { p_user_id: bruno.user.id, p_mission_id: mission })));
    expect(answers.filter((a) => a.data === true)).toHaveLength(1);
    expect((await gemsOf(bruno.user.id)) - before).toBe(2);
    expect((await moves()).length - movesBefore).toBe(1);
  });
});

describe('achievements', () => {
  // Carla has completed one task and belongs to one group, nothing else
  let carla: SignedUpUser;
  beforeAll(async () => {
    carla = await server.signUp();
    await createGroup(server, [carla], 'Carla');
    const [list] = await server.sql<{ id: string }>(`insert into public.task_lists (name, owner_id) values ('L', $1) returning id`, [carla.user.id]);
    await server.sql(`insert into public.tasks (list_id, title, status, completed_by, created_by) values ($1, 'x', 'completed', $2, $2)`, [list.id, carla.user.id]);
  });

  // Order matters: the first case leaves Carla's unclaimed tareas_1 row, which the following tests
  // try to update, skip as a duplicate and claim. The refused cases store nothing, so grupos_1 is
  // still absent afterwards.
  test.each([
    { name: 'a reached rung is recorded unclaimed', code: 'tareas_1', row: { is_claimed: false }, error: null },
    { name: 'a rung not reached is refused', code: 'tareas_10', row: { is_claimed: false }, error: 'not reached' },
    { name: 'a row may not be inserted claimed', code: 'grupos_1', row: { is_claimed: true }, error: 'row-level security' },
    { name: 'a row may not be inserted for another user', code: 'tareas_1', row: { is_claimed: false }, for: () => ana.user.id, error: 'row-level security' },
  ])('insert: $name', async (c) => {
    const { error } = await carla.client
      .from('user_achievements')
      .insert({ user_id: c.for?.() ?? carla.user.id, achievement_id: await idOf('achievements', c.code), ...c.row });
    if (c.error) expect(error?.message).toContain(c.error);
    else expect(error).toBeNull();
  });

  test('a client cannot mark its own row claimed', async () => {
    const id = await idOf('achievements', 'tareas_1');
    // The answer is ignored because row-level security can filter an update down to zero rows
    // without an error. The stored value is read back over SQL instead.
    await carla.client.from('user_achievements').update({ is_claimed: true }).eq('user_id', carla.user.id).eq('achievement_id', id);
    const [row] = await server.sql<{ is_claimed: boolean }>('select is_claimed from public.user_achievements where user_id = $1 and achievement_id = $2', [carla.user.id, id]);
    expect(row.is_claimed).toBe(false);
  });

  test('an insert ignoring duplicates answers only the rows it wrote', async () => {
    const rows = ['tareas_1', 'grupos_1'];
    const ids = await Promise.all(rows.map((c) => idOf('achievements', c)));
    // tareas_1 is already on record and grupos_1 is not, so of the two rows sent just the second
    // is written and comes back. The answer thus lists the newly recorded rungs.
    const { data, error } = await carla.client
      .from('user_achievements')
      .upsert(ids.map((id) => ({ user_id: carla.user.id, achievement_id: id, is_claimed: false })), { onConflict: 'user_id,achievement_id', ignoreDuplicates: true })
      .select('achievement_id');
    expect(error).toBeNull();
    expect(data).toEqual([{ achievement_id: ids[1] }]);
    await server.sql('delete from public.user_achievements where user_id = $1 and achievement_id = $2', [carla.user.id, ids[1]]);
  });

  test.each([
    { name: 'a recorded rung pays its gems once', code: 'tareas_1', times: 1, error: null, gained: 5 },
    { name: 'a second claim is refused', code: 'tareas_1', times: 2, error: 'already claimed', gained: 5 },
    { name: 'a reached rung not yet recorded is recorded and paid', code: 'grupos_1', times: 1, error: null, gained: 5 },
    { name: 'a rung not reached is refused', code: 'tareas_10', times: 1, error: 'not reached', gained: 0 },
    { name: 'another user may not claim for Carla', code: 'tareas_1', times: 1, as: () => bruno, error: 'Not allowed', gained: 0 },
    { name: 'an unknown achievement is refused', code: null, times: 1, error: 'Unknown achievement', gained: 0 },
  ])('claim: $name', async (c) => {
    // Together with the delete below this gives each case the same start: tareas_1 recorded but
    // unclaimed, grupos_1 not recorded. Without it, one payout would spoil the next case.
    await server.sql('update public.user_achievements set is_claimed = false where user_id = $1', [carla.user.id]);
    await server.sql(`delete from public.user_achievements where user_id = $1 and achievement_id = (select id from public.achievements where code = 'grupos_1')`, [carla.user.id]);
    const before = await gemsOf(carla.user.id);
    const id = c.code ? await idOf('achievements', c.code) : randomUUID();
    const caller = c.as?.() ?? carla;
    let last: { data: unknown; error: { message: string } | null } = { data: null, error: null };
    for (let i = 0; i < c.times; i++) last = await caller.client.rpc('claim_achievement', { p_user_id: carla.user.id, p_achievement_id: id });
    if (c.error) expect(last.error?.message).toContain(c.error);
    else expect(last).toMatchObject({ data: true, error: null });
    expect((await gemsOf(carla.user.id)) - before).toBe(c.gained);
  });

  test('every statistic has a ladder of rising rungs with growing gems', async () => {
    const rows = await server.sql<{ condition_type: string; condition_value: number; reward_gems: number }>(
      'select condition_type, condition_value, reward_gems from public.achievements order by condition_type, condition_value',
    );
    const ladders: Record<string, typeof rows> = {};
    // The query sorts by condition_value, so each ladder receives its rungs from lowest to
    // highest.
    for (const r of rows) (ladders[r.condition_type] ??= []).push(r);
    expect(Object.keys(ladders).sort()).toEqual([
      'assigned_tasks_completed', 'events_created', 'family_joined', 'games_played', 'market_bought', 'market_items',
      'streak_reached', 'tasks_completed', 'wishlist_items_added',
    ]);
    for (const ladder of Object.values(ladders)) {
      const gems = ladder.map((r) => r.reward_gems);
      expect(ladder.length).toBeGreaterThan(1);
      // Comparing with a sorted copy proves the gems do not fall from rung to rung, and the set
      // size proves no two are equal. Gems of 5, 10, 10 would pass here but fail below, with 2
      // distinct values for 3 rungs.
      expect(gems).toEqual([...gems].sort((x, y) => x - y));
      expect(new Set(gems).size).toBe(gems.length);
    }
  });
});

describe('gift doubling', () => {
  // Inserts a gift from Bruno in the shared group and answers its log id. Without fields it can be
  // doubled: 4 gems to Ana, one hour old.
  async function gift(fields: { to?: string; type?: string; amount?: number; canDouble?: boolean; hoursAgo?: number } = {}) {
    const details = {
      receiver_id: fields.to ?? ana.user.id,
      receiver_name: 'Ana',
      reward_type: fields.type ?? 'gems',
      reward_amount: fields.amount ?? 4,
      can_double: fields.canDouble ?? true,
    };
    const [row] = await server.sql<{ id: string }>(
      `insert into public.group_activity_logs (group_id, user_id, action_type, details, created_at)
       values ($1, $2, 'gift_sent', $3, now() - make_interval(hours => $4)) returning id`,
      [group, bruno.user.id, JSON.stringify(details), fields.hoursAgo ?? 1],
    );
    return row.id;
  }
  // Coins belong to a membership, not to the profile as gems do, so the group is part of the
  // lookup.
  const coinsOf = async (id: string) =>
    (await server.sql<{ coins: number }>('select coins from public.user_family_members where user_id = $1 and family_id = $2', [id, group]))[0].coins;

  // Gifts are made by functions, so they are inserted when the case runs. The 'before' entry
  // doubles the same gift first, while 'used' fills the day with claims on other gifts.
  test.each([
    { name: 'the receiver doubles a gem gift once', make: () => gift({ amount: 4 }), gems: 4, coins: 0 },
    { name: 'a coin gift pays its coins again in its group', make: () => gift({ type: 'coins', amount: 3 }), gems: 0, coins: 3 },
    { name: 'a gift of 23 hours ago can still be doubled', make: () => gift({ hoursAgo: 23, amount: 2 }), gems: 2, coins: 0 },
    { name: 'a second doubling is refused', make: () => gift(), before: 1, error: 'ya no se puede duplicar', gems: 0, coins: 0 },
    { name: 'a gift that cannot be doubled is refused', make: () => gift({ canDouble: false }), error: 'ya no se puede duplicar', gems: 0, coins: 0 },
    { name: 'a gift of 25 hours ago is refused', make: () => gift({ hoursAgo: 25 }), error: '24 horas', gems: 0, coins: 0 },
    { name: "somebody else's gift is refused", make: () => gift({ to: bruno.user.id }), error: 'Solo quien recibió', gems: 0, coins: 0 },
    { name: 'the sender may not double for the receiver', make: () => gift(), as: () => bruno, error: 'No puedes actuar', gems: 0, coins: 0 },
    { name: 'past the day\u2019s three videos it is refused', make: () => gift(), used: 3, error: 'todos los videos', gems: 0, coins: 0 },
    { name: 'an unknown gift is refused', make: async () => randomUUID(), error: 'no existe', gems: 0, coins: 0 },
  ])('$name', async (c) => {
    await server.sql('delete from public.gift_double_claims where receiver_id = $1', [ana.user.id]);
    for (let i = 0; i < (c.used ?? 0); i++) {
      const id = await gift();
      // Each planted claim hangs on a gift of its own and is dated by the UTC day. The gift under
      // test stays fresh, so with three claims the daily limit is the one reason left to refuse
      // it.
      await server.sql(`insert into public.gift_double_claims (activity_log_id, receiver_id, day, reward_type, reward_amount) values ($1, $2, (now() at time zone 'utc')::date, 'gems', 1)`, [id, ana.user.id]);
    }
    const id = await c.make();
    for (let i = 0; i < (c.before ?? 0); i++) {
      const { error } = await ana.client.rpc('claim_gift_double', { p_activity_log_id: id, p_receiver_id: ana.user.id });
      expect(error).toBeNull();
    }
    // Read after the preparatory doublings, so their payout is not counted and a refused second
    // attempt must add 0.
    const [gems, coins] = [await gemsOf(ana.user.id), await coinsOf(ana.user.id)];
    const { data, error } = await (c.as?.() ?? ana).client.rpc('claim_gift_double', { p_activity_log_id: id, p_receiver_id: ana.user.id });
    if (c.error) expect(error?.message).toContain(c.error);
    else expect({ data, error }).toEqual({ data: true, error: null });
    expect((await gemsOf(ana.user.id)) - gems).toBe(c.gems);
    expect((await coinsOf(ana.user.id)) - coins).toBe(c.coins);
    if (!c.error) {
      // A successful doubling also switches can_double off in the stored details of the feed row.
      const [row] = await server.sql<{ can_double: boolean }>(`select (details -> 'can_double')::boolean as can_double from public.group_activity_logs where id = $1`, [id]);
      expect(row.can_double).toBe(false);
    }
  });

  test("the day's status counts the doublings of today only", async () => {
    await server.sql('delete from public.gift_double_claims where receiver_id = $1', [ana.user.id]);
    for (const day of ["(now() at time zone 'utc')::date", "(now() at time zone 'utc')::date - 1"]) {
      // One claim is stored for today and one for the day before, so watched must be 1 out of a
      // limit of 3.
      await server.sql(`insert into public.gift_double_claims (activity_log_id, receiver_id, day, reward_type, reward_amount) values ($1, $2, ${day}, 'gems', 1)`, [await gift(), ana.user.id]);
    }
    expect(await ana.client.rpc('get_daily_gift_ad_status', { p_user_id: ana.user.id })).toMatchObject({ data: { watched: 1, limit: 3 }, error: null });
    const other = await bruno.client.rpc('get_daily_gift_ad_status', { p_user_id: ana.user.id });
    expect(other.error?.message).toContain('No puedes actuar');
  });
});
