/*
 * Draws the coupons on offer as a list of cards and passes a tapped one to the parent.
 * Affordability is decided per card from the active group's coins, and it drives the fading, the
 * price colour, the arrow and whether a tap does anything.
 */
import * as motion from 'motion/react-m';
import { ChevronRight } from 'lucide-react';
import type { Reward } from '../types';
import { canAffordCoupon, setNameOf } from './couponRules';

export interface CouponCatalogueProps {
  rewards: Reward[];
  /** The active group's coins; null without an active group. */
  coins: number | null;
  /**
   * Called just for coupons that pass the affordability test.
   */
  onChoose: (reward: Reward) => void;
}

export function CouponCatalogue({ rewards, coins, onChoose }: CouponCatalogueProps) {
  return (
    <ul className="coupon-list">
      {rewards.map((reward, i) => {
        // A card out of reach is marked with `aria-disabled` rather than `disabled`, so it can
        // still take focus and be read out; the check inside `onClick` is what really stops the
        // tap. Rows appear one after another, 0.04 s apart: the sixth, at index 5, starts after
        // 0.2 s.
        const affordable = canAffordCoupon(reward, coins);
        return (
          <motion.li
            key={reward.id}
            initial={{ opacity: 0, y: 8 }}
            animate={{ opacity: affordable ? 1 : 0.6, y: 0 }}
            transition={{ delay: i * 0.04, duration: 0.2 }}
          >
            <button
              type="button"
              className={`coupon-card${affordable ? '' : ' coupon-card--locked'}`}
              aria-disabled={!affordable}
              onClick={() => affordable && onChoose(reward)}
            >
              <span className="coupon-icon" aria-hidden="true">
                {reward.icon || '🎁'}
              </span>
              <span className="coupon-main">
                <span className="coupon-title">{reward.title}</span>
                <span className="coupon-chips">
                  <span className="coupon-chip">{setNameOf(reward)}</span>
                  <span className={`coupon-chip coupon-price${affordable ? ' coupon-price--ok' : ' coupon-price--short'}`}>
                    🪙 {reward.cost_in_coins}
                  </span>
                </span>
              </span>
              {affordable && <ChevronRight size={18} aria-hidden="true" className="coupon-chevron" />}
            </button>
          </motion.li>
        );
      })}
    </ul>
  );
}
