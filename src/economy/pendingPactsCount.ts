import { useEffect, useState } from 'react';
import { supabase } from '../platform/backend';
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

/** Opens a channel of its own on the user's rows as member charged; returns the remover. */
function subscribeToOwnPacts(userId: string, onChange: () => void): () => void {
  let interrupted = false;
  const channel = supabase
    .channel(`public:user_rewards:pending-${Math.random().toString(36).slice(2)}`)
    .on('postgres_changes', { event: '*', schema: 'public', table: 'user_rewards', filter: `assigned_to=eq.${userId}` }, () =>
      onChange(),
    )
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') {
        // changes made while the channel was down were never announced
        if (interrupted) onChange();
        interrupted = false;
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        interrupted = true;
      }
    });
  return () => {
    void supabase.removeChannel(channel);
  };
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
    const unsubscribe = subscribeToOwnPacts(userId, recount);
    return () => {
      gone = true;
      unsubscribe();
    };
  }, [userId]);

  return { pendingCount };
}

export const pendingPactsCount = usePendingPactsCount;
