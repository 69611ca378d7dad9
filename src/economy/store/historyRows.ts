/*
 * Turns a raw transaction into what the history list shows. Much of it is read from the Spanish
 * description, so rewording those texts can change a row's colour, amount or name.
 */
import type { HistoryTransaction } from '../rewardService';

/**
 * Order decides when several groups match: "Canjeo de cupón: Regalo" takes the canjeo colour.
 * Keywords must be lowercase, as the reason is lowercased first.
 */
const barColours: [string[], string][] = [
  [['canjeo'], 'var(--color-market)'],
  [['penalización'], 'var(--color-danger)'],
  [['compensación'], 'var(--color-achievement)'],
  [['deseo', 'regalo'], 'var(--color-wishlist)'],
  [['tarea', 'cumplido', 'pagada'], 'var(--color-success)'],
];

/** The row's left bar by the first keyword its reason carries. */
export function historyBarColour(reason: string): string {
  const text = reason.toLowerCase();
  for (const [words, colour] of barColours) if (words.some((w) => text.includes(w))) return colour;
  return 'var(--color-text-secondary)';
}

export interface HistoryAmount {
  symbol: string | null;
  figure: string;
  tint: 'gain' | 'loss' | 'xp' | 'neutral';
}

/**
 * The sign of the amount decides first; a negative number brings its own minus, a gain gets a
 * plus. Only a zero amount looks at the description.
 */
export function historyAmount(row: Pick<HistoryTransaction, 'amount' | 'currency_type' | 'description'>): HistoryAmount {
  const symbol = row.currency_type === 'gem' ? '💎' : '🪙';
  if (row.amount > 0) return { symbol, figure: `+${row.amount}`, tint: 'gain' };
  if (row.amount < 0) return { symbol, figure: String(row.amount), tint: 'loss' };
  if (row.description.toLowerCase().includes('ganaste')) {
    // the row's own XP figure ("Ganaste 30 XP"), else the usual 50
    const figure = /(\d+)\s*xp/i.exec(row.description)?.[1] ?? '50';
    return { symbol: 'XP', figure, tint: 'xp' };
  }
  return { symbol: null, figure: '✓', tint: 'neutral' };
}

const dateFormat = new Intl.DateTimeFormat('es-CO', {
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/**
 * The moment must be parseable: format throws a RangeError on an invalid date.
 */
export function historyDate(moment: string): string {
  return dateFormat.format(new Date(moment));
}

/**
 * Lowercase because it is compared with a lowercased reason; its length then cuts the id from the
 * original text, keeping the id's case.
 */
const COSMETIC_PREFIX = 'compra de cosmético: ';

/** A cosmetic purchase reads by the cosmetic's name (its id when the catalogue lacks it); other rows as written. */
export function historyText(reason: string, catalog: readonly { id: string; name?: string }[]): { text: string; cosmeticId: string | null } {
  if (!reason.toLowerCase().startsWith(COSMETIC_PREFIX)) return { text: reason, cosmeticId: null };
  const id = reason.slice(COSMETIC_PREFIX.length).trim();
  const found = catalog.find((c) => c.id === id);
  return { text: `Cosmético: ${found?.name ?? id}`, cosmeticId: found ? id : null };
}
