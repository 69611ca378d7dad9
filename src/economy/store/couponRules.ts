import type { Reward } from '../types';

/** A coupon's category: its set's name, or "Cupón" without one. */
export const setNameOf = (reward: Reward): string => reward.reward_set?.name || 'Cupón';

/** The menu's set names, in order of first appearance. */
export function setNames(rewards: readonly Reward[]): string[] {
  return [...new Set(rewards.map(setNameOf))];
}

export function filterRewards(rewards: readonly Reward[], filter: string): Reward[] {
  return filter === 'all' ? [...rewards] : rewards.filter((r) => setNameOf(r) === filter);
}

export const canAffordCoupon = (reward: Reward, coins: number | null): boolean =>
  coins !== null && coins >= reward.cost_in_coins;

/** Which view a sideways drag of the content ends on, or null to stay. The second test wins. */
export function viewAfterSwipe(offsetX: number, velocityX: number): 'catalog' | 'mine' | null {
  let view: 'catalog' | 'mine' | null = null;
  if (offsetX < -40 || velocityX < -200) view = 'mine';
  if (offsetX > 40 || velocityX > 200) view = 'catalog';
  return view;
}
