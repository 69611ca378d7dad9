import { getUpcomingBirthdays } from './birthdays';
import type { GiftProfile, GiftProfileSort, MemberProfile } from './types';

/** One gift profile per member, in order of first appearance, never the user's own. */
export function buildGiftProfiles(profiles: readonly MemberProfile[], selfId: string, now: Date = new Date()): GiftProfile[] {
  const seen = new Set<string>();
  const members: MemberProfile[] = [];
  for (const p of profiles) {
    if (p.id === selfId || seen.has(p.id)) continue;
    seen.add(p.id);
    members.push(p);
  }
  const birthdays = new Map(getUpcomingBirthdays(members, now).map((b) => [b.id, b]));
  return members.map((p) => {
    const b = birthdays.get(p.id);
    return { ...p, full_name: p.full_name || 'Usuario', next_birthday: b?.next_birthday ?? null, days_until: b?.days_until ?? null };
  });
}

const collator = new Intl.Collator();

/** By name in the device's collation, or by the days to the birthday with the undated last; stable. */
export function sortGiftProfiles(profiles: readonly GiftProfile[], sort: GiftProfileSort): GiftProfile[] {
  const copy = [...profiles];
  if (sort === 'name') return copy.sort((a, b) => collator.compare(a.full_name, b.full_name));
  const days = (p: GiftProfile) => p.days_until ?? Number.POSITIVE_INFINITY;
  return copy.sort((a, b) => (days(a) === days(b) ? 0 : days(a) - days(b)));
}
