// The group dashboard's rows: one per membership, with level, coins and the newest activity.
import { levelForXp } from '../ui/levels';
import type { DashboardMembership, DashboardProfile, LatestActivity } from './memberProfileService';

export interface GroupDashboardMember {
  id: string;
  name: string;
  coins: number;
  level: number;
  profile: DashboardProfile | null;
  latestActivity: LatestActivity | null;
}

export type DashboardSortKey = 'coins' | 'level' | 'name';

export const sortLabels: Record<DashboardSortKey, string> = {
  coins: 'Por Monedas',
  level: 'Por Nivel',
  name: 'Por Nombre',
};

/**
 * Joins memberships with the newest activities by user id. The rows of `latest` must come newest
 * first, as `fetchLatestActivity` orders them.
 */
export function buildMembers(memberships: DashboardMembership[], latest: LatestActivity[]): GroupDashboardMember[] {
  const newest = new Map<string, LatestActivity>();
  // The first row seen for a user wins and later ones are skipped; no dates are compared here.
  for (const row of latest) if (!newest.has(row.user_id)) newest.set(row.user_id, row);
  return memberships.map((m) => {
    // The embedded profile may arrive as an object or as an array; an empty array becomes null,
    // like a missing profile.
    const profile = Array.isArray(m.profiles) ? (m.profiles[0] ?? null) : m.profiles;
    const id = profile?.id ?? m.user_id;
    // A member without a profile still gets a row: the membership's `user_id`, the name 'Usuario',
    // the level for 0 xp and no activity. `||` replaces an empty name too, and negative xp is
    // raised to 0 before the level is computed.
    return {
      id,
      name: profile?.full_name || 'Usuario',
      coins: m.coins ?? 0,
      level: levelForXp(Math.max(0, profile?.xp ?? 0)),
      profile,
      latestActivity: profile ? (newest.get(profile.id) ?? null) : null,
    };
  });
}

/** A sorted copy; ties keep the loaded order. */
export function sortMembers(members: GroupDashboardMember[], key: DashboardSortKey): GroupDashboardMember[] {
  const collator = new Intl.Collator(undefined);
  const compare: Record<DashboardSortKey, (a: GroupDashboardMember, b: GroupDashboardMember) => number> = {
    // Coins and level sort highest first, names ascending in the runtime's default locale.
    coins: (a, b) => b.coins - a.coins,
    level: (a, b) => b.level - a.level,
    name: (a, b) => collator.compare(a.name, b.name),
  };
  // `sort` works in place, so the spread protects the caller's array.
  return [...members].sort(compare[key]);
}

/**
 * Null and undefined become '', which lets the `||` fallbacks below apply; a 0 stays '0'.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The second line of a member's row. */
export function describeLatestActivity(activity: LatestActivity | null): string {
  if (!activity) return 'Sin actividad reciente';
  const d = activity.details ?? {};
  // An empty or non-string message becomes null, so that `??` moves on to the fixed wording.
  const message = typeof d.message === 'string' && d.message ? d.message : null;
  switch (activity.action_type) {
    case 'market_buy':
      return `Compró ${text(d.item_name) || 'un item'}`;
    case 'task_done':
      return `Completó: ${text(d.task_name) || 'una tarea'}`;
    case 'wishlist_reserve':
      return message ?? 'Reservó un deseo';
    case 'event_created':
      return `Creó evento: ${text(d.event_name)}`;
    case 'event_rsvp':
      return `Confirmó a: ${text(d.event_name)}`;
    case 'game_played':
      return message ?? 'Jugó minijuegos';
    case 'level_up':
      return `¡Subió al Nivel ${text(d.level)}!`;
    case 'member_joined':
      return message ?? 'Se unió a la familia';
    case 'reward_purchased':
      return `Le cobró un favor a ${text(d.assigned_to_name) || 'alguien'}: ${text(d.reward_name) || 'Recompensa'}`;
    case 'reward_resolved':
      return `${text(d.assigned_to_name) || 'Alguien'} cumplió su deuda de: ${text(d.reward_name) || 'Recompensa'}`;
    default:
      return message ?? 'Actividad registrada';
  }
}
