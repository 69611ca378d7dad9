// From feed rows to the entries the screens draw: one kudo per sender, copies of one event in
// several groups merged (view "all"), and consecutive rows of one member bundled.
import type { EmbeddedKudo, FeedActivity, GroupActivityLog } from './types';

const BUNDLE_WINDOW_MS = 3600 * 1000;
const BUNDLED_TYPES: ReadonlySet<string> = new Set(['market_buy', 'task_done', 'wishlist_reserve', 'gift_sent']);
const MERGED_TYPES: ReadonlySet<string> = new Set(['level_up', 'birthday_celebration', 'daily_game_results', 'game_played']);

const time = (k: EmbeddedKudo) => (k.created_at ? new Date(k.created_at).getTime() : 0);

/** Kudos in the order they were given, one per sender: a later kudo takes the earlier one's place. */
export function onePerSender(kudos: EmbeddedKudo[]): EmbeddedKudo[] {
  const ordered = kudos.some((k) => k.created_at) ? [...kudos].sort((a, b) => time(a) - time(b)) : kudos;
  const bySender = new Map<string, EmbeddedKudo>();
  for (const k of ordered) bySender.set(k.sender_id, k);
  return [...bySender.values()];
}

function withViewer(entry: FeedActivity, kudos: EmbeddedKudo[], viewerId: string | null): FeedActivity {
  const mine = viewerId ? kudos.find((k) => k.sender_id === viewerId) : undefined;
  return { ...entry, raw_kudos: kudos, has_kudo_temp: mine !== undefined, kudo_emoji_temp: mine ? mine.emoji : null };
}

/** One read row as an entry: its kudos one per sender, and whether the viewer's is among them. */
export function toEntry(row: GroupActivityLog, viewerId: string | null): FeedActivity {
  const entry: FeedActivity = { ...row, raw_kudos: [], has_kudo_temp: false, kudo_emoji_temp: null, items: [] };
  const shaped = withViewer(entry, onePerSender(row.user_kudos ?? []), viewerId);
  shaped.items = [shaped];
  return shaped;
}

const localDay = (moment: string) => new Date(moment).toDateString();
const sameEvent = (a: FeedActivity, b: FeedActivity) =>
  a.action_type === b.action_type &&
  localDay(a.created_at) === localDay(b.created_at) &&
  a.user_id === b.user_id &&
  (a.target_name ?? '') === (b.target_name ?? '') &&
  (a.action_type !== 'level_up' || a.details?.level === b.details?.level);

/**
 * Copies of one level reached, birthday, day's results or games played that stand in several
 * groups become one entry (the newest copy), counting the distinct groups behind it.
 */
export function mergeGroupDuplicates(entries: FeedActivity[], viewerId: string | null): FeedActivity[] {
  const kept: FeedActivity[] = [];
  const groupsOf = new Map<FeedActivity, Set<string>>();
  for (const entry of entries) {
    const index = MERGED_TYPES.has(entry.action_type) ? kept.findIndex((k) => MERGED_TYPES.has(k.action_type) && sameEvent(k, entry)) : -1;
    if (index < 0) {
      kept.push(entry);
      groupsOf.set(entry, new Set([entry.group_id]));
      continue;
    }
    const target = kept[index];
    const groups = groupsOf.get(target) ?? new Set([target.group_id]);
    groups.add(entry.group_id);
    const kudos = entry.raw_kudos.length > 0 ? onePerSender([...target.raw_kudos, ...entry.raw_kudos]) : target.raw_kudos;
    const merged = withViewer({ ...target, merged_groups_count: groups.size }, kudos, viewerId);
    merged.items = [merged];
    kept[index] = merged;
    groupsOf.set(merged, groups);
  }
  return kept;
}

/**
 * Consecutive rows of one member and one bundled type, each within an hour of the bundle's oldest
 * row so far, become one entry; its kudos are those of all its rows, one per sender.
 */
export function bundleActivities(entries: FeedActivity[], viewerId: string | null = null): FeedActivity[] {
  const bundles: FeedActivity[] = [];
  let current: FeedActivity | null = null;
  const close = () => {
    if (!current) return;
    if (current.items.length > 1) {
      const kudos = onePerSender(current.items.flatMap((item) => item.raw_kudos));
      current = viewerId === null ? { ...current, raw_kudos: kudos } : withViewer(current, kudos, viewerId);
    }
    bundles.push(current);
  };
  for (const entry of entries) {
    if (current) {
      const head = current.items[0];
      const last = current.items[current.items.length - 1];
      const joins =
        BUNDLED_TYPES.has(entry.action_type) &&
        entry.user_id === head.user_id &&
        entry.action_type === head.action_type &&
        Math.abs(new Date(last.created_at).getTime() - new Date(entry.created_at).getTime()) <= BUNDLE_WINDOW_MS;
      if (joins) {
        current.items.push(entry);
        continue;
      }
      close();
    }
    current = { ...entry, items: [entry] };
  }
  close();
  return bundles;
}

/** The row ids an entry stands for: a kudo is removed from all of them and added to the first. */
export const entryRowIds = (entry: FeedActivity): string[] =>
  entry.items.length > 0 ? entry.items.map((item) => item.id) : [entry.id];
