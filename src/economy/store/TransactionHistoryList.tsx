/*
 * Shows a member's transactions, fetched here for the given user. The history and the cosmetics
 * catalogue load independently, and historyRows turns each row into its amount, text, colour and
 * date. Rows can appear before the catalogue does; cosmetic purchases then gain their names on a
 * later render.
 */
import { useEffect, useState } from 'react';
import * as motion from 'motion/react-m';
import { EmptyState } from '../../ui/EmptyState';
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import { cosmeticService } from '../cosmeticService';
import { builtInAvatars, referenceOf } from '../cosmetics';
import { rewardService, type HistoryTransaction } from '../rewardService';
import type { Cosmetic } from '../types';
import { historyAmount, historyBarColour, historyDate, historyText } from './historyRows';
import './TransactionHistoryList.css';

export interface TransactionHistoryListProps {
  userId: string | null;
}

/**
 * Profile field under which a cosmetic type is worn; types not listed fall back to
 * equipped_avatar.
 */
const wornAs: Record<string, string> = {
  avatar_background: 'equipped_avatar_background',
  avatar_border: 'equipped_avatar_border',
};

export function TransactionHistoryList({ userId }: TransactionHistoryListProps) {
  const [rows, setRows] = useState<HistoryTransaction[]>([]);
  const [loading, setLoading] = useState(true);
  // Starts with the built-in avatars, so purchases of those have a name before the catalogue
  // answers, or if it fails.
  const [catalog, setCatalog] = useState<Cosmetic[]>(builtInAvatars as Cosmetic[]);

  useEffect(() => {
    // Without a user nothing is fetched and loading stays true, so the loading message remains.
    if (!userId) return;
    let cancelled = false;
    setLoading(true);
    // a failed catalogue only leaves cosmetic purchases named by their id
    cosmeticService.fetchCatalog().then(
      (answer) => {
        // Built-in avatars come first, so they win a lookup by id if the catalogue repeats one.
        if (!cancelled) setCatalog([...builtInAvatars, ...answer]);
      },
      (error: unknown) => console.error('Error fetching cosmetics catalogue:', error),
    );
    rewardService
      .fetchTransactionHistory(userId)
      .then((answer) => {
        if (!cancelled) setRows(answer);
      })
      .catch((error: unknown) => console.error('Error fetching history:', error))
      .finally(() => {
        if (!cancelled) setLoading(false);
      });
    // Marks this run as outdated on unmount or a change of user, so a late answer for the previous
    // user can't replace the new one's rows or end its loading state.
    return () => {
      cancelled = true;
    };
  }, [userId]);

  if (loading) return <EmptyState message="Cargando historial..." />;
  if (rows.length === 0) return <EmptyState message="No hay transacciones todavía." />;
  // Each row enters 0.03 s after the one above it; the row at index 10 starts after 0.3 s.
  return (
    <ul className="history-list">
      {rows.map((row, i) => {
        const amount = historyAmount(row);
        const named = historyText(row.description, catalog);
        // Set only when the catalogue knows the id. The avatar then previews the item through a
        // made-up profile holding just that one field.
        const cosmetic = named.cosmeticId ? catalog.find((c) => c.id === named.cosmeticId) : undefined;
        return (
          <motion.li
            key={row.id}
            className="history-row"
            style={{ borderLeftColor: historyBarColour(row.description) }}
            initial={{ opacity: 0, x: -12 }}
            animate={{ opacity: 1, x: 0 }}
            transition={{ delay: i * 0.03 }}
          >
            <span className={`history-amount history-amount--${amount.tint}`}>
              {amount.symbol && <span aria-hidden="true">{amount.symbol}</span>}
              <span>{amount.figure}</span>
            </span>
            <span className="history-text">
              <span className="history-reason">
                {cosmetic && (
                  <UserAvatar
                    size={20}
                    name={cosmetic.name}
                    colors={avatarPalette}
                    profile={{ [wornAs[cosmetic.type] ?? 'equipped_avatar']: referenceOf(cosmetic) }}
                  />
                )}
                {named.text}
              </span>
              <time className="history-date" dateTime={row.created_at}>
                {historyDate(row.created_at)}
              </time>
            </span>
          </motion.li>
        );
      })}
    </ul>
  );
}
