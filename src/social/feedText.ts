import type { EmbeddedKudo } from './types';

/** The short age of a moment: 42s, 25m, 4h 12m, 2d 5h; never a larger unit. */
export function formatTimeAgo(moment: string, now: number = Date.now()): string {
  const elapsed = now - new Date(moment).getTime();
  const s = Math.floor(elapsed / 1000);
  const m = Math.floor(s / 60);
  const h = Math.floor(m / 60);
  const d = Math.floor(h / 24);
  if (d >= 1) return h % 24 === 0 ? `${d}d` : `${d}d ${h % 24}h`;
  if (h >= 1) return m % 60 === 0 ? `${h}h` : `${h}h ${m % 60}m`;
  if (m >= 1) return `${m}m`;
  return `${Math.max(1, s)}s`;
}

/** The line under an entry's kudos, for the viewer. */
export function formatKudosSummary(kudos: EmbeddedKudo[] | null | undefined, viewerId: string | null | undefined): string {
  if (!kudos || kudos.length === 0) return '';
  const mine = kudos.some((k) => k.sender_id === viewerId);
  const others = kudos.length - (mine ? 1 : 0);
  if (mine) return others === 0 ? 'Tú reaccionaste' : `A ti y a ${others} más les gustó`;
  return others === 1 ? '1 persona reaccionó' : `A ${others} personas les gustó`;
}
