import { useCallback, useEffect, useRef, useState } from 'react';
import { economyService } from '../../economy/economyService';
import { capOf } from '../../economy/limitRules';

/**
 * The effective user's allowed number of custom categories: null until read (and after a failed
 * read, which `retry` repeats). A module without a cost row allows none.
 */
export function useCategoryLimit(userId: string | null): { limit: number | null; retry: () => void } {
  const [limit, setLimit] = useState<number | null>(null);
  const [attempt, setAttempt] = useState(0);
  const reading = useRef(false);

  useEffect(() => {
    if (!userId) return;
    let cancelled = false;
    reading.current = true;
    Promise.all([economyService.getLimitCosts(), economyService.getUserLimits(userId)])
      .then(([costs, mine]) => {
        if (cancelled) return;
        const cost = costs.find((c) => c.module_key === 'market_categories');
        const own = mine.find((l) => l.module_key === 'market_categories');
        setLimit(cost ? capOf(cost, own) : Number(own?.current_limit ?? 0));
      })
      .catch((error: unknown) => {
        if (!cancelled) console.error('Error fetching category limit', error);
      })
      .finally(() => {
        reading.current = false;
      });
    return () => {
      cancelled = true;
    };
  }, [userId, attempt]);

  const retry = useCallback(() => {
    if (!reading.current) setAttempt((a) => a + 1);
  }, []);

  return { limit, retry };
}
