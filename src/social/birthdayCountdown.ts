/**
 * Local calendar days until the next birthday of a stored birthdate (only month and day count);
 * 0 on the day itself. A day the year lacks rolls over (29 February → 1 March). Null without a date.
 */
export function daysUntilBirthday(birthdate: string | null | undefined, now: Date = new Date()): number | null {
  if (!birthdate) return null;
  const [, month, day] = birthdate.split('-').map((part) => Number.parseInt(part, 10));
  if (!month || !day) return null;
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  let next = new Date(today.getFullYear(), month - 1, day);
  if (next < today) next = new Date(today.getFullYear() + 1, month - 1, day);
  const a = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  const b = Date.UTC(next.getFullYear(), next.getMonth(), next.getDate());
  return Math.round((b - a) / 86_400_000);
}
