import { supabase } from '../platform/backend';
import { sessionStartMarker } from '../games/types';
import type { Mission, MissionProgress, UserMissionClaim } from './types';

/** The five daily-session tables a game mission counts. */
const gameTables = [
  'daily_memory_sessions',
  'daily_flash_sessions',
  'daily_trivia_sessions',
  'daily_mahjong_sessions',
  'daily_jigsaw_sessions',
] as const;

/** Today's UTC date, year-month-day; every mission's period, whatever its type. */
export function getMissionClaimPeriod(_missionType?: string): string {
  return new Date().toISOString().slice(0, 10);
}

/** All missions, by `mission_type`; an empty list on failure. */
export async function fetchMissions(): Promise<Mission[]> {
  const { data, error } = await supabase.from('missions').select('*').order('mission_type', { ascending: true });
  if (error) {
    console.error('Error fetching missions:', error);
    return [];
  }
  return (data as Mission[] | null) ?? [];
}

/** The user's mission claims; an empty list on failure. */
export async function fetchMissionClaims(userId: string): Promise<UserMissionClaim[]> {
  const { data, error } = await supabase.from('user_mission_claims').select('*').eq('user_id', userId);
  if (error) {
    console.error('Error fetching mission claims:', error);
    return [];
  }
  return (data as UserMissionClaim[] | null) ?? [];
}

/** True only when the backend paid the mission; never throws. */
export async function claimMission(userId: string, missionId: string): Promise<boolean> {
  try {
    const { data, error } = await supabase.rpc('claim_mission', { p_user_id: userId, p_mission_id: missionId });
    if (error) {
      console.error('Error claiming mission:', error);
      return false;
    }
    return data === true;
  } catch (error) {
    console.error('Error claiming mission:', error);
    return false;
  }
}

type CountQuery = PromiseLike<{ count: number | null; error: unknown }>;

async function exactCount(query: CountQuery): Promise<number> {
  try {
    const { count, error } = await query;
    return error ? 0 : (count ?? 0);
  } catch {
    return 0;
  }
}

/** Today's finished sessions (a board game still at the start marker is only started), per game table. */
function todaysGameCounts(userId: string, day: string): Promise<number[]> {
  return Promise.all(
    gameTables.map((table) =>
      exactCount(
        supabase
          .from(table)
          .select('id', { count: 'exact', head: true })
          .eq('user_id', userId)
          .eq('played_date', day)
          .neq('time_seconds', sessionStartMarker),
      ),
    ),
  );
}

/** The day's progress of each mission whose condition is known, counted since UTC midnight. */
export async function computeMissionProgress(userId: string, missions: Mission[]): Promise<MissionProgress> {
  const day = getMissionClaimPeriod();
  const midnight = `${day}T00:00:00.000Z`;
  const progress: MissionProgress = {};
  for (const mission of missions) {
    switch (mission.condition_type) {
      case 'app_opened':
        progress[mission.id] = 1;
        break;
      case 'games_played':
        progress[mission.id] = (await todaysGameCounts(userId, day)).reduce((a, b) => a + b, 0);
        break;
      case 'play_all_games':
        progress[mission.id] = (await todaysGameCounts(userId, day)).filter((n) => n >= 1).length;
        break;
      case 'social_reactions':
        progress[mission.id] = await exactCount(
          supabase.from('user_kudos').select('id', { count: 'exact', head: true }).eq('sender_id', userId).gte('created_at', midnight),
        );
        break;
      case 'gift_sent':
        progress[mission.id] = await exactCount(
          supabase
            .from('group_activity_logs')
            .select('id', { count: 'exact', head: true })
            .eq('user_id', userId)
            .eq('action_type', 'gift_sent')
            .gte('created_at', midnight),
        );
        break;
      default:
        break;
    }
  }
  return progress;
}

export function isMissionClaimed(mission: Mission, claims: UserMissionClaim[]): boolean {
  const period = getMissionClaimPeriod(mission.mission_type);
  return claims.some((c) => c.mission_id === mission.id && c.claim_period === period);
}

export function isMissionReached(mission: Mission, progress: MissionProgress): boolean {
  return (progress[mission.id] ?? 0) >= mission.condition_value;
}

/** The first daily mission that is reached and not claimed today, if any. */
export function hasClaimable(missions: Mission[], claims: UserMissionClaim[], progress: MissionProgress): boolean {
  return missions.some((m) => m.mission_type === 'daily' && isMissionReached(m, progress) && !isMissionClaimed(m, claims));
}

/** Caches shared by every opening of the dialog; emptied when the effective user changes. */
export const missionCaches = {
  userId: null as string | null,
  missionsCache: [] as Mission[],
  missionClaimsCache: [] as UserMissionClaim[],
  missionProgressCache: {} as MissionProgress,
};

/** Empties the caches when they were filled for another user. */
export function missionCachesFor(userId: string): typeof missionCaches {
  if (missionCaches.userId !== userId) {
    missionCaches.userId = userId;
    missionCaches.missionsCache = [];
    missionCaches.missionClaimsCache = [];
    missionCaches.missionProgressCache = {};
  }
  return missionCaches;
}
