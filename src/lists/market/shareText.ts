import { quantityLabel } from './itemView';
import type { MarketItem } from './types';

/**
 * The pending items of a list as a chat message, by category in the order the categories first occur
 * among the items; null when nothing is pending.
 */
export function buildShareText(listName: string, items: MarketItem[]): string | null {
  const pending = items.filter((item) => !item.is_completed);
  if (pending.length === 0) return null;
  const byCategory = new Map<string, MarketItem[]>();
  for (const item of pending) {
    const rows = byCategory.get(item.category);
    if (rows) rows.push(item);
    else byCategory.set(item.category, [item]);
  }
  const lines = [`🛒 Lista de Compras: *${listName}*`, ''];
  for (const [category, rows] of byCategory) {
    lines.push(`*${category}*`);
    for (const item of rows) {
      lines.push(`- ${item.name}: ${quantityLabel(item)}${item.notes ? ` (Nota: ${item.notes})` : ''}`);
    }
    lines.push('');
  }
  return lines.join('\n') + '\n';
}
