/** What a rewarded action paid (or, for its undo, took back). */
export interface RewardPaid {
  xp: number;
  coins: number;
}

/**
 * What the answer of a rewarded procedure says it paid. Procedures that answer only whether the
 * action was applied (true/false) say nothing: null, and the caller derives what was paid.
 */
export function paidFromAnswer(answer: unknown): RewardPaid | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const { xp, coins } = answer as { xp?: unknown; coins?: unknown };
  if (typeof xp !== 'number' && typeof coins !== 'number') return null;
  return { xp: typeof xp === 'number' ? xp : 0, coins: typeof coins === 'number' ? coins : 0 };
}

/** Whether a rewarded procedure applied the action: false means another device got there first. */
export function appliedFromAnswer(answer: unknown): boolean {
  if (typeof answer === 'object' && answer !== null && 'applied' in answer) return (answer as { applied: unknown }).applied !== false;
  return answer !== false;
}

/** The toast text of what was paid ("+2 🪙  +2 XP") or taken back ("-2 XP"); null when nothing moved. */
export function rewardText(paid: RewardPaid, positive: boolean): string | null {
  const sign = positive ? '+' : '-';
  const parts = [];
  if (paid.coins > 0) parts.push(`${sign}${paid.coins} 🪙`);
  if (paid.xp > 0) parts.push(`${sign}${paid.xp} XP`);
  return parts.length > 0 ? parts.join('  ') : null;
}

/** Coins are paid only in a group the list is shared with that the completer belongs to. */
export function paysCoins(sharedGroupIds: readonly string[], memberOf: readonly { id: string }[]): boolean {
  return sharedGroupIds.some((id) => memberOf.some((g) => g.id === id));
}
