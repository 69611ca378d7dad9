import { useEffect, useRef, useState } from 'react';

/**
 * Asks whether the player already played today's game, again when the player or the group
 * changes, until the game begins. An answer that comes back after the start leaves the board
 * in play alone. Answers whether the check is on its way.
 */
export function usePlayedTodayCheck(
  check: (userId: string) => Promise<boolean>,
  userId: string | null | undefined,
  groupId: string | null | undefined,
  inPlay: () => boolean,
  onAnswer: (played: boolean) => void,
): boolean {
  const [loading, setLoading] = useState(true);
  const latest = useRef({ check, inPlay, onAnswer });
  latest.current = { check, inPlay, onAnswer };

  useEffect(() => {
    if (latest.current.inPlay()) return;
    let cancelled = false;
    if (!userId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    void latest.current.check(userId).then((played) => {
      if (cancelled) return;
      setLoading(false);
      if (latest.current.inPlay()) return;
      latest.current.onAnswer(played);
    });
    return () => {
      cancelled = true;
    };
  }, [userId, groupId]);

  return loading;
}
