import { useState } from 'react';
import { currentSession } from '../../session/currentSession';
import { errorMessage } from '../../platform/errorMessage';
import { readDailyReward, settleDailyReward, type DailyRewardSnapshot, type RewardModule, type RewardOutcome } from './dailyRewardCap';
import { useTimedToast } from './useTimedToast';

export interface SettleOptions {
  /** The toast of what was paid or taken back; null or empty when nothing moved. */
  text: string | null;
  /** Keep the toast until the session is refreshed, then this long. */
  holdMs?: number;
}

/**
 * The steps every rewarded action (a tick, a completion, a reservation, a finalisation) takes after
 * its procedure accepted it: the day's cap notice or the toast of what was paid, then the session
 * refresh so the header follows. The page draws `toast` and the cap dialog from `capOpen`.
 */
export function useRewardedAction(module: RewardModule, isSharedList = false) {
  const { profile, dailyLimits, refreshGroups } = currentSession();
  const timed = useTimedToast();
  const [capOpen, setCapOpen] = useState(false);

  /** The count and cap the action is judged by: read it before the procedure is called. */
  const snapshot = (): DailyRewardSnapshot => readDailyReward({ module, profile, dailyLimits, isSharedList });

  const refresh = async () => {
    try {
      await refreshGroups();
    } catch (error) {
      console.error('Error refreshing session:', errorMessage(error));
    }
  };

  /**
   * `before` is the snapshot taken before the call, or, for an action the backend counts itself (a
   * finalisation), a read of the backend's count: then the session is refreshed first and the read follows.
   */
  const settle = async (
    before: DailyRewardSnapshot | (() => Promise<DailyRewardSnapshot>),
    positive: boolean,
    { text, holdMs }: SettleOptions,
  ): Promise<RewardOutcome> => {
    if (typeof before === 'function') {
      await refresh();
      const outcome = settleDailyReward(await before(), positive);
      if (outcome === 'capNotice') setCapOpen(true);
      else if (outcome === 'rewardToast' && text) timed.showToast(text, positive, holdMs);
      return outcome;
    }
    const outcome = settleDailyReward(before, positive);
    if (outcome === 'capNotice') setCapOpen(true);
    const shows = outcome === 'rewardToast' && !!text;
    if (shows && holdMs === undefined) timed.showToast(text, positive);
    const token = shows && holdMs !== undefined ? timed.holdToast(text, positive) : undefined;
    await refresh();
    if (token !== undefined) timed.clearToastLater(holdMs, token);
    return outcome;
  };

  return { ...timed, capOpen, setCapOpen, snapshot, settle };
}
