/*
 * Shows the coupon part of the store for one group: what can be bought, and the user's own
 * coupons. Until a group is active it offers the list of groups instead. After that, two tabs and
 * a sideways swipe both change the same `view` value, which the parent owns along with the filter
 * and the menu. The two panels receive the section's props unchanged and take what they need.
 * Choosing a coupon and settling one are passed up to the parent's handlers.
 */
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { Check, ChevronDown, ChevronRight, Filter } from 'lucide-react';
import type { Group } from '../../session/types';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import type { Reward, UserReward } from '../types';
import { CouponCatalogue } from './CouponCatalogue';
import { filterRewards, setNames, viewAfterSwipe } from './couponRules';
import { PactCard, type ConfirmChoice } from './PactCard';
import { useSideSwipe } from './sideSwipe';
import './CouponsSection.css';

/** The section's view, category filter and menu: the store keeps them while it is shown. */
export interface CouponsViewState {
  view: 'catalog' | 'mine';
  /**
   * Either `all` or the name of a set, as offered by the menu built from `setNames`.
   */
  filter: string;
  menuOpen: boolean;
}

export const initialCouponsView: CouponsViewState = { view: 'catalog', filter: 'all', menuOpen: false };

export interface CouponsSectionProps {
  groups: Group[];
  activeGroup: Group | null;
  setActiveGroup: (group: Group) => void;
  rewards: Reward[];
  rewardsFailed: boolean;
  onRetry: () => void;
  /**
   * The rows of the Mis Cupones tab, drawn in the order given.
   */
  pacts: UserReward[];
  /**
   * Lights the dot on the Mis Cupones tab when above 0; it is separate from the length of `pacts`.
   */
  pendingCount: number;
  viewState: CouponsViewState;
  /**
   * Takes just the fields that change, so the owner must merge them into the current state.
   * Replacing it would lose the filter on a mere change of tab.
   */
  setViewState: (change: Partial<CouponsViewState>) => void;
  onChoose: (reward: Reward) => void;
  effectiveUserId: string | null;
  /**
   * One choice for the whole list: every card receives the same value and setter, so the open
   * confirmation is shared state and not local to a card.
   */
  confirm: ConfirmChoice | null;
  setConfirm: (choice: ConfirmChoice | null) => void;
  onSettle: (pact: UserReward, success: boolean) => void;
  /**
   * Ids of the coupons whose settlement is under way. Being a set, it can mark several cards at
   * the same time.
   */
  settlingIds: ReadonlySet<string>;
}

export function CouponsSection(props: CouponsSectionProps) {
  const { groups, activeGroup, setActiveGroup, viewState, setViewState, pendingCount } = props;
  const swipe = useSideSwipe((offsetX, velocityX) => {
    const view = viewAfterSwipe(offsetX, velocityX);
    // A swipe may yield no view, or the one already shown; neither touches the parent's state.
    if (view && view !== viewState.view) setViewState({ view });
  });

  // Stands after the swipe hook, which must run on each render whether a group is active or not.
  if (!activeGroup) {
    return (
      <div className="coupon-groups">
        <EmptyState message="Selecciona un grupo para ver el catálogo." />
        {groups.map((group) => (
          <button key={group.id} type="button" className="coupon-group" onClick={() => setActiveGroup(group)}>
            <UserAvatar size={36} name={group.id} variant="marble" colors={avatarPalette} />
            <span className="coupon-group-name">{group.name}</span>
            <ChevronRight size={18} aria-hidden="true" />
          </button>
        ))}
      </div>
    );
  }

  // The animated panel is keyed by the view, so a change of tab swaps the element and plays exit
  // and entry. With `mode="wait"` the old panel leaves before the new one enters, and
  // `initial={false}` skips the entry animation on first display. Mis Cupones enters from 40 px to
  // the right, the catalogue from 40 px to the left.
  return (
    <div className="coupons">
      <div className="coupon-switch" role="tablist">
        {(
          [
            ['catalog', 'Catálogo'],
            ['mine', 'Mis Cupones'],
          ] as const
        ).map(([view, label]) => (
          <button
            key={view}
            type="button"
            role="tab"
            aria-selected={viewState.view === view}
            className={`coupon-switch-item${viewState.view === view ? ' active' : ''}`}
            onClick={() => setViewState({ view })}
          >
            {label}
            {view === 'mine' && pendingCount > 0 && <span className="coupon-switch-dot" aria-label="Pendientes" />}
          </button>
        ))}
      </div>
      <div className="coupon-swipe" {...swipe}>
        <AnimatePresence mode="wait" initial={false}>
          <motion.div
            key={viewState.view}
            initial={{ opacity: 0, x: viewState.view === 'mine' ? 40 : -40 }}
            animate={{ opacity: 1, x: 0 }}
            exit={{ opacity: 0, x: viewState.view === 'mine' ? -40 : 40 }}
            transition={{ duration: 0.2 }}
          >
            {viewState.view === 'mine' ? <MyCoupons {...props} /> : <Catalogue {...props} />}
          </motion.div>
        </AnimatePresence>
      </div>
    </div>
  );
}

function Catalogue({ rewards, rewardsFailed, onRetry, viewState, setViewState, activeGroup, onChoose }: CouponsSectionProps) {
  // The failure replaces the panel just when there is nothing to show; coupons already loaded stay
  // visible if a later load fails. It has to come before the plain empty test, which would
  // otherwise report a failed load as a group without coupons.
  if (rewardsFailed && rewards.length === 0) {
    return <LoadFailed message="No se pudieron cargar los cupones de este grupo." onRetry={onRetry} />;
  }
  if (rewards.length === 0) return <EmptyState message="No hay cupones disponibles en este grupo." />;
  // The menu's names come from the unfiltered `rewards`, so the other categories stay reachable
  // while one is chosen. A filter that matches nothing gets its own message below, with the menu
  // still in place to change it. A group without a coin figure counts as having 0 coins, whereas
  // null stands for no group.
  const shown = filterRewards(rewards, viewState.filter);
  return (
    <>
      <div className="coupon-filter">
        <button
          type="button"
          className="coupon-filter-button"
          aria-expanded={viewState.menuOpen}
          onClick={() => setViewState({ menuOpen: !viewState.menuOpen })}
        >
          <Filter size={14} aria-hidden="true" />
          <span>{viewState.filter === 'all' ? 'Todas las categorías' : viewState.filter}</span>
          <ChevronDown size={14} aria-hidden="true" className={viewState.menuOpen ? 'coupon-filter-chevron open' : 'coupon-filter-chevron'} />
        </button>
        {viewState.menuOpen && (
          <ul className="coupon-filter-menu" role="menu">
            {[['all', 'Todas'] as const, ...setNames(rewards).map((name) => [name, name] as const)].map(([value, label]) => (
              <li key={value}>
                <button
                  type="button"
                  role="menuitemradio"
                  aria-checked={viewState.filter === value}
                  className={viewState.filter === value ? 'chosen' : undefined}
                  onClick={() => setViewState({ filter: value, menuOpen: false })}
                >
                  {label}
                  {viewState.filter === value && <Check size={14} aria-label="✓" />}
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      {shown.length === 0 ? (
        <EmptyState message="No hay cupones en esta categoría." />
      ) : (
        <CouponCatalogue rewards={shown} coins={activeGroup ? (activeGroup.coins ?? 0) : null} onChoose={onChoose} />
      )}
    </>
  );
}

function MyCoupons({ pacts, effectiveUserId, confirm, setConfirm, onSettle, settlingIds }: CouponsSectionProps) {
  // An empty list has one message here, as this panel receives no sign of a failed load.
  if (pacts.length === 0) return <EmptyState message="Aún no tienes cupones activos." />;
  // Each card learns about its own settlement alone, so one in progress does not mark the others.
  return (
    <ul className="coupon-list">
      {pacts.map((pact, i) => (
        <PactCard
          key={pact.id}
          pact={pact}
          index={i}
          effectiveUserId={effectiveUserId}
          confirm={confirm}
          setConfirm={setConfirm}
          onSettle={onSettle}
          settling={settlingIds.has(pact.id)}
        />
      ))}
    </ul>
  );
}
