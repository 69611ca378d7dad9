/** Days of a month (1-12) in the leap year 2000, so that 29 February exists. */
export function daysInMonth2000(month: number): number {
  return new Date(2000, month, 0).getDate();
}

/** "2000-MM-DD", or the empty text while the month or the day is missing. */
export function birthdayText(month: number, day: number): string {
  if (!month || !day) return '';
  return `2000-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

/** Month and day of a birthday text (0 for a missing part). */
export function parseBirthday(value: string | null | undefined): { month: number; day: number } {
  if (!value || !value.includes('-')) return { month: 0, day: 0 };
  const parts = value.split('-');
  if (parts.length < 3) return { month: 0, day: 0 };
  const month = parseInt(parts[1], 10);
  const day = parseInt(parts[2], 10);
  return { month: Number.isFinite(month) ? month : 0, day: Number.isFinite(day) ? day : 0 };
}

/**
 * A stored birthday as the day it names, in Spanish ("5 de marzo"). Read as a local date: parsing
 * "2000-03-05" as a moment would be UTC midnight, the day before west of UTC.
 */
export function formatBirthday(value: string): string {
  const { month, day } = parseBirthday(value);
  if (!month || !day) return '';
  return new Intl.DateTimeFormat('es', { day: 'numeric', month: 'long' }).format(new Date(2000, month - 1, day));
}
