/*
 * Draws one expansion offer as an animated card and reports a tap on it, unless the offer is
 * already done. Labels and tint are looked up by module key, while price and purchase count come
 * with the offer.
 */
import * as motion from 'motion/react-m';
import { isDoneUnlock, isOneTimeUnlock, type ExpansionOffer } from '../limitRules';
import { expansionLabels } from './expansionLabels';
import { ExpansionPicture } from './ExpansionPicture';

export interface ExpansionCardProps {
  offer: ExpansionOffer;
  /**
   * Position in the grid; it delays the entry by 0.05 s per place, so index 4 starts after 0.2 s.
   */
  index: number;
  onSelect: (offer: ExpansionOffer) => void;
}

export function ExpansionCard({ offer, index, onSelect }: ExpansionCardProps) {
  const labels = expansionLabels(offer.module_key);
  // A done offer shows LISTO in place of its price. It is only marked `aria-disabled`, so the
  // click handler has to check again.
  const done = isDoneUnlock(offer);
  // The level shown is the one being bought: after 2 purchases the card reads Lvl 3. One-time
  // unlocks carry no level.
  return (
    <motion.button
      type="button"
      className={`expansion-card${done ? ' expansion-card--done' : ''}`}
      aria-disabled={done}
      initial={{ opacity: 0, scale: 0.9 }}
      animate={{ opacity: 1, scale: 1 }}
      transition={{ delay: index * 0.05 }}
      onClick={() => {
        if (!done) onSelect(offer);
      }}
    >
      <ExpansionPicture moduleKey={offer.module_key} />
      {!isOneTimeUnlock(offer.module_key) && <span className="expansion-card-level">Lvl {offer.currentPurchases + 1}</span>}
      <span className="expansion-card-band" style={{ background: `color-mix(in srgb, ${labels.tint} 70%, black)` }}>
        <span className="expansion-card-area">{labels.area}</span>
        <span className="expansion-card-title">+ {labels.title}</span>
        <span className={`expansion-card-pill${done ? ' expansion-card-pill--done' : ''}`}>
          {done ? '✔ LISTO' : `💎 ${offer.price}`}
        </span>
      </span>
    </motion.button>
  );
}
