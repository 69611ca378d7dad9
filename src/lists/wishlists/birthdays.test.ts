/*
 * Checks the birthday countdown against fixed moments, so no result depends on the day of the run.
 * Each case builds member records, passes them with an explicit `now` and compares the record that
 * comes back. A second group repeats the count under a zone with clock changes, which it sets
 * before each test.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { calendarDaysBetween, formatBirthdate, getUpcomingBirthdays } from './birthdays';

/**
 * The name defaults to the id only when the argument is left out; an explicit null stays null,
 * which the nameless case needs.
 */
const profile = (id: string, birthdate: string | null, full_name: string | null = id) => ({ id, full_name, birthdate });

describe('birthday countdown', () => {
  // [case, now (local), birthdate, days, next birthday (local Y-M-D)]
  test.each([
    ['today', '2026-03-05T15:30', '2000-03-05', 0, '2026-3-5'],
    ['tomorrow', '2026-03-05T23:59', '2000-03-06', 1, '2026-3-6'],
    ['yesterday, no leap day between', '2026-03-05T08:00', '2000-03-04', 364, '2027-3-4'],
    ['yesterday, a leap day between', '2027-03-05T08:00', '2000-03-04', 365, '2028-3-4'],
    ['29 February in a leap year', '2028-01-10T12:00', '2000-02-29', 50, '2028-2-29'],
    ['29 February in a common year rolls to 1 March', '2026-01-10T12:00', '2000-02-29', 50, '2026-3-1'],
  ])('%s', (_, now, birthdate, days, next) => {
    // A date-time string without an offset is read as local time, so the table holds in whatever
    // zone the tests run.
    const [record] = getUpcomingBirthdays([profile('a', birthdate)], new Date(now));
    expect(record.days_until).toBe(days);
    const d = record.next_birthday;
    expect(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`).toBe(next);
    // `now` carries a time such as 15:30, and none of it may leak into the next birthday.
    expect([d.getHours(), d.getMinutes()]).toEqual([0, 0]);
  });

  // Month or day 0, a part that is not a number and a missing day all make the member disappear
  // rather than roll to another date.
  test.each([[null], [''], ['2000-00-10'], ['2000-05-00'], ['2000-xx-10'], ['2000-05']])('an unusable birthdate %s is left out', (birthdate) => {
    expect(getUpcomingBirthdays([profile('a', birthdate)], new Date('2026-03-05T12:00'))).toEqual([]);
  });

  test('records come soonest first, a nameless member as "Usuario"', () => {
    const out = getUpcomingBirthdays(
      [profile('late', '2000-12-01'), profile('soon', '2000-03-07', null), profile('none', null)],
      new Date('2026-03-05T12:00'),
    );
    // The input has the later birthday first: 271 days for 1 December against 2 for 7 March, so
    // the order proves the sort.
    expect(out.map((r) => [r.id, r.full_name])).toEqual([
      ['soon', 'Usuario'],
      ['late', 'late'],
    ]);
  });

  test('the 29 February birthday reads as that day, whatever the year', () => {
    expect(formatBirthdate('2000-02-29')).toBe('29 de febrero');
  });
});

describe('across a clock change', () => {
  const zone = process.env.TZ;
  beforeEach(() => {
    // Set before the test body runs, because `new Date(now)` there must already be read in Madrid
    // time.
    process.env.TZ = 'Europe/Madrid';
  });
  afterEach(() => {
    process.env.TZ = zone;
  });

  // Madrid moves to summer time on 29 March 2026 and back on 25 October 2026: those days last
  // 23 and 25 hours, and a count of elapsed milliseconds would be one day off on one side.
  test.each([
    ['over the spring change, late in the evening', '2026-03-28T23:30', '2000-04-02', 5],
    ['over the spring change, just after midnight', '2026-03-28T00:10', '2000-03-30', 2],
    ['over the autumn change, late in the evening', '2026-10-24T23:30', '2000-10-26', 2],
    ['over the autumn change, just after midnight', '2026-10-24T00:05', '2000-10-27', 3],
  ])('%s', (_, now, birthdate, days) => {
    // From 28 March 23:30 to midnight on 2 April only 95.5 hours pass, just under 4 days, yet the
    // calendar count is 5.
    const [record] = getUpcomingBirthdays([profile('a', birthdate)], new Date(now));
    expect(record.days_until).toBe(days);
  });

  test('calendar days between two local midnights on either side of a change', () => {
    // These midnights lie 47 hours apart and the October ones 49; both must give 2. Months are
    // zero-based, so 2 is March.
    expect(calendarDaysBetween(new Date(2026, 2, 28), new Date(2026, 2, 30))).toBe(2);
    expect(calendarDaysBetween(new Date(2026, 9, 24), new Date(2026, 9, 26))).toBe(2);
  });
});
