/*
 * Lists the favours between the user and one counterpart and lets the buyer mark each as paid or
 * unpaid. The group prop is copied into a local list when it changes, and settled favours are
 * taken off that copy. Settling takes two steps: a tap stores the intended answer in confirm, and
 * a second tap sends it through rewardService, refreshes the session, tells the parent through
 * onResolved and shortens the list. When the user is the one who owes, the favours are shown
 * without those buttons. Emptying the list closes the dialog.
 */
import { useEffect, useState } from 'react';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { currentSession } from '../session/currentSession';
import { Modal } from '../ui/Modal';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import { economyErrorText } from './economyErrors';
import { firstName } from './pendingDebts';
import { rewardService } from './rewardService';
import type { PendingDebtGroup, UserReward } from './types';
import './PendingFavours.css';
import './store/CouponsSection.css';

export interface PendingFavoursModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  group: PendingDebtGroup | null;
  /**
   * Called after a settlement has succeeded and before the dialog may close, so the parent can
   * load its favours again.
   */
  onResolved: () => void;
}

export function PendingFavoursModal({ open, onOpenChange, group, onResolved }: PendingFavoursModalProps) {
  const { refreshGroups, effectiveUser } = currentSession();
  // The group prop last taken in, compared by identity; a new object counts as a new group even
  // with the same favours.
  const [seen, setSeen] = useState<PendingDebtGroup | null>(null);
  const [list, setList] = useState<UserReward[]>([]);
  // One question at a time for the whole dialog: asking about another favour replaces the earlier
  // question. The success field remembers which of the two buttons was tapped.
  const [confirm, setConfirm] = useState<{ id: string; success: boolean } | null>(null);
  const [settling, setSettling] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // a new group is taken in the very draw it arrives
  if (group !== seen) {
    // Must run on every change, null included: it makes the comparison above false in the redraw
    // that follows, and without it the component would redraw endlessly. A null group leaves the
    // list alone, so the title does not jump to a count of 0 as the dialog closes.
    setSeen(group);
    if (group && open) {
      setList(group.debts);
      setConfirm(null);
      setError(null);
    }
  }

  useEffect(() => {
    if (open) return;
    // the closing dialog keeps its content while it fades
    const timer = setTimeout(() => {
      setList([]);
      setConfirm(null);
      setError(null);
    }, 300);
    // Opening again within the 300 ms cancels the reset, which would otherwise empty the list just
    // taken from the new group.
    return () => clearTimeout(timer);
  }, [open]);

  // Order matters here: the list is shortened only once the service and the refresh have
  // succeeded. On failure the favour and its confirmation stay in place, so the same button can be
  // pressed again below the error.
  const settle = async (favour: UserReward, success: boolean) => {
    setSettling(favour.id);
    setError(null);
    try {
      await rewardService.resolveRewardDebt(favour.id, success);
      await refreshGroups();
      onResolved();
      const rest = list.filter((f) => f.id !== favour.id);
      setList(rest);
      setConfirm(null);
      // With two favours, settling the first leaves one and the dialog stays open under that
      // favour's title; settling the second leaves none and closes it.
      if (rest.length === 0) onOpenChange(false);
    } catch (failure) {
      console.error('Error resolving debt', failure);
      setError(economyErrorText(failure, 'No se pudo resolver el favor. Inténtalo de nuevo.'));
    } finally {
      setSettling(null);
    }
  };

  const title = list.length === 1 ? (list[0].reward?.title ?? 'Cupón') : `${list.length} Favores Pendientes`;
  // True when the user is the assignee, the one who owes. It chooses the banner and replaces the
  // buttons with a note naming the buyer, who alone may settle.
  const mine = group?.isMyDebt ?? false;
  const selfId = effectiveUser?.id ?? null;
  // Draws one party and highlights the user's own side. The assignee is drawn first because the
  // arrow reads from payer to payee. The ids can come from the first favour since a group holds
  // one counterpart in one direction.
  const side = (profile: PendingDebtGroup['buyerProfile'], id: string | null) => (
    <span className={`favours-side${id === selfId ? ' favours-side--me' : ''}`}>
      <UserAvatar size={40} name={id ?? ''} profile={profile} colors={avatarPalette} />
      <span>{firstName(profile?.full_name)}</span>
    </span>
  );

  return (
    <Modal open={open} onOpenChange={onOpenChange} title={title}>
      {group && list.length > 0 && (
        <div className="favours-dialog">
          <div className={`favours-banner ${mine ? 'favours-banner--owing' : 'favours-banner--owed'}`}>
            <span aria-hidden="true">{mine ? '⚠️' : '🎉'}</span>
            <span>
              {mine
                ? `Le debes a ${group.buyerProfile?.full_name ?? 'Usuario'}`
                : `${group.assigneeProfile?.full_name ?? 'Usuario'} te debe`}
            </span>
          </div>
          <div className="favours-sides">
            {side(group.assigneeProfile, list[0].assigned_to)}
            <span className="favours-arrow">
              <span aria-hidden="true">➡️</span>
              <small>Paga a</small>
            </span>
            {side(group.buyerProfile, list[0].buyer_id)}
          </div>
          <ul className="favours-list">
            <AnimatePresence initial={false}>
              {list.map((favour) => {
                // Null for the other favours, which therefore keep their two first-step buttons
                // while this one shows its question.
                const asking = confirm?.id === favour.id ? confirm : null;
                // Disables both the confirm and the back button of this favour, so its question
                // cannot be withdrawn while the answer is on its way.
                const busy = settling === favour.id;
                return (
                  <motion.li key={favour.id} exit={{ height: 0, opacity: 0 }} transition={{ duration: 0.2 }} className="favours-item">
                    <strong>{favour.reward?.title ?? 'Cupón'}</strong>
                    {mine ? (
                      <p>
                        Sólo <strong>{group.buyerProfile?.full_name ?? 'Usuario'}</strong> puede resolverlo.
                      </p>
                    ) : asking ? (
                      <div className="pact-confirm">
                        <span>{asking.success ? '¿Seguro que deseas marcar como pagado?' : '¿Seguro que deseas cancelar esto?'}</span>
                        <div className="pact-buttons">
                          <button
                            type="button"
                            className="pact-button pact-button--confirm"
                            disabled={busy}
                            onClick={() => void settle(favour, asking.success)}
                          >
                            {busy ? '...' : 'Sí, confirmar'}
                          </button>
                          <button type="button" className="pact-button" disabled={busy} onClick={() => setConfirm(null)}>
                            Atrás
                          </button>
                        </div>
                      </div>
                    ) : (
                      <div className="pact-buttons">
                        <button type="button" className="pact-button pact-button--paid" onClick={() => setConfirm({ id: favour.id, success: true })}>
                          Ya pagó
                        </button>
                        <button type="button" className="pact-button pact-button--unpaid" onClick={() => setConfirm({ id: favour.id, success: false })}>
                          No pagó
                        </button>
                      </div>
                    )}
                  </motion.li>
                );
              })}
            </AnimatePresence>
          </ul>
          {error && (
            <p className="redeem-error" role="alert">
              {error}
            </p>
          )}
          <button type="button" className="redeem-button" onClick={() => onOpenChange(false)}>
            Cerrar
          </button>
        </div>
      )}
    </Modal>
  );
}
