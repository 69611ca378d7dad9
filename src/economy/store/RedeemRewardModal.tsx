/*
 * Takes a purchase through two steps in one form: pick the member to charge, then confirm. While
 * the dialog is open with an active group, an effect reads the group's members and leaves the user
 * out; the first one counts as picked until another is tapped. Both steps submit the same form,
 * and the second submit hands the reward and the member's id to `onRedeem`. The purchase itself,
 * its busy flag, its error text and the closing belong to the parent.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Check } from 'lucide-react';
import { groupService } from '../../groups/groupService';
import { currentSession } from '../../session/currentSession';
import { Modal } from '../../ui/Modal';
import { UserAvatar, avatarPalette } from '../../ui/UserAvatar';
import type { PactProfile, Reward } from '../types';

export interface RedeemRewardModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  reward: Reward | null;
  onRedeem: (reward: Reward, memberId: string | null) => void;
  redeeming: boolean;
  /** Why the last purchase failed, in Spanish; the dialog stays on its confirm step to show it. */
  error?: string | null;
}

export function RedeemRewardModal({ open, onOpenChange, reward, onRedeem, redeeming, error }: RedeemRewardModalProps) {
  const { effectiveUser, activeGroup } = currentSession();
  const groupId = activeGroup?.id ?? null;
  const selfId = effectiveUser?.id ?? null;
  const [members, setMembers] = useState<PactProfile[]>([]);
  const [chosen, setChosen] = useState<string | null>(null);
  const [step, setStep] = useState<'choose' | 'confirm'>('choose');

  useEffect(() => {
    // The state outlives a closed dialog as long as the parent keeps the component mounted, so
    // closing has to drop the pick and go back to the first step. Otherwise the next reward would
    // open on the confirm step of the last one.
    if (!open || !groupId) {
      setChosen(null);
      setStep('choose');
      return;
    }
    // Closing the dialog, or a change of group or user, runs the cleanup and marks this read as
    // cancelled. A late answer is then ignored and cannot put one group's members into another
    // group's list.
    let cancelled = false;
    groupService.fetchMembersWithProfiles([groupId]).then(
      (rows) => {
        if (cancelled) return;
        // Rows without a profile are dropped, and so is the user's own row, since nobody charges a
        // coupon to themselves. If the rows are the user, a second and a third member, the second
        // one ends up preselected.
        setMembers(
          rows
            .filter((row) => row.profiles && row.user_id !== selfId)
            .map((row) => ({ id: row.user_id, ...row.profiles, full_name: row.profiles?.full_name ?? null })),
        );
      },
      (failure: unknown) => console.error('Error fetching group members:', failure),
    );
    return () => {
      cancelled = true;
    };
  }, [open, groupId, selfId]);

  // the first member is chosen as soon as the members are in
  const choice = chosen ?? members[0]?.id ?? null;

  // This return stands after the hooks because React needs the same hooks in the same order on
  // each render, also when `reward` turns from null into a value.
  if (!reward) return null;
  const member = members.find((m) => m.id === choice) ?? null;
  const name = member?.full_name || 'tu amigo';

  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The same conditions disable the submit button; repeated here, they also stop a submit that
    // reaches the form another way, such as a second one while a purchase is running.
    if (redeeming || !choice || members.length === 0) return;
    if (step === 'choose') setStep('confirm');
    else onRedeem(reward, choice || null);
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Canjear Recompensa">
      <form className="redeem" onSubmit={submit}>
        <div className="redeem-head">
          <strong>
            {reward.icon || '🎁'} {reward.title}
          </strong>
          <span>Costo: {reward.cost_in_coins} Monedas</span>
        </div>
        {step === 'choose' ? (
          <>
            <label className="redeem-label">¿A quién le vas a cobrar esta recompensa?</label>
            <ul className="redeem-members">
              {members.length === 0 ? (
                <li className="redeem-none">No hay otros miembros en este grupo para cobrarles.</li>
              ) : (
                members.map((m) => (
                  <li key={m.id}>
                    <button
                      type="button"
                      className={`redeem-member${m.id === choice ? ' chosen' : ''}`}
                      aria-pressed={m.id === choice}
                      onClick={() => setChosen(m.id)}
                    >
                      <UserAvatar size={36} name={m.id} profile={m} colors={avatarPalette} />
                      <span>{m.full_name || 'Usuario'}</span>
                      {m.id === choice && <Check size={16} aria-hidden="true" />}
                    </button>
                  </li>
                ))
              )}
            </ul>
            {choice && (
              <p className="redeem-warning">
                Si {name} no paga esta deuda en la vida real, ¡perderá {reward.cost_in_coins} monedas y se te devolverán a ti!
              </p>
            )}
          </>
        ) : (
          <div className="redeem-confirm">
            <p>
              ¿Estás completamente seguro de cobrarle "<strong>{reward.title}</strong>" a <strong>{name}</strong>?
            </p>
            <UserAvatar size={70} name={choice ?? ''} profile={member} colors={avatarPalette} />
            <p>Se descontarán {reward.cost_in_coins} Monedas de tu cuenta inmediatamente al confirmar.</p>
          </div>
        )}
        {error && step === 'confirm' && (
          <p className="redeem-error" role="alert">
            {error}
          </p>
        )}
        <div className="redeem-buttons">
          <button
            type="button"
            className="redeem-button"
            onClick={() => (step === 'choose' ? onOpenChange(false) : setStep('choose'))}
          >
            {step === 'choose' ? 'Cancelar' : 'Atrás'}
          </button>
          <button type="submit" className="redeem-button redeem-button--go" disabled={redeeming || !choice || members.length === 0}>
            {redeeming ? 'Procesando...' : step === 'choose' ? 'Siguiente' : '¡Sí, cobrarle!'}
          </button>
        </div>
      </form>
    </Modal>
  );
}
