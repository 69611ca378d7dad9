/*
 * Turns the purchasable limit costs into offers, using the user's limits and gems, and lays them
 * out as a grid of cards. Taps pass straight to the parent.
 */
import { expansionOffer, type ExpansionOffer } from '../limitRules';
import type { LimitCost, UserLimit } from '../types';
import { EmptyState } from '../../ui/EmptyState';
import { ExpansionCard } from './ExpansionCard';

export interface ExpansionsSectionProps {
  limitCosts: LimitCost[];
  userLimits: UserLimit[];
  gems: number | null;
  onSelect: (offer: ExpansionOffer) => void;
}

export function ExpansionsSection({ limitCosts, userLimits, gems, onSelect }: ExpansionsSectionProps) {
  if (limitCosts.length === 0) return <EmptyState message="No hay expansiones disponibles." />;
  // Only an explicit false hides a cost; a missing or null flag counts as purchasable.
  const offers = limitCosts.filter((c) => c.is_purchasable !== false).map((c) => expansionOffer(c, userLimits, gems));
  return (
    <div className="expansion-grid">
      {offers.map((offer, i) => (
        <ExpansionCard key={offer.module_key} offer={offer} index={i} onSelect={onSelect} />
      ))}
    </div>
  );
}
