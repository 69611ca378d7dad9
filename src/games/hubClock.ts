const DAY_MS = 86_400_000;

export function msToNextUtcDay(now: Date = new Date()): number {
  return Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()) + DAY_MS - now.getTime();
}

/** Time to the next UTC midnight as whole hours and minutes ("5h 3m"). */
export function countdownToNextUtcDay(now: Date = new Date()): string {
  const minutes = Math.floor(msToNextUtcDay(now) / 60_000);
  return `${Math.floor(minutes / 60)}h ${minutes % 60}m`;
}

const utcClock = new Intl.DateTimeFormat('es-ES', { hour: '2-digit', minute: '2-digit', hour12: false, timeZone: 'UTC' });

/** The current UTC time written in Spanish, followed by "UTC" ("14:05 UTC"). */
export function utcClockText(now: Date = new Date()): string {
  return `${utcClock.format(now)} UTC`;
}
