import { useEffect, useState } from 'react';
import * as motion from 'motion/react-m';
import { EmptyState } from '../../ui/EmptyState';
import { rewardService, type HistoryTransaction } from '../rewardService';
import { historyAmount, historyBarColour, historyDate, historyText } from './historyRows';
import './TransactionHistoryList.css';

export interface TransactionHistoryListProps {
  userId: string | null;
}

// Cosmetic names come with the cosmetics catalogue; until it is served a purchase reads by its id.
const noCatalogue: { id: string; name?: string }[] = [];

export function TransactionHistoryList({ userId }: TransactionHistoryListProps) {
  const [rows, setRows] = useState<HistoryTransaction[]>([]);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    if (!userId) return;
    let cancelled = false;
    setLoading(true);
    rewardService
      .fetchTransactionHistory(userId)
      .then((answer) => {
        if (!cancelled) setRows(answer);
      })
      .catch((error: unknown) => console.error('Error fetching history:', error))
      .finally(() => {
        if (!cancelled) setLoading(false);
      });
    return () => {
      cancelled = true;
    };
  }, [userId]);

  if (loading) return <EmptyState message="Cargando historial..." />;
  if (rows.length === 0) return <EmptyState message="No hay transacciones todavía." />;
  return (
    <ul className="history-list">
      {rows.map((row, i) => {
        const amount = historyAmount(row);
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
              <span className="history-reason">{historyText(row.description, noCatalogue).text}</span>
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
