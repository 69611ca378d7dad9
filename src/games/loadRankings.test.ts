/*
 * Checks what loadRankings reads and writes, with the backend and the board functions replaced by
 * fakes. The fakes share one state object: tests put medal rows or a gate into it and read the
 * recorded board calls back. Each load gets a sink that turns its writes into short strings, so a
 * test can compare their content and order. The state is reset before each test.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { DailyGameKey, MedalStanding } from './types';

/**
 * Hoisted because vi.mock factories are moved above ordinary declarations. Tests replace these
 * fields, so the fakes must read them through the object at call time.
 */
const fake = vi.hoisted(() => ({
  boardCalls: [] as string[],
  gate: null as Promise<void> | null,
  medals: [] as unknown[],
}));

vi.mock('../platform/backend', () => {
  // The filters return the same chain; only limit resolves to a result, here an empty list.
  const chain = {
    select: () => chain,
    eq: () => chain,
    neq: () => chain,
    order: () => chain,
    limit: () => Promise.resolve({ data: [], error: null }),
  };
  return { supabase: { rpc: () => Promise.resolve({ data: fake.medals, error: null }), from: () => chain } };
});

vi.mock('./leaderboards', () => {
  const board = (game: DailyGameKey, view: string) => async (id: string) => {
    // Recorded before the gate, so a call that is held back still shows in boardCalls.
    fake.boardCalls.push(`${game}:${view}:${id}`);
    if (fake.gate) await fake.gate;
    return [{ id: `${game}-${id}`, user_id: id }];
  };
  // Trivia comes first here but memory first in the expected calls, so the order under test is not
  // taken from this object's keys.
  const games: DailyGameKey[] = ['trivia', 'memory', 'flash', 'mahjong', 'jigsaw'];
  return {
    boardFunctions: Object.fromEntries(games.map((g) => [g, { group: board(g, 'group'), all: board(g, 'all'), personal: board(g, 'personal') }])),
    fetchPlayersOfGroup: async () => [
      { user_id: 'ana', profile: { full_name: 'Ana' } },
      { user_id: 'beto', profile: { full_name: 'Beto' } },
      { user_id: 'cami', profile: { full_name: 'Cami' } },
    ],
    fetchPlayersOfUserGroups: async () => [{ user_id: 'ana', profile: { full_name: 'Ana' } }],
  };
});

const { loadRankings } = await import('./medals');

function sink(current: () => boolean = () => true) {
  const writes: string[] = [];
  return {
    writes,
    isCurrent: current,
    setBoard: (game: DailyGameKey, rows: { id: string }[]) => writes.push(`board ${game} ${rows.map((r) => r.id).join(',')}`),
    // The digits are gold, silver and bronze side by side: beto:100 means one gold, not a hundred.
    setStandings: (s: MedalStanding[]) => writes.push(`standings ${s.map((x) => `${x.user_id}:${x.gold}${x.silver}${x.bronze}`).join(',')}`),
    setPersonalStats: (p: unknown) => writes.push(`personal ${p === null ? 'none' : 'set'}`),
    setLoading: (l: boolean) => writes.push(`loading ${l}`),
  };
}

beforeEach(() => {
  fake.boardCalls = [];
  fake.gate = null;
  fake.medals = [];
});

describe('loadRankings', () => {
  test('group view: five boards in order, then every member ranked by gold, silver, bronze, ties in member order', async () => {
    // Cami's row precedes Beto's, yet Beto wins the tie as the earlier member. The outsider's nine
    // golds must not appear, and Ana, without a row, gets 000.
    fake.medals = [
      { user_id: 'cami', gold_medals: 1, silver_medals: 0, bronze_medals: 0 },
      { user_id: 'beto', gold_medals: 1, silver_medals: 0, bronze_medals: 0 },
      { user_id: 'extraño', gold_medals: 9, silver_medals: 0, bronze_medals: 0 },
    ];
    const s = sink();
    await loadRankings({ viewMode: 'group', groupId: 'g1', userId: 'ana', period: 'day' }, s);
    expect(fake.boardCalls).toEqual(['memory:group:g1', 'flash:group:g1', 'trivia:group:g1', 'mahjong:group:g1', 'jigsaw:group:g1']);
    expect(s.writes).toContain('standings beto:100,cami:100,ana:000');
    expect(s.writes.at(-2)).toBe('personal none');
    expect(s.writes.at(-1)).toBe('loading false');
  });

  test('group view without a group reads nothing and clears only the personal summary', async () => {
    const s = sink();
    await loadRankings({ viewMode: 'group', groupId: null, userId: 'ana', period: 'week' }, s);
    expect(fake.boardCalls).toEqual([]);
    expect(s.writes).toEqual(['loading true', 'personal none', 'loading false']);
  });

  test('personal view fills the summary and empties the medal table', async () => {
    const s = sink();
    await loadRankings({ viewMode: 'personal', groupId: 'g1', userId: 'ana', period: 'day' }, s);
    expect(fake.boardCalls[0]).toBe('memory:personal:ana');
    // An empty medal table is written as the word, a space and nothing more.
    expect(s.writes.slice(-3)).toEqual(['personal set', 'standings ', 'loading false']);
  });

  test('a superseded load writes nothing once a newer one has begun', async () => {
    let release!: () => void;
    // Calls that see the gate wait for it. It is cleared before the newer load, which can
    // therefore finish first; release and the await then give the older load its chance to write.
    fake.gate = new Promise((r) => (release = r));
    let generation = 1;
    const older = sink(() => generation === 1);
    const first = loadRankings({ viewMode: 'all', groupId: null, userId: 'ana', period: 'day' }, older);
    generation = 2;
    fake.gate = null;
    const newer = sink(() => generation === 2);
    await loadRankings({ viewMode: 'group', groupId: 'g1', userId: 'ana', period: 'day' }, newer);
    release();
    await first;
    expect(older.writes).toEqual(['loading true']);
    expect(newer.writes.filter((w) => w.startsWith('board'))).toHaveLength(5);
  });
});
