// Birthday countdowns in the device's local time. A birthdate is stored in the year 2000; only its
// month and day count.

export interface BirthdayInput {
  id: string;
  full_name: string | null;
  birthdate: string | null;
}

export interface UpcomingBirthday {
  id: string;
  full_name: string;
  birthdate: string;
  /** Local midnight of the next birthday (today when it is today). */
  next_birthday: Date;
  /** Whole calendar days from today (0 = today). */
  days_until: number;
}

/** Month (1-12) and day of a stored birthdate, or null when either is missing or not a number. */
export function birthdayParts(birthdate: string | null | undefined): { month: number; day: number } | null {
  if (!birthdate) return null;
  const [, month, day] = birthdate.split('-').map((part) => Number.parseInt(part, 10));
  if (!month || !day || Number.isNaN(month) || Number.isNaN(day)) return null;
  return { month, day };
}

/**
 * Days between two local dates, counted on the calendar: dates are compared as UTC days, so a
 * 23- or 25-hour day at a clock change still counts as one.
 */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** Local midnight of the next time the month and day come round; a day the year lacks rolls over (29 Feb → 1 Mar). */
export function nextBirthday(month: number, day: number, now: Date = new Date()): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const thisYear = new Date(today.getFullYear(), month - 1, day);
  return thisYear < today ? new Date(today.getFullYear() + 1, month - 1, day) : thisYear;
}

export function getUpcomingBirthdays(profiles: readonly BirthdayInput[], now: Date = new Date()): UpcomingBirthday[] {
  const records: UpcomingBirthday[] = [];
  for (const profile of profiles) {
    const parts = birthdayParts(profile.birthdate);
    if (!parts || !profile.birthdate) continue;
    const next = nextBirthday(parts.month, parts.day, now);
    records.push({
      id: profile.id,
      full_name: profile.full_name || 'Usuario',
      birthdate: profile.birthdate,
      next_birthday: next,
      days_until: calendarDaysBetween(now, next),
    });
  }
  return records.sort((a, b) => a.days_until - b.days_until);
}

const dayAndMonth = new Intl.DateTimeFormat('es', { day: 'numeric', month: 'long' });

/** "5 de marzo" for a date. */
export function formatDayMonth(date: Date): string {
  return dayAndMonth.format(date);
}

/** "29 de febrero" for a stored birthdate, read as that day of the year 2000; null when unusable. */
export function formatBirthdate(birthdate: string | null | undefined): string | null {
  const parts = birthdayParts(birthdate);
  return parts ? formatDayMonth(new Date(2000, parts.month - 1, parts.day)) : null;
}
