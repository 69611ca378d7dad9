/*
 * Tests the daily boards against an in-memory backend: who appears, under which name and for which
 * day. Each test reads the tables filled before it, through a query object that collects filters
 * and applies them when awaited. A log of the tables read shows when a query was skipped.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';

// Rows per table; filters `eq` and `in` are applied, order is left to the rows as given.
const fake = vi.hoisted(() => ({
  tables: {} as Record<string, Record<string, unknown>[]>,
  reads: [] as string[],
}));

vi.mock('../platform/backend', () => {
  const from = (table: string) => {
    const filters: ((row: Record<string, unknown>) => boolean)[] = [];
    // Each method returns this same object, so calls chain in any order; the filter methods push a
    // condition and hand the object back through the comma operator.
    const b = {
      select: () => b,
      eq: (c: string, v: unknown) => (filters.push((r) => r[c] === v), b),
      neq: (c: string, v: unknown) => (filters.push((r) => r[c] !== v), b),
      in: (c: string, vs: unknown[]) => (filters.push((r) => vs.includes(r[c])), b),
      order: () => b,
      // Having a then method makes the query awaitable. Only at that point is the read logged and
      // are the rows filtered, a row needing to pass every condition; an unknown table gives an
      // empty list.
      then: (resolve: (v: unknown) => unknown) => {
        fake.reads.push(table);
        return Promise.resolve({ data: (fake.tables[table] ?? []).filter((r) => filters.every((f) => f(r))), error: null }).then(resolve);
      },
    };
    return b;
  };
  return { supabase: { from } };
});

const { fetchDailyTriviaLeaderboard, fetchGlobalDailyTriviaLeaderboard, fetchPersonalDailyJigsawLeaderboard } = await import('./leaderboards');
const { getDayKey } = await import('./daySeed');

/**
 * Taken once and shared by the sessions below, which therefore count as today's for the boards.
 */
const today = getDayKey();
/**
 * A session with plain figures, its id built from the user ("s-ana"); fields in extra replace the
 * defaults.
 */
const session = (user_id: string, extra: Record<string, unknown> = {}) => ({
  id: `s-${user_id}`,
  user_id,
  played_date: today,
  time_seconds: 40,
  score: 100,
  fails: 0,
  moves: 12,
  ...extra,
});

// The tables are rebuilt for each test, because one of them adds a row. Profiles come as an
// object, a one-item array and null, the shapes the boards have to cope with.
beforeEach(() => {
  fake.reads = [];
  fake.tables = {
    user_family_members: [
      { family_id: 'g1', user_id: 'ana', profiles: { id: 'ana', full_name: 'Ana' } },
      { family_id: 'g1', user_id: 'beto', profiles: null },
      { family_id: 'g2', user_id: 'ana', profiles: [{ id: 'ana', full_name: 'Ana (otra fila)' }] },
      { family_id: 'g2', user_id: 'cami', profiles: { id: 'cami', full_name: '' } },
      { family_id: 'g3', user_id: 'dora', profiles: { id: 'dora', full_name: 'Dora' } },
    ],
    daily_trivia_sessions: [
      session('ana'),
      session('beto'),
      session('cami'),
      session('dora'),
      session('ana', { id: 'ayer', played_date: '2000-01-01' }),
      session('cami', { id: 'empezada', time_seconds: 9999 }),
    ],
    daily_jigsaw_sessions: [session('ana'), session('ana', { id: 'vieja', played_date: '2000-01-01' })],
  };
});

describe('daily boards', () => {
  test('group board: members only, a missing profile shows "Usuario Desconocido"', async () => {
    const rows = await fetchDailyTriviaLeaderboard('g1');
    expect(rows.map((r) => [r.user_id, r.profiles.full_name])).toEqual([
      ['ana', 'Ana'],
      ['beto', 'Usuario Desconocido'],
    ]);
  });

  test('all groups: a member of two groups counts once with the first profile read; an empty name falls back', async () => {
    // ana belongs to g1 and g2; dora only to g3, which is not ana's
    fake.tables.user_family_members.push({ family_id: 'g1', user_id: 'ana', profiles: null });
    // The null profile added above comes last among ana's rows and must not replace the name read
    // first. Cami has two sessions today, one with 9999 seconds, yet is expected once.
    const rows = await fetchGlobalDailyTriviaLeaderboard('ana');
    expect(rows.map((r) => [r.user_id, r.profiles.full_name])).toEqual([
      ['ana', 'Ana'],
      ['beto', 'Usuario Desconocido'],
      ['cami', 'Usuario Desconocido'],
    ]);
  });

  test.each([
    ['a group without members', () => fetchDailyTriviaLeaderboard('vacío')],
    ['a user without groups', () => fetchGlobalDailyTriviaLeaderboard('nadie')],
  ])('%s gives an empty board without reading sessions', async (_name, load) => {
    expect(await load()).toEqual([]);
    // An empty result alone could also come from a query that matched nothing; the log shows that
    // sessions weren't read.
    expect(fake.reads).not.toContain('daily_trivia_sessions');
  });

  test('personal board: today only, at most one row, named "Tú"', async () => {
    const rows = await fetchPersonalDailyJigsawLeaderboard('ana');
    // The session from 2000 is dropped, and the name is "Tú" although the member rows call this
    // user Ana.
    expect(rows.map((r) => [r.id, r.profiles.full_name])).toEqual([['s-ana', 'Tú']]);
  });
});
