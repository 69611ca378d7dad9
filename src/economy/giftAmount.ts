/*
 * Reads a gift's reward kind and amount, taking missing details as not gems and 0.
 */
import type { DoublableGift } from './types';

export const isGems = (gift: DoublableGift | undefined) => gift?.details?.reward_type === 'gems';
export const amountOf = (gift: DoublableGift | undefined) => Number(gift?.details?.reward_amount ?? 0);
