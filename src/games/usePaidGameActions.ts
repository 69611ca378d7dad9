import { useEffect, useRef, useState } from 'react';
import { currentSession } from '../session/currentSession';
import { deductGameHintGems, HINT_GEMS, reviveGameSession, SECOND_CHANCE_GEMS, type RevivableGame } from './gameSessions';
import { payingProfile } from './payingProfile';
import { refreshAfter } from './refreshAfter';

const GEMS_NOTICE_MS = 2_000;

/**
 * The paid hint and the paid second chance of a game: the gems check against the paying profile,
 * the charge, then the groups' refresh. What a hint reveals and what a new attempt resets stay
 * with the game.
 */
export function usePaidGameActions(game: RevivableGame, names: { hint: string; secondChance: string }) {
  const session = currentSession();
  const { refreshGroups } = session;
  const userId = session.effectiveUser?.id ?? null;
  const payer = payingProfile(session);
  const gems = payer?.gems ?? 0;
  const [hintRunning, setHintRunning] = useState(false);
  const [reviving, setReviving] = useState(false);
  const [gemsNotice, setGemsNotice] = useState(false);
  const alive = useRef(true);
  const noticeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
    };
  }, []);

  const canAfford = (amount: number) => !!payer && gems >= amount;

  /**
   * Charges one hint. Without the gems the notice shows for a while; without anything to reveal
   * nothing is charged. `hold` is told while the charge runs, so the game can hold off its moves.
   * Answers whether the hint was paid.
   */
  const chargeHint = async (canReveal: () => boolean, hold: (held: boolean) => void = () => {}): Promise<boolean> => {
    if (!userId) return false;
    if (!canAfford(HINT_GEMS)) {
      setGemsNotice(true);
      if (noticeTimer.current) clearTimeout(noticeTimer.current);
      noticeTimer.current = setTimeout(() => setGemsNotice(false), GEMS_NOTICE_MS);
      return false;
    }
    if (!canReveal()) return false;
    hold(true);
    setHintRunning(true);
    try {
      const paid = (await deductGameHintGems(HINT_GEMS, userId)) === true;
      if (paid) await refreshAfter(refreshGroups, names.hint);
      return paid && alive.current;
    } finally {
      if (alive.current) {
        hold(false);
        setHintRunning(false);
      }
    }
  };

  /** Buys a new attempt of today's game; `reset` deals it once the charge is taken. */
  const buySecondChance = async (reset: () => void): Promise<void> => {
    if (reviving || !userId || !canAfford(SECOND_CHANCE_GEMS)) return;
    setReviving(true);
    try {
      if ((await reviveGameSession(game, 'gems', userId)) !== true) return;
      await refreshAfter(refreshGroups, names.secondChance);
      if (alive.current) reset();
    } finally {
      if (alive.current) setReviving(false);
    }
  };

  return { payer, canAfford, hintRunning, reviving, gemsNotice, chargeHint, buySecondChance };
}
