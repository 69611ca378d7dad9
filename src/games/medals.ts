// Medal standings by period: the group's, all the user's groups', and the user's own summary.
import { supabase } from '../platform/backend';
import type { ViewMode } from '../session/types';
import { getDayKey } from './daySeed';
import { boardFunctions, fetchPlayersOfGroup, fetchPlayersOfUserGroups, type GroupPlayer } from './leaderboards';
import {
  dailyGameKeys,
  sessionStartMarker,
  type DailyBoards,
  type DailyGameKey,
  type GameMedalSummary,
  type MedalPeriod,
  type MedalRank,
  type MedalStanding,
  type PeriodRange,
  type PersonalGameStats,
} from './types';

export const medalPeriods: { value: MedalPeriod; label: string }[] = [
  { value: 'day', label: 'Hoy' },
  { value: 'week', label: 'Esta Semana' },
  { value: 'month', label: 'Este Mes' },
  { value: 'all', label: 'Siempre' },
];

/**
 * UTC days have no clock changes, so adding or subtracting multiples of this lands on midnight
 * again.
 */
const DAY_MS = 86_400_000;

/** Midnight UTC of the week's Monday (Sunday counts as the seventh day). */
function mondayOf(now: Date): Date {
  // Days since Monday: Saturday is 6, (6 + 6) % 7 = 5 back; Sunday is 0, so 6 back; Monday gives
  // 0.
  const back = (now.getUTCDay() + 6) % 7;
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) - back * DAY_MS);
}

/**
 * The range ends on the current UTC day, even when the week or month still has days to come.
 */
export function getPeriodDateRange(period: MedalPeriod, now: Date = new Date()): PeriodRange {
  const end = getDayKey(now);
  switch (period) {
    case 'day':
      return { start: end, end };
    case 'week':
      return { start: getDayKey(mondayOf(now)), end };
    case 'month':
      // The first seven characters of the key are year and month: 2026-12-19 gives 2026-12-01.
      return { start: `${end.slice(0, 7)}-01`, end };
    default:
      // Keeps month and day and swaps the year. As 2000 is a leap year, 29 February also gives a
      // valid date.
      return { start: `2000-${end.slice(5)}`, end };
  }
}

/**
 * Pinned to UTC so that the label names the same day as the range. In the device's zone, a Monday
 * at midnight UTC would read as Sunday anywhere west of it.
 */
const dayLabel = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'short', timeZone: 'UTC' });
const monthLabel = new Intl.DateTimeFormat('es-ES', { month: 'long', timeZone: 'UTC' });

/** The period's dates as the hub writes them under the period button; none for `all`. */
export function formatPeriodLabel(period: MedalPeriod, now: Date = new Date()): string | null {
  switch (period) {
    case 'day':
      return dayLabel.format(now);
    case 'week': {
      const monday = mondayOf(now);
      return `${dayLabel.format(monday)} - ${dayLabel.format(new Date(monday.getTime() + 6 * DAY_MS))}`;
    }
    case 'month': {
      const name = monthLabel.format(now);
      // Spanish month names are written in lower case, so "diciembre" becomes "Diciembre" to stand
      // alone as a label.
      return name.charAt(0).toUpperCase() + name.slice(1);
    }
    default:
      return null;
  }
}

/**
 * Numeric strings are converted ("3" gives 3); a missing value, null or text that is no number
 * counts as 0, so sums and comparisons don't meet NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : Number(v) || 0);

/**
 * A player without a summary still gets a full standing, with zeros throughout, and so stays in
 * the table.
 */
function standingOf(player: GroupPlayer, summary: GameMedalSummary | undefined): MedalStanding {
  const s = (summary ?? {}) as Record<string, unknown>;
  const standing: Record<string, unknown> = {
    user_id: player.user_id,
    full_name: player.profile.full_name,
    profile: player.profile,
    gold: num(s.gold_medals),
    silver: num(s.silver_medals),
    bronze: num(s.bronze_medals),
  };
  for (const game of dailyGameKeys) {
    // Builds the keys that `getGameMedalRank` reads back, such as `memory_gold`; both places must
    // keep the same pattern.
    for (const field of ['gold', 'silver', 'bronze', 'plays']) standing[`${game}_${field}`] = num(s[`${game}_${field}`]);
  }
  return standing as MedalStanding;
}

/** One standing per player in the given order, then by gold, silver and bronze (a stable sort keeps ties in place). */
function buildStandings(players: GroupPlayer[], summaries: GameMedalSummary[]): MedalStanding[] {
  // Looked up by user id, so summaries of people outside `players` are dropped.
  const byUser = new Map(summaries.map((s) => [s.user_id, s]));
  return players
    .map((p) => standingOf(p, byUser.get(p.user_id)))
    .map((s, i) => ({ s, i }))
    .sort((a, b) => b.s.gold - a.s.gold || b.s.silver - a.s.silver || b.s.bronze - a.s.bronze || a.i - b.i)
    .map(({ s }) => s);
}

/**
 * Rows as the backend returns them, unsorted here and possibly with users who aren't wanted;
 * callers pick their own.
 */
async function gameMedals(range: PeriodRange, groupId: string | null): Promise<GameMedalSummary[]> {
  const { data, error } = await supabase.rpc('get_game_medals', {
    p_start_date: range.start,
    p_end_date: range.end,
    p_family_id: groupId,
  });
  // The client reports a failed call in `error` instead of rejecting, so it is thrown here to
  // reach the callers' `catch`.
  if (error) throw error;
  return (Array.isArray(data) ? data : []) as GameMedalSummary[];
}

/**
 * A failed medal request is logged and gives an empty table, but a failure while fetching the
 * players passes on to the caller.
 */
export async function fetchMedalStandings(groupId: string, period: MedalPeriod): Promise<MedalStanding[]> {
  const range = getPeriodDateRange(period);
  const players = await fetchPlayersOfGroup(groupId);
  if (players.length === 0) return [];
  try {
    return buildStandings(players, await gameMedals(range, groupId));
  } catch (error) {
    console.error('Error fetching medals:', error);
    return [];
  }
}

/**
 * Works like the group version, with players from all the user's groups and null in place of a
 * group id.
 */
export async function fetchGlobalMedalStandings(userId: string, period: MedalPeriod): Promise<MedalStanding[]> {
  const range = getPeriodDateRange(period);
  const players = await fetchPlayersOfUserGroups(userId);
  if (players.length === 0) return [];
  try {
    return buildStandings(players, await gameMedals(range, null));
  } catch (error) {
    console.error('Error fetching global medals:', error);
    return [];
  }
}

/** The best value of one column of the user's finished sessions, or null. */
async function bestOf(table: string, column: string, highest: boolean, userId: string): Promise<number | null> {
  // Sorts the column so that the best value comes first and takes one row: descending for scores,
  // ascending for times. Sessions still holding the start marker are left out, as they have no
  // real time yet. Errors and no rows both end as null.
  try {
    const { data, error } = await supabase
      .from(table)
      .select(column)
      .eq('user_id', userId)
      .neq('time_seconds', sessionStartMarker)
      .order(column, { ascending: !highest })
      .limit(1);
    if (error || !data || data.length === 0) return null;
    const value = (data[0] as unknown as Record<string, unknown>)[column];
    return typeof value === 'number' ? value : null;
  } catch {
    return null;
  }
}

export async function fetchPersonalGameStats(userId: string): Promise<PersonalGameStats> {
  const bestMemoryTime = await bestOf('daily_memory_sessions', 'time_seconds', false, userId);
  const bestFlashScore = await bestOf('daily_flash_sessions', 'score', true, userId);
  const bestMahjongTime = await bestOf('daily_mahjong_sessions', 'time_seconds', false, userId);
  // Stays at zero when the request fails or the user has no summary, so the best values fetched
  // above are still returned.
  let medals = { gold: 0, silver: 0, bronze: 0 };
  try {
    const own = (await gameMedals(getPeriodDateRange('all'), null)).find((s) => s.user_id === userId);
    if (own) medals = { gold: num(own.gold_medals), silver: num(own.silver_medals), bronze: num(own.bronze_medals) };
  } catch (error) {
    console.error('Error fetching medals:', error);
  }
  return { ...medals, bestMemoryTime, bestFlashScore, bestMahjongTime };
}

/** The user's place in one game's medal table among `standings` (shared places for equal medals: 1, 1, 3). */
export function getGameMedalRank(game: DailyGameKey, userId: string, standings: MedalStanding[]): MedalRank {
  // Compared in this order: gold first, then silver, then bronze, so one gold beats two silvers.
  const medals = (s: MedalStanding) => [s[`${game}_gold`], s[`${game}_silver`], s[`${game}_bronze`]] as const;
  // Only players with at least one play of this game are placed; someone who played without
  // winning still counts.
  const table = standings
    .filter((s) => s[`${game}_plays`] > 0)
    .map((s, i) => ({ s, i }))
    .sort((a, b) => {
      const [ag, as, ab] = medals(a.s);
      const [bg, bs, bb] = medals(b.s);
      return bg - ag || bs - as || bb - ab || a.i - b.i;
    })
    .map(({ s }) => s);
  // Moves to the row number only when the medals differ from the row before. With equal medals in
  // rows 0 and 1, both stay at 1, and the next lower row gets 2 + 1 = 3.
  let place = 1;
  for (let i = 0; i < table.length; i++) {
    if (i > 0) {
      const [pg, ps, pb] = medals(table[i - 1]);
      const [g, s, b] = medals(table[i]);
      if (g !== pg || s !== ps || b !== pb) place = i + 1;
    }
    if (table[i].user_id === userId) {
      // The first row is the leader, so this is the leader's medal total, whoever was asked for.
      // It is 0 when nobody has won a medal, which sets a place shared by all apart from an earned
      // one.
      const [fg, fs, fb] = medals(table[0]);
      return { rank: place, maxMedals: fg + fs + fb };
    }
  }
  // The user isn't in the table: unknown, or without a play of this game.
  return { rank: -1, maxMedals: 0 };
}

export interface RankingsInputs {
  viewMode: ViewMode;
  groupId: string | null;
  userId: string | null;
  period: MedalPeriod;
}

/** Where `loadRankings` writes; `isCurrent` turns false once a newer load has begun, and nothing more is written. */
export interface RankingsSink {
  isCurrent: () => boolean;
  setBoard: <K extends DailyGameKey>(game: K, rows: DailyBoards[K]) => void;
  setStandings: (standings: MedalStanding[]) => void;
  setPersonalStats: (stats: PersonalGameStats | null) => void;
  setLoading: (loading: boolean) => void;
}

/** The hub's boards in its loading order. */
const boardLoadOrder: DailyGameKey[] = ['memory', 'flash', 'trivia', 'mahjong', 'jigsaw'];

/** Fills the hub's five boards and its medal table or personal summary for the view. */
export async function loadRankings({ viewMode, groupId, userId, period }: RankingsInputs, sink: RankingsSink): Promise<void> {
  // Checked anew at each write, because a newer load may have begun during any `await`. An
  // outdated load keeps running, but its results are dropped.
  const write = (fn: () => void) => {
    if (sink.isCurrent()) fn();
  };
  write(() => sink.setLoading(true));
  try {
    const view = viewMode === 'group' ? 'group' : viewMode === 'all' ? 'all' : 'personal';
    const id = view === 'group' ? groupId : userId;
    if (!id) {
      // Without a group there is no request to make; the `finally` below still ends the loading
      // state.
      if (view === 'group') write(() => sink.setPersonalStats(null));
      return;
    }
    // One game after another, each board shown as soon as it arrives. A rejected request skips the
    // remaining games and the medals, while boards already written stay.
    for (const game of boardLoadOrder) {
      const rows = await boardFunctions[game][view](id);
      write(() => sink.setBoard(game, rows as DailyBoards[typeof game]));
    }
    if (view === 'personal') {
      const stats = await fetchPersonalGameStats(id);
      // The summary and the medal table exclude each other, so filling one clears the other within
      // a single check.
      write(() => {
        sink.setPersonalStats(stats);
        sink.setStandings([]);
      });
    } else {
      const standings = view === 'group' ? await fetchMedalStandings(id, period) : await fetchGlobalMedalStandings(id, period);
      write(() => {
        sink.setStandings(standings);
        sink.setPersonalStats(null);
      });
    }
  } catch (error) {
    console.error('Error loading rankings:', error);
  } finally {
    // Goes through `write` too: an outdated load that finishes late must not switch off the
    // loading state of the newer one.
    write(() => sink.setLoading(false));
  }
}
