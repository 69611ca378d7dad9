/*
 * Tests the daily games' database functions the way the app calls them: a player's client sends a
 * start, then results, and the test reads back what was stored and paid. Helpers create groups and
 * throwaway players, because a start or a result counts once a day per player and wallets would
 * otherwise mix between tests. Writes through server.sql set up states that the calls here cannot
 * produce, such as a past day or a given gem balance. The blocks go from refusals to rewards, then
 * to who may read sessions, and end with the medal ranking computed from the stored rows.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';

let server: TestServer;
let ana: SignedUpUser;
let bruno: SignedUpUser;
/**
 * Belongs to neither group, and so stands for a signed-in user who must not see the sessions of
 * home's members.
 */
let outsider: SignedUpUser;
let home: string;
let work: string;

// Order matters: groups are filled with user ids, so the sign-ups have to be finished first. Ana
// is in both groups and Bruno only in home.
beforeAll(async () => {
  server = await startTestServer();
  [ana, bruno, outsider] = await Promise.all([
    server.signUp({ displayName: 'Ana' }),
    server.signUp({ displayName: 'Bruno' }),
    server.signUp({ displayName: 'Otro' }),
  ]);
  home = await newGroup([ana, bruno]);
  work = await newGroup([ana]);
});

afterAll(() => server?.close());

/**
 * Inserts the group first and then its member rows, which refer to its id. The invite code is six
 * characters cut from a random UUID, so groups made by different tests are unlikely to collide.
 */
async function newGroup(members: SignedUpUser[]): Promise<string> {
  const id = randomUUID();
  const code = randomUUID().replace(/-/g, '').slice(0, 6).toUpperCase();
  await server.sql(`insert into public.families (id, name, invite_code) values ($1, 'Grupo', $2)`, [id, code]);
  for (const m of members) {
    await server.sql(`insert into public.user_family_members (family_id, user_id) values ($1, $2)`, [id, m.user.id]);
  }
  return id;
}

/**
 * A new account has no sessions, no XP and no gems, so expected totals can be written as absolute
 * numbers. Without groups the player has nowhere to earn points.
 */
async function freshPlayer(groups: string[] = []): Promise<SignedUpUser> {
  const who = await server.signUp();
  for (const g of groups) {
    await server.sql(`insert into public.user_family_members (family_id, user_id) values ($1, $2)`, [g, who.user.id]);
  }
  return who;
}

/**
 * Sets the balance directly and leaves no row in economy_transactions; the tests that list the
 * movements rely on finding only the charge itself.
 */
async function setGems(userId: string, gems: number) {
  await server.sql('update public.profiles set gems = $2 where id = $1', [userId, gems]);
}

/**
 * Snapshot of what a game can change: XP and gems are per user, points are per group and keyed by
 * group id. A player without groups gets an empty points object.
 */
async function wallet(userId: string) {
  const [row] = await server.sql<{ xp: number; gems: number }>('select xp, gems from public.profiles where id = $1', [userId]);
  const points = await server.sql<{ family_id: string; points: number }>(
    'select family_id, points from public.user_family_members where user_id = $1 order by family_id',
    [userId],
  );
  return { xp: row.xp, gems: row.gems, points: Object.fromEntries(points.map((p) => [p.family_id, p.points])) };
}

/**
 * For trivia and flash, a call with four zeros is the start of the game; there is no separate flag
 * as in the board games.
 */
const zero = { p_score_to_add: 0, p_time_added: 0, p_fails_added: 0, p_xp_to_add: 0 };
/**
 * Sample answers inside the accepted ranges. Tests spread them and override one field, so that a
 * single value is out of place.
 */
const right = { p_score_to_add: 1800, p_time_added: 3, p_fails_added: 0, p_xp_to_add: 1 };
const wrong = { p_score_to_add: -500, p_time_added: 15, p_fails_added: 1, p_xp_to_add: 0 };
/**
 * Start of a board game. The 9999 values stand for a result not reached yet, and the medal tests
 * below treat a row holding them as unfinished.
 */
const boardStart = { p_time_seconds: 9999, p_moves: 9999, p_is_start: true };

describe('recording refusals', () => {
  // each case: what runs first (as the player), then the call under test and what it must answer
  const cases: {
    case: string;
    /**
     * PromiseLike, since the client's query builders can be awaited but are not full promises.
     * They send the request only once awaited or chained.
     */
    before?: (p: SignedUpUser) => PromiseLike<unknown>;
    call: (p: SignedUpUser) => { fn: string; args: Record<string, unknown> };
    gems?: number;
    /**
     * 'false' is a normal answer without an error; the other two are errors raised by the database
     * and told apart by their code.
     */
    expect: 'false' | 'forbidden' | 'out of range';
  }[] = [
    { case: 'trivia start for another user', call: () => ({ fn: 'submit_trivia_incremental', args: { p_user_id: ana.user.id, ...zero } }), expect: 'forbidden' },
    { case: 'memory result for another user', call: () => ({ fn: 'submit_memory_game_session', args: { p_user_id: ana.user.id, p_time_seconds: 30, p_moves: 12 } }), expect: 'forbidden' },
    { case: 'second chance for another user', call: () => ({ fn: 'revive_game_session', args: { p_game_type: 'memory', p_user_id: ana.user.id } }), expect: 'forbidden' },
    { case: 'hint for another user', call: () => ({ fn: 'deduct_game_hint_gems', args: { p_amount: 5, p_user_id: ana.user.id } }), expect: 'forbidden' },
    {
      case: 'second trivia start of the day',
      before: (p) => p.client.rpc('submit_trivia_incremental', { p_user_id: p.user.id, ...zero }),
      call: (p) => ({ fn: 'submit_trivia_incremental', args: { p_user_id: p.user.id, ...zero } }),
      expect: 'false',
    },
    {
      case: 'second jigsaw start, even unfinished',
      before: (p) => p.client.rpc('submit_jigsaw_game_session', { p_user_id: p.user.id, ...boardStart }),
      call: (p) => ({ fn: 'submit_jigsaw_game_session', args: { p_user_id: p.user.id, ...boardStart } }),
      expect: 'false',
    },
    { case: 'flash answer without a start', call: (p) => ({ fn: 'submit_flash_incremental', args: { p_user_id: p.user.id, ...right } }), expect: 'false' },
    { case: 'memory result without a start', call: (p) => ({ fn: 'submit_memory_game_session', args: { p_user_id: p.user.id, p_time_seconds: 40, p_moves: 20 } }), expect: 'false' },
    {
      case: 'yesterday started, today a result',
      // Written with SQL to get a row of the previous day. The day comes from the database's own
      // games_today(), so the test clock plays no part.
      before: (p) => server.sql(`insert into public.daily_mahjong_sessions (user_id, played_date) values ($1, public.games_today() - 1)`, [p.user.id]),
      call: (p) => ({ fn: 'submit_mahjong_game_session', args: { p_user_id: p.user.id, p_time_seconds: 40, p_moves: 20, p_shuffles: 0 } }),
      expect: 'false',
    },
    ...[
      { what: 'a right answer above 2500', args: { ...right, p_score_to_add: 2501 } },
      { what: 'a right answer below 1000', args: { ...right, p_score_to_add: 999 } },
      { what: 'a wrong answer costing more than 500', args: { ...wrong, p_score_to_add: -501 } },
      { what: 'a wrong answer that adds points', args: { ...wrong, p_score_to_add: 1 } },
      { what: '16 seconds', args: { ...right, p_time_added: 16 } },
      { what: 'no seconds', args: { ...right, p_time_added: 0 } },
      { what: 'two fails', args: { ...wrong, p_fails_added: 2 } },
      { what: 'two XP', args: { ...right, p_xp_to_add: 2 } },
      { what: 'XP for a wrong answer', args: { ...wrong, p_xp_to_add: 1 } },
    ].map(({ what, args }) => ({
      case: `trivia answer with ${what}`,
      // The start goes through first, so that only the odd value can cause the refusal; without it
      // the answer would be false for lack of a start.
      before: (p: SignedUpUser) => p.client.rpc('submit_trivia_incremental', { p_user_id: p.user.id, ...zero }),
      call: (p: SignedUpUser) => ({ fn: 'submit_trivia_incremental', args: { p_user_id: p.user.id, ...args } }),
      expect: 'out of range' as const,
    })),
    {
      case: 'flash answer above a round of ten seconds',
      before: (p) => p.client.rpc('submit_flash_incremental', { p_user_id: p.user.id, ...zero }),
      // The override comes after the spread, so it replaces the 1800. Flash refuses 2001, while
      // the trivia case above goes over its top at 2501.
      call: (p) => ({ fn: 'submit_flash_incremental', args: { p_user_id: p.user.id, ...right, p_score_to_add: 2001 } }),
      expect: 'out of range',
    },
    { case: 'hint with 4 gems', gems: 4, call: (p) => ({ fn: 'deduct_game_hint_gems', args: { p_amount: 5, p_user_id: p.user.id } }), expect: 'false' },
    { case: 'hint at a price of 1', gems: 50, call: (p) => ({ fn: 'deduct_game_hint_gems', args: { p_amount: 1, p_user_id: p.user.id } }), expect: 'out of range' },
    {
      case: 'second chance with 14 gems',
      gems: 14,
      // Plays a whole game first, since a second chance before playing is refused too. With that
      // done, the missing gem is what decides: 14 against a price of 15.
      before: async (p) => {
        await p.client.rpc('submit_memory_game_session', { p_user_id: p.user.id, ...boardStart, p_hints_used: 0 });
        await p.client.rpc('submit_memory_game_session', { p_user_id: p.user.id, p_time_seconds: 50, p_moves: 20 });
      },
      call: (p) => ({ fn: 'revive_game_session', args: { p_game_type: 'memory', p_payment_type: 'gems', p_user_id: p.user.id } }),
      expect: 'false',
    },
    { case: 'second chance before playing', gems: 100, call: (p) => ({ fn: 'revive_game_session', args: { p_game_type: 'mahjong', p_user_id: p.user.id } }), expect: 'false' },
    { case: 'second chance of the jigsaw', gems: 100, call: (p) => ({ fn: 'revive_game_session', args: { p_game_type: 'jigsaw', p_user_id: p.user.id } }), expect: 'out of range' },
  ];

  // The expect field is renamed on the way in, because it would otherwise hide vitest's expect
  // inside the body.
  test.each(cases)('$case is refused', async ({ before, call, gems, expect: expected }) => {
    const player = await freshPlayer([home]);
    if (gems !== undefined) await setGems(player.user.id, gems);
    if (before) await before(player);
    // Taken after the setup, which may itself pay: a finished memory game gives XP and points.
    // Only the refused call lies between the two snapshots.
    const walletBefore = await wallet(player.user.id);
    const { fn, args } = call(player);
    const { data, error } = await player.client.rpc(fn, args);
    if (expected === 'false') {
      expect(error).toBeNull();
      expect(data).toBe(false);
    } else {
      expect(data).toBeNull();
      // PostgreSQL error codes: 42501 is insufficient privilege, 22023 is invalid parameter value.
      expect(error?.code).toBe(expected === 'forbidden' ? '42501' : '22023');
    }
    // a refusal moves nothing
    expect(await wallet(player.user.id)).toEqual(walletBefore);
    // Several cases name Ana as the target. No test in this file gives her gems, so 0 shows that
    // her balance was not touched either.
    expect(await wallet(ana.user.id)).toMatchObject({ gems: 0 });
  });
});

describe('rewards', () => {
  test('a board game pays XP and points in every group once, at its first result, and writes the feed', async () => {
    // Two groups, to tell rewards paid per group from those paid per player.
    const player = await freshPlayer([home, work]);
    const start = await player.client.rpc('submit_jigsaw_game_session', { p_user_id: player.user.id, ...boardStart });
    expect(start.data).toBe(true);
    expect(await wallet(player.user.id)).toMatchObject({ xp: 0, points: { [home]: 0, [work]: 0 } });

    const result = await player.client.rpc('submit_jigsaw_game_session', { p_user_id: player.user.id, p_time_seconds: 75, p_moves: 14 });
    expect(result.data).toBe(true);
    // A better time, 5 s against 75, and still refused: without a second chance the first result
    // closes the day.
    const again = await player.client.rpc('submit_jigsaw_game_session', { p_user_id: player.user.id, p_time_seconds: 5, p_moves: 2 });
    expect(again.data).toBe(false);

    // XP is paid once per player, 15, while the 30 points go in full to each group and are not
    // split between them.
    expect(await wallet(player.user.id)).toMatchObject({ xp: 15, points: { [home]: 30, [work]: 30 } });
    const [row] = await server.sql<{ time_seconds: number; moves: number }>(
      'select time_seconds, moves from public.daily_jigsaw_sessions where user_id = $1',
      [player.user.id],
    );
    expect(row).toEqual({ time_seconds: 75, moves: 14 });
    const feed = await server.sql<{ group_id: string; details: Record<string, unknown> }>(
      `select group_id, details from public.group_activity_logs where user_id = $1 and action_type = 'game_played' order by group_id`,
      [player.user.id],
    );
    // Group ids are random, so the expected list is sorted to match the query's order.
    expect(feed.map((f) => f.group_id)).toEqual([home, work].sort());
    // 75 seconds are written as 1:15 in the feed text.
    expect(feed[0].details).toEqual({ message: 'Jugó el Rompecabezas diario', count: 1, games: ['Rompecabezas: 1:15 min'] });
  });

  test('trivia pays its points at the first answer, XP per right answer, and stops after ten answers', async () => {
    const player = await freshPlayer([home]);
    expect((await player.client.rpc('submit_trivia_incremental', { p_user_id: player.user.id, ...zero })).data).toBe(true);
    const answers = [right, wrong, right, right, wrong, right, wrong, wrong, right, right];
    // Sent one after another, because the limit of ten counts answers already recorded.
    for (const a of answers) {
      expect((await player.client.rpc('submit_trivia_incremental', { p_user_id: player.user.id, ...a })).data).toBe(true);
    }
    expect((await player.client.rpc('submit_trivia_incremental', { p_user_id: player.user.id, ...right })).data).toBe(false);
    const [row] = await server.sql<{ score: number; fails: number; time_seconds: number }>(
      'select score, fails, time_seconds from public.daily_trivia_sessions where user_id = $1',
      [player.user.id],
    );
    // Six right and four wrong: 10800 - 2000 = 8800 points, 18 + 60 = 78 seconds. The eleventh
    // answer, refused above, is in none of the totals.
    expect(row).toEqual({ score: 6 * 1800 - 4 * 500, fails: 4, time_seconds: 6 * 3 + 4 * 15 });
    // The 10 points are a flat amount for playing, not one per answer; only XP follows the six
    // right ones.
    expect(await wallet(player.user.id)).toMatchObject({ xp: 6, points: { [home]: 10 } });
    const [{ n }] = await server.sql<{ n: number }>(
      `select count(*)::int as n from public.group_activity_logs where user_id = $1 and action_type = 'game_played'`,
      [player.user.id],
    );
    expect(n).toBe(1);
  });

  test('a game is paid through the reward record, and the level it crosses is announced in every group', async () => {
    const player = await freshPlayer([home, work]);
    // Five short of 100, so that the 10 XP of the memory game take the player to 105 and over a
    // level.
    await server.sql('update public.profiles set xp = 95 where id = $1', [player.user.id]);
    const memory = (args: Record<string, unknown>) =>
      player.client.rpc('submit_memory_game_session', { p_user_id: player.user.id, ...args }).then((r) => r.data);
    expect(await memory({ ...boardStart, p_hints_used: 0 })).toBe(true);
    expect(await memory({ p_time_seconds: 30, p_moves: 12 })).toBe(true);
    const trivia = (a: typeof zero) => player.client.rpc('submit_trivia_incremental', { p_user_id: player.user.id, ...a }).then((r) => r.data);
    expect(await trivia(zero)).toBe(true);
    for (const a of [wrong, right, right, wrong, right]) expect(await trivia(a)).toBe(true);

    // Memory pays 10 XP and three right answers pay 1 each, so 95 becomes 108. Both games pay 10
    // points into each group, which makes 20.
    expect(await wallet(player.user.id)).toMatchObject({ xp: 95 + 10 + 3, points: { [home]: 20, [work]: 20 } });
    // One line per kind of payment. The inner query flattens the group lists of all payments of
    // that kind into distinct sorted ids, and coalesce turns the null of an empty aggregate into
    // an empty array.
    const paid = await server.sql<{ source_kind: string; xp: number; points: number; group_ids: string[] }>(
      `select source_kind, sum(xp)::int as xp, sum(points)::int as points,
              (select coalesce(array_agg(distinct g order by g), '{}') from public.reward_payments q, unnest(q.group_ids) g
                where q.user_id = $1 and q.source_kind = r.source_kind) as group_ids
         from public.reward_payments r where user_id = $1 group by source_kind order by source_kind`,
      [player.user.id],
    );
    // Trivia is recorded under two kinds: playing pays points to the groups, and each right answer
    // pays XP with no group attached. The rows add up to the 13 XP and 20 points seen in the
    // wallet.
    expect(paid).toEqual([
      { source_kind: 'daily_memory_sessions', xp: 10, points: 10, group_ids: [home, work].sort() },
      { source_kind: 'daily_trivia_sessions', xp: 0, points: 10, group_ids: [home, work].sort() },
      { source_kind: 'daily_trivia_sessions.answer', xp: 3, points: 0, group_ids: [] },
    ]);
    const levels = await server.sql<{ group_id: string; details: unknown }>(
      `select group_id, details from public.group_activity_logs where user_id = $1 and action_type = 'level_up' order by group_id`,
      [player.user.id],
    );
    // Exactly one announcement per group: the three XP payments after the crossing stay within
    // level 2 and must not repeat it.
    expect(levels).toEqual([home, work].sort().map((g) => ({ group_id: g, details: { level: 2 } })));
  });

  // the screen floors its score at 0, so a wrong answer sends the change it applied: 500 or less
  test.each([
    ['submit_trivia_incremental', 'daily_trivia_sessions'],
    ['submit_flash_incremental', 'daily_flash_sessions'],
  ])('%s takes a wrong answer costing 0 to 500, nothing beyond', async (fn, table) => {
    const player = await freshPlayer([home]);
    expect((await player.client.rpc(fn, { p_user_id: player.user.id, ...zero })).data).toBe(true);
    // [score change, right] -> what the backend answers
    const sent: [number, boolean, unknown][] = [
      [0, false, true],
      [-500, false, true],
      [1200, true, true],
      [-500, false, true],
      [-200, false, true],
      [-501, false, '22023'],
      [5, false, '22023'],
    ];
    for (const [change, isRight, answer] of sent) {
      const { data, error } = await player.client.rpc(fn, {
        p_user_id: player.user.id,
        p_score_to_add: change,
        p_time_added: 2,
        p_fails_added: isRight ? 0 : 1,
        p_xp_to_add: isRight ? 1 : 0,
      });
      // Folds both outcomes into one value, the error code if there is one and the data otherwise,
      // so each row of the table needs a single expected answer.
      expect(error ? error.code : data, `change ${change}`).toBe(answer);
    }
    // The table name is put into the text because SQL parameters can only stand for values; it
    // comes from the fixed list above.
    const [row] = await server.sql<{ score: number; fails: number }>(`select score, fails from public.${table} where user_id = $1`, [player.user.id]);
    // The stored score is the plain sum: 0 - 500 + 1200 - 500 - 200 = 0. Flooring after each step
    // would have ended at 500. The four fails are the accepted wrong answers; the refused ones add
    // nothing.
    expect(row).toEqual({ score: 0, fails: 4 });
  });

  test('a second chance costs 15 gems once, lets one more start through and keeps the better result', async () => {
    const player = await freshPlayer([home]);
    await setGems(player.user.id, 40);
    const memory = (args: Record<string, unknown>) =>
      player.client.rpc('submit_memory_game_session', { p_user_id: player.user.id, ...args }).then((r) => r.data);
    const revive = () =>
      player.client.rpc('revive_game_session', { p_game_type: 'memory', p_payment_type: 'gems', p_user_id: player.user.id }).then((r) => r.data);
    const stored = async () =>
      (await server.sql('select time_seconds, moves from public.daily_memory_sessions where user_id = $1', [player.user.id]))[0];

    expect(await memory({ ...boardStart, p_hints_used: 0 })).toBe(true);
    expect(await memory({ p_time_seconds: 60, p_moves: 30, p_hints_used: 1 })).toBe(true);
    expect(await revive()).toBe(true);
    // the first result stays on the boards until the retry ends
    expect(await memory({ ...boardStart, p_hints_used: 0 })).toBe(true);
    expect(await stored()).toEqual({ time_seconds: 60, moves: 30 });
    // The retry is accepted, hence true, but 80 s is slower than 60. Time is compared before
    // moves, so the lower 10 moves do not help and the stored row stays.
    expect(await memory({ p_time_seconds: 80, p_moves: 10 })).toBe(true);
    expect(await stored()).toEqual({ time_seconds: 60, moves: 30 });
    // one second chance a day
    expect(await revive()).toBe(false);
    // With the one second chance used up, a further start is refused just like any second start of
    // the day.
    expect(await memory({ ...boardStart, p_hints_used: 0 })).toBe(false);

    const w = await wallet(player.user.id);
    // 40 - 15 = 25 gems: the refused second revive took nothing. XP and points are those of a
    // single game, although two results were accepted.
    expect(w).toMatchObject({ gems: 25, xp: 10, points: { [home]: 10 } });
    const moves = await server.sql<{ amount: number; currency_type: string }>(
      'select amount, currency_type from public.economy_transactions where user_id = $1',
      [player.user.id],
    );
    expect(moves).toEqual([{ amount: -15, currency_type: 'gem' }]);
  });

  test('a better retry replaces the first result without paying again', async () => {
    const player = await freshPlayer([home]);
    // Exactly the price, so the balance ends at 0 and shows that having just enough is accepted.
    await setGems(player.user.id, 15);
    const connect = (args: Record<string, unknown>) =>
      player.client.rpc('submit_mahjong_game_session', { p_user_id: player.user.id, ...args }).then((r) => r.data);
    expect(await connect({ ...boardStart, p_shuffles: 9999, p_hints_used: 0 })).toBe(true);
    expect(await connect({ p_time_seconds: 90, p_moves: 40, p_shuffles: 2 })).toBe(true);
    // No payment type is given here, and the gems are charged all the same, as the final balance
    // of 0 shows.
    expect((await player.client.rpc('revive_game_session', { p_game_type: 'mahjong', p_user_id: player.user.id })).data).toBe(true);
    expect(await connect({ ...boardStart, p_shuffles: 9999, p_hints_used: 0 })).toBe(true);
    // Same time as the first result, more moves but fewer shuffles. It replaces the stored row, so
    // on equal time shuffles count before moves.
    expect(await connect({ p_time_seconds: 90, p_moves: 44, p_shuffles: 1 })).toBe(true);
    const [row] = await server.sql('select time_seconds, moves, shuffles from public.daily_mahjong_sessions where user_id = $1', [player.user.id]);
    expect(row).toEqual({ time_seconds: 90, moves: 44, shuffles: 1 });
    expect(await wallet(player.user.id)).toMatchObject({ gems: 0, xp: 15, points: { [home]: 15 } });
  });

  test('starts and results sent at once from several tabs are taken once and paid once', async () => {
    const player = await freshPlayer([home]);
    // Sends four identical calls without waiting for one another, and returns their answers.
    // Exactly one may be true; a check and a write that could interleave would let more through.
    const at = (fn: string, args: Record<string, unknown>) =>
      Promise.all([1, 2, 3, 4].map(() => player.client.rpc(fn, { p_user_id: player.user.id, ...args }).then((r) => r.data)));
    expect((await at('submit_flash_incremental', zero)).filter(Boolean)).toHaveLength(1);
    expect((await at('submit_memory_game_session', { ...boardStart, p_hints_used: 0 })).filter(Boolean)).toHaveLength(1);
    expect((await at('submit_memory_game_session', { p_time_seconds: 33, p_moves: 16 })).filter(Boolean)).toHaveLength(1);
    // Only the memory game pays here: the flash game was started but got no answer, so it adds
    // nothing.
    expect(await wallet(player.user.id)).toMatchObject({ xp: 10, points: { [home]: 10 } });
  });

  test('a hint takes exactly 5 gems with its movement', async () => {
    const player = await freshPlayer();
    // 7 gems cover one hint of 5 but not two: the first leaves 2 and the second is refused,
    // without a movement of its own.
    await setGems(player.user.id, 7);
    expect((await player.client.rpc('deduct_game_hint_gems', { p_amount: 5, p_user_id: player.user.id })).data).toBe(true);
    expect((await player.client.rpc('deduct_game_hint_gems', { p_amount: 5, p_user_id: player.user.id })).data).toBe(false);
    expect(await wallet(player.user.id)).toMatchObject({ gems: 2 });
    const moves = await server.sql<{ amount: number; reason: string }>(
      'select amount, reason from public.economy_transactions where user_id = $1',
      [player.user.id],
    );
    expect(moves).toEqual([{ amount: -5, reason: 'Pista en un minijuego' }]);
  });
});

describe('reading sessions', () => {
  test('members read their groups members sessions, through the tables and the group views; others read nothing', async () => {
    const player = await freshPlayer([home]);
    // Start and result go through the real functions, so the rows read below are the ones a game
    // would leave.
    await player.client.rpc('submit_memory_game_session', { p_user_id: player.user.id, ...boardStart, p_hints_used: 0 });
    await player.client.rpc('submit_memory_game_session', { p_user_id: player.user.id, p_time_seconds: 42, p_moves: 18 });
    await player.client.rpc('submit_flash_incremental', { p_user_id: player.user.id, ...zero });
    await player.client.rpc('submit_flash_incremental', { p_user_id: player.user.id, ...right });

    const readers = [
      { who: 'the player', client: () => player.client, sees: true },
      { who: 'a member of the group', client: () => bruno.client, sees: true },
      { who: 'someone outside it', client: () => outsider.client, sees: false },
    ];
    // Each reader runs the same queries and differs only in what comes back. An outsider gets an
    // empty list and no error, so rows are filtered out rather than the request refused.
    for (const r of readers) {
      const table = await r.client().from('daily_memory_sessions').select('user_id, time_seconds').eq('user_id', player.user.id);
      expect(table.error, r.who).toBeNull();
      expect(table.data, r.who).toEqual(r.sees ? [{ user_id: player.user.id, time_seconds: 42 }] : []);
      const embed = await r.client().from('daily_memory_sessions').select('moves, profiles(full_name)').eq('user_id', player.user.id);
      // The player signed up without a display name, and the expected full name is the part of the
      // email before the @.
      expect(embed.data, r.who).toEqual(r.sees ? [{ moves: 18, profiles: { full_name: player.email.split('@')[0] } }] : []);

      // The view adds a family_id to each session, which lets the app ask by group; the player's
      // single group gives a single row.
      const memory = await r.client().from('family_daily_memory_sessions').select('*').eq('family_id', home).eq('user_id', player.user.id);
      expect(memory.error, r.who).toBeNull();
      expect(memory.data?.map((m) => [m.family_id, m.time_seconds, m.moves, m.profiles?.full_name]), r.who).toEqual(
        r.sees ? [[home, 42, 18, player.email.split('@')[0]]] : [],
      );
      const flash = await r.client().from('family_daily_flash_sessions').select('family_id, score, fails, time_seconds, profiles').eq('user_id', player.user.id);
      expect(flash.data?.map((f) => [f.family_id, f.score, f.fails, f.time_seconds, f.profiles?.id]), r.who).toEqual(
        r.sees ? [[home, 1800, 0, 3, player.user.id]] : [],
      );
    }
  });

  test('a client cannot write a session row', async () => {
    const { error } = await outsider.client.from('daily_trivia_sessions').insert({ user_id: outsider.user.id, score: 99999 });
    expect(error).not.toBeNull();
    // Looks past the client's own view with SQL, to confirm that the row was really not written.
    expect(await server.sql('select 1 from public.daily_trivia_sessions where user_id = $1', [outsider.user.id])).toEqual([]);
  });
});

describe('medals', () => {
  test('each day and game gives gold, silver and bronze by the board order, within the circle asked about', async () => {
    const [p1, p2, p3, p4] = await Promise.all([1, 2, 3, 4].map(() => freshPlayer()));
    // p1 is the link between the two groups: p2 and p3 share only the club with them, p4 only the
    // other group.
    const club = await newGroup([p1, p2, p3]);
    const other = await newGroup([p1, p4]);
    const day1 = '2026-03-02';
    const day2 = '2026-03-03';
    // Rows are inserted directly because the test needs chosen past days; the game calls used in
    // this file carry no date.
    const memory = (p: SignedUpUser, day: string, time: number, moves: number) =>
      server.sql('insert into public.daily_memory_sessions (user_id, played_date, time_seconds, moves) values ($1, $2, $3, $4)', [p.user.id, day, time, moves]);
    // Stores ten answers with the score, so that each of these rows is a complete trivia game.
    const trivia = (p: SignedUpUser, day: string, score: number, fails: number, time: number) =>
      server.sql('insert into public.daily_trivia_sessions (user_id, played_date, score, fails, time_seconds, answers) values ($1, $2, $3, $4, $5, 10)', [p.user.id, day, score, fails, time]);
    // day 1 memory: p2 fastest, p1 and p3 tie on time and p3 has fewer moves; p4 is in the other group only
    await memory(p1, day1, 50, 20);
    await memory(p2, day1, 40, 30);
    await memory(p3, day1, 50, 18);
    await memory(p4, day1, 10, 10);
    // day 2 memory: p1 started and never finished
    await memory(p1, day2, 9999, 9999);
    await memory(p3, day2, 70, 25);
    // day 2 trivia: score first, then fails
    await trivia(p1, day2, 9000, 2, 60);
    await trivia(p2, day2, 9000, 1, 80);
    await trivia(p3, day2, 12000, 4, 90);
    // outside the range
    await memory(p2, '2026-03-04', 5, 5);

    // Returns one array per user, in the column order noted below. For the club, p3 has silver on
    // day 1 (50 s, 18 moves), then gold in memory and trivia on day 2: two golds, one silver. p2
    // beats p1 in trivia with fewer fails although slower, and p1's unfinished memory game adds no
    // play.
    const medals = async (family: string | null) => {
      const { data, error } = await p1.client.rpc('get_game_medals', { p_start_date: day1, p_end_date: day2, p_family_id: family });
      expect(error).toBeNull();
      return Object.fromEntries(
        (data as Record<string, number | string>[]).map((r) => [
          r.user_id,
          [r.gold_medals, r.silver_medals, r.bronze_medals, r.memory_gold, r.memory_silver, r.memory_bronze, r.memory_plays, r.trivia_gold, r.trivia_silver, r.trivia_bronze, r.trivia_plays],
        ]),
      );
    };
    //                          all medals   memory g s b plays  trivia g s b plays
    expect(await medals(club)).toEqual({
      [p1.user.id]: [0, 0, 2, 0, 0, 1, 1, 0, 0, 1, 1],
      [p2.user.id]: [1, 1, 0, 1, 0, 0, 1, 0, 1, 0, 1],
      [p3.user.id]: [2, 1, 0, 1, 1, 0, 2, 1, 0, 0, 1],
    });
    // over all of p1's groups p4 takes day 1's memory gold and everyone else moves down
    const all = await medals(null);
    // A null group widens the circle to the people of all the caller's groups, which brings in p4.
    expect(Object.keys(all).sort()).toEqual([p1, p2, p3, p4].map((p) => p.user.id).sort());
    expect(all[p4.user.id]).toEqual([1, 0, 0, 1, 0, 0, 1, 0, 0, 0, 0]);
    // The slice takes memory gold, silver, bronze and plays. On day 1 the order is now p4 with 10
    // s, p2 with 40, p3 and then p1, so p2 drops to silver.
    expect(all[p2.user.id].slice(3, 7)).toEqual([0, 1, 0, 1]);
    // Fourth place gets no medal, but the finished game still counts as a play.
    expect(all[p1.user.id].slice(3, 7)).toEqual([0, 0, 0, 1]);

    // p4 is not in the club: asking about it is refused
    const refused = await p4.client.rpc('get_game_medals', { p_start_date: day1, p_end_date: day2, p_family_id: club });
    expect(refused.error?.code).toBe('42501');
    void other;
  });

  // the hub's "Hoy" asks about today alone: today's results so far stand as today's medals
  test('today counts as a day of the range, with the results finished so far', async () => {
    const [p1, p2, p3] = await Promise.all([1, 2, 3].map(() => freshPlayer()));
    const club = await newGroup([p1, p2, p3]);
    // The day comes from the database clock in UTC, so the inserted rows and the requested range
    // agree whatever the time zone of the test machine.
    const [{ today }] = await server.sql<{ today: string }>(`select to_char(now() at time zone 'utc', 'YYYY-MM-DD') as today`);
    const memory = (p: SignedUpUser, time: number) =>
      server.sql('insert into public.daily_memory_sessions (user_id, played_date, time_seconds, moves) values ($1, $2, $3, 20)', [p.user.id, today, time]);
    await memory(p1, 9999); // started, not finished
    await memory(p2, 80);
    await memory(p3, 50);
    const medals = async () => {
      const { data, error } = await p1.client.rpc('get_game_medals', { p_start_date: today, p_end_date: today, p_family_id: club });
      expect(error).toBeNull();
      return Object.fromEntries((data as Record<string, number | string>[]).map((r) => [r.user_id, [r.memory_gold, r.memory_silver, r.memory_bronze, r.memory_plays]]));
    };
    // p1 has only an unfinished row and is still listed, with zeros. Silver goes to 80 s and gold
    // to 50 s.
    expect(await medals()).toEqual({ [p1.user.id]: [0, 0, 0, 0], [p2.user.id]: [0, 1, 0, 1], [p3.user.id]: [1, 0, 0, 1] });

    // p1 finishes later and fastest: today's medals follow
    const start = await p1.client.rpc('submit_memory_game_session', { p_user_id: p1.user.id, ...boardStart, p_hints_used: 0 });
    // The row inserted above already counts as today's start, so another start is refused; it is
    // deleted next to let p1 play through the real functions.
    expect(start.data).toBe(false);
    await server.sql('delete from public.daily_memory_sessions where user_id = $1', [p1.user.id]);
    expect((await p1.client.rpc('submit_memory_game_session', { p_user_id: p1.user.id, ...boardStart, p_hints_used: 0 })).data).toBe(true);
    expect((await p1.client.rpc('submit_memory_game_session', { p_user_id: p1.user.id, p_time_seconds: 20, p_moves: 12 })).data).toBe(true);
    // Medals are worked out again from the current rows: 20 s takes gold, and the earlier gold and
    // silver each move down one place.
    expect(await medals()).toEqual({ [p1.user.id]: [1, 0, 0, 1], [p2.user.id]: [0, 0, 1, 1], [p3.user.id]: [0, 1, 0, 1] });
  });
});
