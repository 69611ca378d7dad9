/*
 * Checks the pure steps that turn feed rows into displayed entries, and the short texts shown with
 * them. Rows built by `row` pass through `toEntry` with a fixed viewer, then through either
 * bundling or merging; the two are not chained here. Inputs are mostly listed newest first, the
 * order in which the feed is read. Expected values are bundle sizes or group counts, so one array
 * checks both how many entries remain and what each stands for.
 */
import { describe, expect, test } from 'vitest';
import { bundleActivities, mergeGroupDuplicates, toEntry } from './feedEntries';
import { formatKudosSummary, formatTimeAgo } from './feedText';
import type { EmbeddedKudo, GroupActivityLog } from './types';

const ME = 'me';
/**
 * Shared by all tests in the file, so a generated id depends on how many rows were built before; a
 * test that checks an id passes its own through `extra`.
 */
let seq = 0;
/**
 * `extra` is spread last and can therefore replace any default, the id included.
 */
function row(user: string, type: string, at: string, extra: Partial<GroupActivityLog> = {}): GroupActivityLog {
  return {
    id: `r${++seq}`,
    group_id: 'g1',
    user_id: user,
    action_type: type,
    details: {},
    target_name: null,
    created_at: at,
    profiles: null,
    user_kudos: [],
    ...extra,
  };
}
/**
 * The default time lies before the March kudos used below, so a kudo without an explicit time
 * sorts first.
 */
const kudo = (sender: string, emoji: string, at = '2026-01-01T00:00:00Z'): EmbeddedKudo => ({ sender_id: sender, emoji, created_at: at, sender: null });
/**
 * Without a zone suffix the time is read as local, which keeps the rows of one test on the same
 * local day wherever it runs. `ms` shifts the moment: `day('11:00', 1)` is one millisecond past
 * eleven.
 */
const day = (hm: string, ms = 0) => new Date(new Date(`2026-03-10T${hm}:00`).getTime() + ms).toISOString();
const entries = (rows: GroupActivityLog[]) => rows.map((r) => toEntry(r, ME));
const shape = (rows: GroupActivityLog[]) => bundleActivities(entries(rows), ME).map((b) => b.items.map((i) => i.id));

describe('bundling', () => {
  // Each case holds a function that builds its rows and the expected size of each bundle in order.
  // An entry is compared with the last row that joined, not with the first: 11:40, 10:50 and 10:00
  // span 100 minutes but form one bundle, as each step is 50 minutes.
  test.each([
    ['three buys each under an hour apart join', () => [row('a', 'market_buy', day('11:40')), row('a', 'market_buy', day('10:50')), row('a', 'market_buy', day('10:00'))], [3]],
    ['exactly one hour still joins', () => [row('a', 'market_buy', day('11:00')), row('a', 'market_buy', day('10:00'))], [2]],
    ['one millisecond more starts anew', () => [row('a', 'market_buy', day('11:00', 1)), row('a', 'market_buy', day('10:00'))], [1, 1]],
    ['another member between two of mine', () => [row('a', 'market_buy', day('10:30')), row('b', 'market_buy', day('10:20')), row('a', 'market_buy', day('10:10'))], [1, 1, 1]],
    ['two level-ups never bundle', () => [row('a', 'level_up', day('10:30')), row('a', 'level_up', day('10:20'))], [1, 1]],
    ['two groups, one member, 20 minutes', () => [row('a', 'task_done', day('10:30')), row('a', 'task_done', day('10:10'), { group_id: 'g2' })], [2]],
    ['a different type breaks the bundle', () => [row('a', 'task_done', day('10:30')), row('a', 'market_buy', day('10:20')), row('a', 'task_done', day('10:10'))], [1, 1, 1]],
    ['gifts bundle, events do not', () => [row('a', 'gift_sent', day('10:30')), row('a', 'gift_sent', day('10:20')), row('a', 'event_rsvp', day('10:10')), row('a', 'event_rsvp', day('10:05'))], [2, 1, 1]],
    ['a chain longer than an hour stays one', () => [row('a', 'task_done', day('12:20')), row('a', 'task_done', day('11:30')), row('a', 'task_done', day('10:40')), row('a', 'task_done', day('09:50'))], [4]],
  ])('%s', (_, rows, sizes) => {
    expect(shape(rows()).map((b) => b.length)).toEqual(sizes);
  });

  test('an empty list gives none', () => {
    expect(bundleActivities([])).toEqual([]);
  });

  // In time order the kudos are b 👍 10:35, viewer 🎉 10:36, b 🔥 10:40. The last replaces b's emoji,
  // but a Map key keeps its first position, so b still comes before the viewer.
  test("a bundle's kudos are all its rows', one per sender, the latest given winning, and tell the viewer's", () => {
    const [bundle] = bundleActivities(
      entries([
        row('a', 'market_buy', day('10:30'), { user_kudos: [kudo('b', '🔥', '2026-03-10T10:40:00Z')] }),
        row('a', 'market_buy', day('10:20'), { user_kudos: [kudo('b', '👍', '2026-03-10T10:35:00Z'), kudo(ME, '🎉', '2026-03-10T10:36:00Z')] }),
      ]),
      ME,
    );
    expect(bundle.raw_kudos.map((k) => [k.sender_id, k.emoji])).toEqual([
      ['b', '🔥'],
      [ME, '🎉'],
    ]);
    expect([bundle.has_kudo_temp, bundle.kudo_emoji_temp]).toEqual([true, '🎉']);
  });
});

describe('merging copies of one event in view "all"', () => {
  const merged = (rows: GroupActivityLog[]) => mergeGroupDuplicates(entries(rows), ME);
  // The count is set only when a copy is merged in, so an untouched entry reads undefined. It
  // counts distinct groups rather than copies, which is why two copies in one group give 1.
  test.each([
    ['games played in three groups show once', () => ['g1', 'g2', 'g3'].map((g) => row('a', 'game_played', day('10:00'), { group_id: g })), [3]],
    ['two copies in one group count one group', () => [row('a', 'game_played', day('10:00')), row('a', 'game_played', day('09:00'))], [1]],
    ['different local days stay apart', () => [row('a', 'game_played', day('10:00')), row('a', 'game_played', new Date(new Date(day('10:00')).getTime() - 86400000).toISOString(), { group_id: 'g2' })], [undefined, undefined]],
    ['different standings stay apart', () => [row('a', 'daily_game_results', day('10:00'), { target_name: '{"x":1}' }), row('a', 'daily_game_results', day('10:00'), { group_id: 'g2', target_name: '{"y":1}' })], [undefined, undefined]],
    ['level-ups of different levels stay apart', () => [row('a', 'level_up', day('10:00'), { details: { level: 3 } }), row('a', 'level_up', day('09:00'), { group_id: 'g2', details: { level: 2 } })], [undefined, undefined]],
    ['the same level in two groups merges', () => [row('a', 'level_up', day('10:00'), { details: { level: 3 } }), row('a', 'level_up', day('09:00'), { group_id: 'g2', details: { level: 3 } })], [2]],
    ['other types never merge', () => [row('a', 'task_done', day('10:00')), row('a', 'task_done', day('10:00'), { group_id: 'g2' })], [undefined, undefined]],
  ])('%s', (_, rows, counts) => {
    expect(merged(rows()).map((e) => e.merged_groups_count)).toEqual(counts);
  });

  // The viewer's 💪 has the default January time and sorts first; b's 👍 of 10:00 then gives way to
  // the 🔥 of 11:00.
  test("the newest copy stays, with every copy's kudos, one per sender", () => {
    const [entry] = merged([
      row('a', 'game_played', day('10:00'), { id: 'new', user_kudos: [kudo('b', '🔥', '2026-03-10T11:00:00Z')] }),
      row('a', 'game_played', day('09:00'), { id: 'old', group_id: 'g2', user_kudos: [kudo('b', '👍', '2026-03-10T10:00:00Z'), kudo(ME, '💪')] }),
    ]);
    // Merging keeps the entry met first and compares no times, so 'new' survives because it is
    // listed first.
    expect(entry.id).toBe('new');
    expect(entry.raw_kudos.map((k) => k.emoji)).toEqual(['💪', '🔥']);
    expect(entry.kudo_emoji_temp).toBe('💪');
  });
});

describe('texts', () => {
  const now = Date.parse('2026-03-10T12:00:00Z');
  // Units are cut down, never rounded, and a zero remainder is dropped: 3,660,000 ms is 61
  // minutes, hence '1h 1m', while 3,600,000 gives '1h'. Zero and future moments are raised to
  // '1s', and 400 days stay days.
  test.each([
    [59_000, '59s'],
    [60_000, '1m'],
    [3_600_000, '1h'],
    [3_660_000, '1h 1m'],
    [86_400_000, '1d'],
    [90_000_000, '1d 1h'],
    [0, '1s'],
    [-5000, '1s'],
    [(400 * 24 + 3) * 3_600_000, '400d 3h'],
  ])('an age of %i ms reads %s', (age, text) => {
    expect(formatTimeAgo(new Date(now - age).toISOString(), now)).toBe(text);
  });

  // The viewer's own kudo is subtracted before counting, so two kudos with one of them the
  // viewer's read 'a 1 más'.
  test.each([
    [[kudo(ME, '👍')], 'Tú reaccionaste'],
    [[kudo(ME, '👍'), kudo('b', '🔥')], 'A ti y a 1 más les gustó'],
    [[kudo('b', '🔥')], '1 persona reaccionó'],
    [[kudo('b', '🔥'), kudo('c', '👍')], 'A 2 personas les gustó'],
    [[], ''],
  ])('kudos %j read "%s"', (kudos, text) => {
    expect(formatKudosSummary(kudos, ME)).toBe(text);
  });
});
