/*
 * Shows one favour between two members as the effective user sees it: the buyer sees who owes it
 * and can settle it, while the other side only sees that it is owed. Settling takes two taps, a
 * choice of paid or unpaid and then a confirmation. The card keeps no state of its own: the open
 * question and the busy flag come from the parent, and `onSettle` hands the outcome back to it.
 */
import * as motion from 'motion/react-m';
import { Check, X } from 'lucide-react';
import { UserAvatar } from '../../ui/UserAvatar';
import type { UserReward } from '../types';

/** The favour awaiting the buyer's confirmation, and whether it was paid. */
export interface ConfirmChoice {
  id: string;
  success: boolean;
}

export interface PactCardProps {
  pact: UserReward;
  /**
   * Place in the list, which staggers the entrance by 0.04 s a card: index 5 starts to fade in
   * after 0.2 s.
   */
  index: number;
  effectiveUserId: string | null;
  confirm: ConfirmChoice | null;
  setConfirm: (choice: ConfirmChoice | null) => void;
  onSettle: (pact: UserReward, success: boolean) => void;
  /** True while this favour's settlement is on its way. */
  settling: boolean;
}

export function PactCard({ pact, index, effectiveUserId, confirm, setConfirm, onSettle, settling }: PactCardProps) {
  const isBuyer = pact.buyer_id === effectiveUserId;
  const counterpart = isBuyer ? pact.assignee : pact.buyer;
  const counterpartId = (isBuyer ? pact.assigned_to : pact.buyer_id) ?? '';
  // `confirm` carries an id because it may be about another favour; only a matching id opens the
  // question here, otherwise the two first buttons stay.
  const asking = confirm?.id === pact.id ? confirm : null;
  return (
    <motion.li
      className={`pact-card ${isBuyer ? 'pact-card--owed' : 'pact-card--owing'}`}
      initial={{ opacity: 0, y: 8 }}
      animate={{ opacity: 1, y: 0 }}
      transition={{ delay: index * 0.04, duration: 0.2 }}
    >
      <div className="pact-head">
        <span className="coupon-icon" aria-hidden="true">
          {pact.reward?.icon || '🎫'}
        </span>
        <span className="pact-main">
          <span className="coupon-title">{pact.reward?.title || 'Cupón'}</span>
          <span className={`pact-chip ${isBuyer ? 'pact-chip--owed' : 'pact-chip--owing'}`}>
            {isBuyer ? 'Te lo deben' : 'Tú lo debes'}
          </span>
        </span>
        <span className="pact-counterpart">
          <UserAvatar size={22} name={counterpartId} profile={counterpart} />
          <span className="pact-counterpart-name">{counterpart?.full_name || 'Usuario'}</span>
        </span>
      </div>
      {isBuyer &&
        (settling ? (
          <p className="pact-busy" role="status">
            Guardando...
          </p>
        ) : asking ? (
          <div className="pact-confirm">
            <span>{asking.success ? '¿Seguro que deseas marcar como pagado?' : '¿Seguro que deseas cancelar esto?'}</span>
            <div className="pact-buttons">
              <button
                type="button"
                className="pact-button pact-button--confirm"
                onClick={() => {
                  // The question is cleared before settling, so that a settlement that fails
                  // brings back the two first buttons and not the old question. While it runs,
                  // `settling` hides both.
                  setConfirm(null);
                  onSettle(pact, asking.success);
                }}
              >
                Confirmar
              </button>
              <button type="button" className="pact-button" onClick={() => setConfirm(null)}>
                Atrás
              </button>
            </div>
          </div>
        ) : (
          <div className="pact-buttons">
            <button type="button" className="pact-button pact-button--paid" onClick={() => setConfirm({ id: pact.id, success: true })}>
              <Check size={16} aria-hidden="true" /> Ya pagó
            </button>
            <button type="button" className="pact-button pact-button--unpaid" onClick={() => setConfirm({ id: pact.id, success: false })}>
              <X size={16} aria-hidden="true" /> No pagó
            </button>
          </div>
        ))}
    </motion.li>
  );
}
