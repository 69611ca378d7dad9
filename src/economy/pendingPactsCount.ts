import { useEffect, useState } from 'react';
import { supabase } from '../platform/backend';
import { subscribeLive } from '../platform/liveChannel';
import { currentSession } from '../session/currentSession';

/** The last count read in this run, so that a new page shows the dots at once. */
export const pendingPactsCountCache: { value: number | null } = { value: null };

async function countOwed(userId: string): Promise<number> {
  const { count, error } = await supabase
    .from('user_rewards')
    .select('id', { count: 'exact', head: true })
    .eq('status', 'pending')
    .eq('assigned_to', userId);
  if (error) throw error;
  return count ?? 0;
}

/** The live number of pending favours the effective user owes. */
function usePendingPactsCount(): { pendingCount: number } {
  const userId = currentSession().effectiveUser?.id ?? null;
  const [pendingCount, setPendingCount] = useState(() => pendingPactsCountCache.value ?? 0);

  useEffect(() => {
    if (!userId) {
      pendingPactsCountCache.value = 0;
      setPendingCount(0);
      return;
    }
    let latest = 0;
    let gone = false;
    const recount = () => {
      const seq = ++latest;
      countOwed(userId).then(
        (count) => {
          if (gone || seq !== latest) return;
          pendingPactsCountCache.value = count;
          setPendingCount(count);
        },
        (error: unknown) => console.error('Error fetching pending pacts:', error),
      );
    };
    recount();
    // every change of the user's own rows as member charged, settlements included; a channel that
    // comes back after a break recounts too
    const unsubscribe = subscribeLive({ table: 'user_rewards', filter: `assigned_to=eq.${userId}`, onChange: recount, onResume: recount });
    return () => {
      gone = true;
      unsubscribe();
    };
  }, [userId]);

  return { pendingCount };
}

export const pendingPactsCount = usePendingPactsCount;
