/*
 * Pins the date arithmetic of recurring tasks and the text their dates are shown as. It covers
 * single steps, the walk of a missed series up to today, the next date after a completion, and
 * local calendar days. The last group switches the process time zone, because the same moment
 * falls on different days in different places.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { formatTaskDate } from './formatTaskDate';
import { localDateText, localDateTextPlusDays, nextDueOnOrAfter, nextInstanceDueDate, stepDate } from './recurrence';
import type { RecurrencePattern } from './types';

describe('stepping a date', () => {
  // The monthly rows fix what happens when the next month is too short: the extra days run over.
  // 2026-01-31 aims at February 31, three days past the 28th, and gives 03-03; in the leap year
  // 2000 it gives 03-02.
  test.each<[string, RecurrencePattern, string]>([
    ['2026-03-07', 'daily', '2026-03-08'],
    ['2026-12-31', 'daily', '2027-01-01'],
    ['2026-02-28', 'daily', '2026-03-01'],
    ['2024-02-28', 'daily', '2024-02-29'],
    // the nights the clocks change in Europe and in America
    ['2026-03-29', 'daily', '2026-03-30'],
    ['2026-10-25', 'daily', '2026-10-26'],
    ['2026-03-08', 'weekly', '2026-03-15'],
    ['2026-12-28', 'weekly', '2027-01-04'],
    ['2026-01-31', 'monthly', '2026-03-03'],
    ['2000-01-31', 'monthly', '2000-03-02'],
    ['2026-03-31', 'monthly', '2026-05-01'],
    ['2026-01-29', 'monthly', '2026-03-01'],
    ['2026-01-30', 'monthly', '2026-03-02'],
    ['2024-01-29', 'monthly', '2024-02-29'],
    ['2026-03-03', 'monthly', '2026-04-03'],
    ['2026-12-15', 'monthly', '2027-01-15'],
  ])('%s stepped %s is %s', (date, pattern, expected) => {
    expect(stepDate(date, pattern)).toBe(expected);
  });

  // Each step starts from the date reached before, so a month-end series does not return to the
  // 31st: 01-31 goes to 03-03, 04-03 and then 05-03, the first not before 04-10.
  test.each<[string, RecurrencePattern, string, string]>([
    // missed for days: the first date of the series that is not before today
    ['2026-03-17', 'daily', '2026-03-20', '2026-03-20'],
    ['2026-03-01', 'weekly', '2026-03-20', '2026-03-22'],
    ['2026-01-31', 'monthly', '2026-02-10', '2026-03-03'],
    // at least one step even when that lands in the future
    ['2026-03-19', 'weekly', '2026-03-20', '2026-03-26'],
    ['2026-01-31', 'monthly', '2026-04-10', '2026-05-03'],
  ])('a %s %s series seen on %s goes on on %s', (due, pattern, today, expected) => {
    expect(nextDueOnOrAfter(due, pattern, today)).toBe(expected);
  });

  test('a series missed for ages still ends its walk', () => {
    // More than 370,000 daily steps lie between the two dates, and the result must still be exact.
    expect(nextDueOnOrAfter('1000-01-01', 'daily', '2026-03-20')).toBe('2026-03-20');
  });
});

describe('the next instance of a completed one', () => {
  const now = new Date('2026-03-10T23:30:00Z');
  // Without a due date the step counts from March 10, the UTC day of now. An unknown pattern hands
  // the due date back unchanged.
  test.each<[string | null, string | null, string]>([
    ['2026-12-31', 'daily', '2027-01-01'],
    ['2026-01-31', 'monthly', '2026-03-03'],
    // long overdue: stepped from its own date, not from today
    ['2025-01-01', 'weekly', '2025-01-08'],
    [null, 'weekly', '2026-03-17'],
    [null, 'daily', '2026-03-11'],
    [null, 'monthly', '2026-04-10'],
    ['2026-05-05', 'yearly', '2026-05-05'],
  ])('due %s, %s: due %s', (due, pattern, expected) => {
    expect(nextInstanceDueDate(due, pattern, now)).toBe(expected);
  });
});

describe('local dates and the date text', () => {
  test('today and tomorrow follow the device clock, also across a month end', () => {
    // Built from local parts, where month 2 is March, so the expected day holds in whatever zone
    // the test runs.
    const lateEvening = new Date(2026, 2, 31, 23, 30);
    expect(localDateText(lateEvening)).toBe('2026-03-31');
    expect(localDateTextPlusDays(lateEvening, 1)).toBe('2026-04-01');
  });

  test.each<[string | null, string]>([
    ['2026-03-07', '07/Marzo/2026'],
    ['2026-12-25', '25/Diciembre/2026'],
    ['', ''],
    [null, ''],
  ])('%s shows as "%s"', (value, expected) => {
    expect(formatTaskDate(value)).toBe(expected);
  });

  test('a timestamp shows its local day', () => {
    const moment = new Date(2026, 2, 6, 22, 15);
    // In a zone behind UTC the ISO text can already carry the next day: 22:15 at five hours behind
    // is 03:15 on the 7th, yet the 6th must show.
    expect(formatTaskDate(moment.toISOString())).toBe('06/Marzo/2026');
  });
});

describe('on devices far from UTC', () => {
  const zoneBefore = process.env.TZ;
  afterEach(() => {
    process.env.TZ = zoneBefore;
  });

  // The October row needs calendar days, not 24-hour steps. The moment is 00:30 in Madrid on a day
  // of 25 hours, so adding 24 hours would give 23:30 on the same 25th.
  test.each<[string, string, string, string]>([
    // zone, moment, local today, local tomorrow
    ['America/Bogota', '2026-03-11T01:00:00Z', '2026-03-10', '2026-03-11'],
    ['Asia/Tokyo', '2026-03-10T20:00:00Z', '2026-03-11', '2026-03-12'],
    // the night Europe moves its clocks forward, and the one it moves them back
    ['Europe/Madrid', '2026-03-28T23:30:00Z', '2026-03-29', '2026-03-30'],
    ['Europe/Madrid', '2026-10-24T22:30:00Z', '2026-10-25', '2026-10-26'],
  ])('in %s at %s today is %s and tomorrow %s', (zone, moment, today, tomorrow) => {
    process.env.TZ = zone;
    const now = new Date(moment);
    expect(localDateText(now)).toBe(today);
    expect(localDateTextPlusDays(now, 1)).toBe(tomorrow);
  });

  test('a timestamp late in the UTC evening shows the previous day five hours behind', () => {
    process.env.TZ = 'America/Bogota';
    expect(formatTaskDate('2026-03-07T02:00:00Z')).toBe('06/Marzo/2026');
    // A plain date has no zone to convert. Read as UTC midnight it would be 19:00 on the 6th in
    // Bogota, so it is built from its parts instead.
    expect(formatTaskDate('2026-03-07')).toBe('07/Marzo/2026');
  });
});
