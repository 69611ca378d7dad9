/*
 * Draws one list as a card that links to its page. The sharing line and the progress block are
 * each left out when there is nothing to base them on, so a list without items shows no progress.
 * The progress figures are worked out from the items on each render, and no state is kept.
 */
import * as motion from 'motion/react-m';
import { Link } from 'react-router';
import { ChevronRight } from 'lucide-react';
import { staggeredEntrance } from './staggeredEntrance';
import './ListCard.css';

export interface ListCardList {
  name: string;
  /** Only shopping lists carry their items. */
  market_items?: ReadonlyArray<{ is_completed: boolean | null }> | null;
}

/** A share row with its group's `families` row embedded (missing when the group can't be read). */
export interface ListCardShare {
  families?: { name?: string | null } | null;
}

export interface ListCardProps {
  list: ListCardList;
  shares?: ReadonlyArray<ListCardShare>;
  navigateTo: string;
  /**
   * Position of the card among its siblings, passed to `staggeredEntrance`.
   */
  index?: number;
}

export function ListCard({ list, shares = [], navigateTo, index = 0 }: ListCardProps) {
  const items = list.market_items ?? [];
  // An item whose `is_completed` is null counts as not completed.
  const completed = items.filter((item) => item.is_completed).length;
  // The guard avoids 0 / 0, which would be NaN. With 1 of 3 items done the share is 0.333…, so the
  // text reads 33% while the bar keeps the unrounded width.
  const share = items.length > 0 ? completed / items.length : 0;
  // Groups whose row or name is missing are dropped before joining, so no stray commas appear; the
  // type predicate narrows the rest to plain strings.
  const groupNames = shares
    .map((s) => s.families?.name)
    .filter((name): name is string => Boolean(name))
    .join(', ');

  return (
    <motion.div {...staggeredEntrance(index)} whileHover={{ scale: 1.01 }} whileTap={{ scale: 0.99 }}>
      <Link className="list-card" to={navigateTo} state={{ title: list.name }}>
        <div className="list-card-body">
          <h3 className="list-card-name">{list.name}</h3>
          {shares.length > 0 && <p className="list-card-shares">Compartido con: {groupNames}</p>}
          {items.length > 0 && (
            <div className="list-card-progress">
              <div className="list-card-progress-line">
                <span>
                  Progreso ({completed}/{items.length})
                </span>
                <span>{Math.round(share * 100)}%</span>
              </div>
              <div className="list-card-progress-track">
                <div
                  className="list-card-progress-fill"
                  data-testid="list-card-progress-fill"
                  style={{ width: `${share * 100}%` }}
                />
              </div>
            </div>
          )}
        </div>
        <ChevronRight className="list-card-chevron" size={20} aria-hidden="true" />
      </Link>
    </motion.div>
  );
}
