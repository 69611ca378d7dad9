// The boards of the day: every game in three views (the active group, all the user's groups,
// the user alone). No function throws; a failed read answers an empty board.
import { supabase } from '../platform/backend';
import type { Profile } from '../session/types';
import { getDayKey } from './daySeed';
import { sessionTables } from './gameSessions';
import { sessionStartMarker, type BoardProfile, type DailyGameKey, type LeaderboardEntry } from './types';

export const UNKNOWN_PLAYER = 'Usuario Desconocido';

/** One player of a set of groups, once, with a name that is never empty. */
export interface GroupPlayer {
  user_id: string;
  profile: Profile | { full_name: string };
}

type EmbeddedProfile = Profile | Profile[] | null | undefined;

function namedProfile(embedded: EmbeddedProfile): Profile | { full_name: string } {
  const profile = Array.isArray(embedded) ? embedded[0] : embedded;
  if (!profile) return { full_name: UNKNOWN_PLAYER };
  return profile.full_name ? profile : { ...profile, full_name: UNKNOWN_PLAYER };
}

/** Members of the groups (first row of each player kept); null when the read failed. */
async function playersOfGroups(groupIds: string[]): Promise<GroupPlayer[] | null> {
  if (groupIds.length === 0) return [];
  const { data, error } = await supabase.from('user_family_members').select('user_id, profiles(*)').in('family_id', groupIds);
  if (error) return null;
  const seen = new Map<string, GroupPlayer>();
  for (const row of (data ?? []) as unknown as { user_id: string; profiles: EmbeddedProfile }[]) {
    if (!seen.has(row.user_id)) seen.set(row.user_id, { user_id: row.user_id, profile: namedProfile(row.profiles) });
  }
  return [...seen.values()];
}

/** The players of all the user's groups, each once; empty without groups or on a failed read. */
export async function fetchPlayersOfUserGroups(userId: string): Promise<GroupPlayer[]> {
  if (!userId) return [];
  try {
    const { data, error } = await supabase.from('user_family_members').select('family_id').eq('user_id', userId);
    if (error || !data) return [];
    const groupIds = [...new Set((data as { family_id: string }[]).map((r) => r.family_id))];
    return (await playersOfGroups(groupIds)) ?? [];
  } catch {
    return [];
  }
}

/** The members of one group, each once; empty on a failed read. */
export async function fetchPlayersOfGroup(groupId: string): Promise<GroupPlayer[]> {
  if (!groupId) return [];
  try {
    return (await playersOfGroups([groupId])) ?? [];
  } catch {
    return [];
  }
}

/** Board order: the backend sorts by these columns, ties beyond them keep its order. */
const boardOrder: Record<DailyGameKey, { column: string; ascending: boolean }[]> = {
  memory: [
    { column: 'time_seconds', ascending: true },
    { column: 'moves', ascending: true },
  ],
  flash: [
    { column: 'score', ascending: false },
    { column: 'fails', ascending: true },
    { column: 'time_seconds', ascending: true },
  ],
  trivia: [
    { column: 'score', ascending: false },
    { column: 'fails', ascending: true },
    { column: 'time_seconds', ascending: true },
  ],
  mahjong: [
    { column: 'time_seconds', ascending: true },
    { column: 'shuffles', ascending: true },
  ],
  jigsaw: [
    { column: 'time_seconds', ascending: true },
    { column: 'moves', ascending: true },
  ],
};

/** Group boards of memory and flash read the group's view; the others the session table. */
const groupViews: Partial<Record<DailyGameKey, string>> = {
  memory: 'family_daily_memory_sessions',
  flash: 'family_daily_flash_sessions',
};

type SessionRow = { user_id: string } & Record<string, unknown>;

/** Today's finished sessions of the game whose `column` is one of `values`, in board order. */
async function todaysSessions(source: string, game: DailyGameKey, column: 'user_id' | 'family_id', values: string[]): Promise<SessionRow[]> {
  let query = supabase
    .from(source)
    .select('*')
    .eq('played_date', getDayKey())
    .neq('time_seconds', sessionStartMarker)
    .in(column, values);
  for (const { column: c, ascending } of boardOrder[game]) query = query.order(c, { ascending });
  const { data, error } = await query;
  if (error) throw error;
  return (data ?? []) as SessionRow[];
}

function withProfiles<K extends DailyGameKey>(rows: SessionRow[], players: GroupPlayer[]): LeaderboardEntry<K>[] {
  const byId = new Map(players.map((p) => [p.user_id, p.profile]));
  return rows.map((row) => ({ ...row, profiles: (byId.get(row.user_id) ?? { full_name: UNKNOWN_PLAYER }) as BoardProfile }) as unknown as LeaderboardEntry<K>);
}

const groupLogs: Record<DailyGameKey, string> = {
  memory: 'Error fetching memory leaderboard:',
  flash: 'Error fetching flash leaderboard:',
  trivia: 'Error fetching trivia leaderboard:',
  mahjong: '[Mahjong] fetchDailyMahjongLeaderboard error:',
  jigsaw: 'Error fetching jigsaw leaderboard:',
};

async function groupBoard<K extends DailyGameKey>(game: K, groupId: string): Promise<LeaderboardEntry<K>[]> {
  try {
    const players = await fetchPlayersOfGroup(groupId);
    if (players.length === 0) return [];
    const view = groupViews[game];
    const rows = view
      ? await todaysSessions(view, game, 'family_id', [groupId])
      : await todaysSessions(sessionTables[game], game, 'user_id', players.map((p) => p.user_id));
    // A view row of a former member has no profile among the members: it is not on the board.
    const members = new Set(players.map((p) => p.user_id));
    return withProfiles<K>(
      rows.filter((r) => members.has(r.user_id)),
      players,
    );
  } catch (error) {
    console.error(groupLogs[game], error);
    return [];
  }
}

async function allGroupsBoard<K extends DailyGameKey>(game: K, userId: string): Promise<LeaderboardEntry<K>[]> {
  try {
    const players = await fetchPlayersOfUserGroups(userId);
    if (players.length === 0) return [];
    const rows = await todaysSessions(sessionTables[game], game, 'user_id', players.map((p) => p.user_id));
    return withProfiles<K>(rows, players);
  } catch (error) {
    if (game === 'mahjong') console.error('[Mahjong] fetchGlobalDailyMahjongLeaderboard error:', error);
    return [];
  }
}

async function personalBoard<K extends DailyGameKey>(game: K, userId: string): Promise<LeaderboardEntry<K>[]> {
  if (!userId) return [];
  try {
    const rows = await todaysSessions(sessionTables[game], game, 'user_id', [userId]);
    return withProfiles<K>(rows.slice(0, 1), [{ user_id: userId, profile: { full_name: 'Tú' } }]);
  } catch (error) {
    if (game === 'mahjong') console.error('[Mahjong] fetchPersonalDailyMahjongLeaderboard error:', error);
    return [];
  }
}

export const fetchDailyMemoryLeaderboard = (groupId: string) => groupBoard('memory', groupId);
export const fetchGlobalDailyMemoryLeaderboard = (userId: string) => allGroupsBoard('memory', userId);
export const fetchPersonalDailyMemoryLeaderboard = (userId: string) => personalBoard('memory', userId);

export const fetchDailyFlashLeaderboard = (groupId: string) => groupBoard('flash', groupId);
export const fetchGlobalDailyFlashLeaderboard = (userId: string) => allGroupsBoard('flash', userId);
export const fetchPersonalDailyFlashLeaderboard = (userId: string) => personalBoard('flash', userId);

export const fetchDailyTriviaLeaderboard = (groupId: string) => groupBoard('trivia', groupId);
export const fetchGlobalDailyTriviaLeaderboard = (userId: string) => allGroupsBoard('trivia', userId);
export const fetchPersonalDailyTriviaLeaderboard = (userId: string) => personalBoard('trivia', userId);

export const fetchDailyMahjongLeaderboard = (groupId: string) => groupBoard('mahjong', groupId);
export const fetchGlobalDailyMahjongLeaderboard = (userId: string) => allGroupsBoard('mahjong', userId);
export const fetchPersonalDailyMahjongLeaderboard = (userId: string) => personalBoard('mahjong', userId);

export const fetchDailyJigsawLeaderboard = (groupId: string) => groupBoard('jigsaw', groupId);
export const fetchGlobalDailyJigsawLeaderboard = (userId: string) => allGroupsBoard('jigsaw', userId);
export const fetchPersonalDailyJigsawLeaderboard = (userId: string) => personalBoard('jigsaw', userId);

/** The three board functions of each game, by view. */
export const boardFunctions: Record<DailyGameKey, Record<'group' | 'all' | 'personal', (id: string) => Promise<LeaderboardEntry[]>>> = {
  memory: { group: fetchDailyMemoryLeaderboard, all: fetchGlobalDailyMemoryLeaderboard, personal: fetchPersonalDailyMemoryLeaderboard },
  flash: { group: fetchDailyFlashLeaderboard, all: fetchGlobalDailyFlashLeaderboard, personal: fetchPersonalDailyFlashLeaderboard },
  trivia: { group: fetchDailyTriviaLeaderboard, all: fetchGlobalDailyTriviaLeaderboard, personal: fetchPersonalDailyTriviaLeaderboard },
  mahjong: { group: fetchDailyMahjongLeaderboard, all: fetchGlobalDailyMahjongLeaderboard, personal: fetchPersonalDailyMahjongLeaderboard },
  jigsaw: { group: fetchDailyJigsawLeaderboard, all: fetchGlobalDailyJigsawLeaderboard, personal: fetchPersonalDailyJigsawLeaderboard },
};

/** A board's time: minutes, a colon and two-digit seconds (75 shows 1:15). */
export function formatBoardTime(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}
