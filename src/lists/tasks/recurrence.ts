import type { RecurrencePattern } from './types';

export const recurrenceLabels: Record<RecurrencePattern, string> = {
  daily: 'Diaria',
  weekly: 'Semanal',
  monthly: 'Mensual',
};

export function isPattern(value: unknown): value is RecurrencePattern {
  return value === 'daily' || value === 'weekly' || value === 'monthly';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** A calendar date as YYYY-MM-DD from its parts (month 0-based, overflow runs on). */
function dateText(year: number, month: number, day: number): string {
  // UTC arithmetic has no clock changes: a day is always a day
  const d = new Date(Date.UTC(year, month, day));
  return `${String(d.getUTCFullYear()).padStart(4, '0')}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/** The device's local date as YYYY-MM-DD. */
export function localDateText(now: Date = new Date()): string {
  return dateText(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The local date `days` calendar days after `now`'s. */
export function localDateTextPlusDays(now: Date, days: number): string {
  return dateText(now.getFullYear(), now.getMonth(), now.getDate() + days);
}

/**
 * One step of a pattern on a date text. A month keeps the day number and lets a short month's
 * surplus run on (31 January gives 3 March, or 2 March in a leap year).
 */
export function stepDate(date: string, pattern: RecurrencePattern): string {
  const [y, m, d] = date.split('-').map(Number);
  if (pattern === 'daily') return dateText(y, m - 1, d + 1);
  if (pattern === 'weekly') return dateText(y, m - 1, d + 7);
  return dateText(y, m, d);
}

// a daily series missed for longer than this is not worth walking day by day
const maxSteps = 100_000;

/** The first date of the series after `date` (at least one step) that is not before `today`. */
export function nextDueOnOrAfter(date: string, pattern: RecurrencePattern, today: string): string {
  let next = stepDate(date, pattern);
  for (let i = 0; next < today && i < maxSteps; i++) next = stepDate(next, pattern);
  return next < today ? today : next;
}

/**
 * The due date of the instance that follows a completed one: one step after its due date, or the UTC
 * date one step after `now` when it has none. An unknown pattern leaves the base as it is.
 */
export function nextInstanceDueDate(dueDate: string | null, pattern: string | null, now: Date = new Date()): string {
  if (dueDate) return isPattern(pattern) ? stepDate(dueDate, pattern) : dueDate;
  const later = new Date(now.getTime());
  if (pattern === 'daily') later.setUTCDate(later.getUTCDate() + 1);
  else if (pattern === 'weekly') later.setUTCDate(later.getUTCDate() + 7);
  else if (pattern === 'monthly') later.setUTCMonth(later.getUTCMonth() + 1);
  return later.toISOString().slice(0, 10);
}
