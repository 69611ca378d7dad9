/*
 * Asks for confirmation, sends a surprise gift and reveals what it contained. The phase state
 * picks the panel: confirm leads to rolling once the service has accepted the gift, and a timer
 * leads from rolling to result. Gift counts come from a shared cache per user, shown at once where
 * known and then replaced by a load. Requests to close pass through close, which refuses them
 * while a gift is under way.
 */
import { useEffect, useRef, useState } from 'react';
import confetti from 'canvas-confetti';
import { currentSession } from '../session/currentSession';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import { cachedGiftCounts, countGiftSent, loadGiftCounts } from './giftCounts';
import { giftService, type GiftResult } from './giftService';
import './SendGiftModal.css';

/**
 * In gems. The refusal text in send has its 3 written out, so both have to change together.
 */
export const GIFT_COST = 3;

export interface SendGiftModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  targetUserId: string;
  targetUserName: string;
  contextId?: string;
  onSuccess?: () => void;
}

type Phase = 'confirm' | 'rolling' | 'result';

export function SendGiftModal({ open, onOpenChange, targetUserId, targetUserName, contextId, onSuccess }: SendGiftModalProps) {
  const { effectiveUser, profile, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const [phase, setPhase] = useState<Phase>('confirm');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [result, setResult] = useState<GiftResult | null>(null);
  // The lazy initializer reads the cache for the first render, so a known count shows without a
  // flash of the default.
  const [counts, setCounts] = useState(() => (userId ? cachedGiftCounts(userId) : null));
  const [rollingIcon, setRollingIcon] = useState<'gems' | 'coins'>('gems');
  const resultTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Each opening, and each change of user while open, starts again at the confirm panel, so an
  // earlier result or error doesn't reappear.
  useEffect(() => {
    if (!open) return;
    setPhase('confirm');
    setError(null);
    setResult(null);
    if (!userId) return;
    // Belongs to this run of the effect. After closing or a change of user, a late answer finds it
    // true and is dropped, so one user's counts can't replace another's.
    let cancelled = false;
    setCounts(cachedGiftCounts(userId));
    void loadGiftCounts(userId).then((c) => {
      if (!cancelled) setCounts(c);
    });
    return () => {
      cancelled = true;
    };
  }, [open, userId]);

  // Swaps the icon every 150 ms during rolling alone; the cleanup stops the interval when the
  // phase changes or the dialog unmounts.
  useEffect(() => {
    if (phase !== 'rolling') return;
    const timer = setInterval(() => setRollingIcon((icon) => (icon === 'gems' ? 'coins' : 'gems')), 150);
    return () => clearInterval(timer);
  }, [phase]);

  // Empty dependencies make this cleanup run at unmount, so the pending reveal doesn't fire
  // confetti for a dialog that is gone.
  useEffect(
    () => () => {
      if (resultTimer.current) clearTimeout(resultTimer.current);
    },
    [],
  );

  // Until counts are known the dialog assumes 0 of 3, which leaves the button enabled.
  const sent = counts?.sent ?? 0;
  const limit = counts?.limit ?? 3;
  // Using <= also covers a limit below the number already sent: 3 - 5 = -2 blocks just as 3 - 3 =
  // 0 does.
  const atLimit = limit - sent <= 0;

  const send = async () => {
    if (!userId || sending) return;
    // A missing profile counts as 0 gems. This check answers without a request; a refusal by the
    // service is handled in the catch below.
    if ((profile?.gems ?? 0) < GIFT_COST) {
      setError('No tienes suficientes Gemas. Necesitas al menos 3.');
      return;
    }
    setSending(true);
    setError(null);
    let answer: GiftResult;
    try {
      answer = await giftService.sendGift(userId, targetUserId, contextId);
    } catch (err) {
      console.error('Error sending gift:', err);
      // A rejection can be any value, so the message is read defensively; a missing or empty one
      // gives the general text. The phase stays at confirm, where the user can try again.
      setError((err as { message?: string } | null)?.message || 'Error al enviar el regalo.');
      setSending(false);
      return;
    }
    setSending(false);
    // Raises the cached count, so the next dialog of this user starts from it. Without a returned
    // value the displayed counts stay as they are.
    const raised = countGiftSent(userId);
    if (raised) setCounts(raised);
    setPhase('rolling');
    // Called as soon as the gift is accepted, before the reveal, so the parent doesn't wait for
    // the animation.
    onSuccess?.();
    // The answer is already known; it is held back for 4 seconds while the icons roll. The ref
    // keeps the timer for the unmount cleanup.
    resultTimer.current = setTimeout(() => {
      setResult(answer);
      setPhase('result');
      const gems = answer.reward_type === 'gems';
      void confetti({
        particleCount: 150,
        spread: 90,
        origin: { x: 0.5, y: 0.55 },
        zIndex: 9999,
        colors: gems ? ['#06b6d4', '#3b82f6', '#ffffff'] : ['#fbbf24', '#f59e0b', '#ffffff'],
      });
    }, 4000);
  };

  const close = () => {
    // no closing while the gift is on its way or its surprise is being decided
    if (sending || phase === 'rolling') return;
    // The session's groups are refreshed when leaving the result, that is, after a gift was sent.
    // Cancelling from confirm skips it.
    if (phase === 'result') void refreshGroups();
    onOpenChange(false);
  };

  // Also false while result is null, which doesn't matter because the panel using it needs a
  // result.
  const gems = result?.reward_type === 'gems';
  return (
    <Modal open={open} onOpenChange={(next) => (next ? onOpenChange(true) : close())} hideCloseButton label="Regalo Sorpresa">
      {phase === 'confirm' && (
        <div className="gift-dialog">
          <div className="gift-emoji" aria-hidden="true">
            🎁
          </div>
          <h2 className="gift-heading">Regalo Sorpresa</h2>
          <p className="gift-question">
            ¿Quieres enviar un regalo sorpresa a <strong>{targetUserName}</strong>?
          </p>
          <p className="gift-hint">El regalo puede contener de 1 a 5 Gemas o Monedas.</p>
          {error && (
            <div className="gift-error" role="alert">
              {error}
            </div>
          )}
          <div className="gift-cost">
            Costo: <strong>{GIFT_COST}</strong> 💎
          </div>
          <div className={atLimit ? 'gift-count gift-count-full' : 'gift-count'}>
            Regalos enviados hoy: {sent}/{limit}
          </div>
          <div className="gift-actions">
            <button type="button" className="social-btn" disabled={sending} onClick={close}>
              Cancelar
            </button>
            <button
              type="button"
              className="social-btn social-btn-primary"
              disabled={sending || atLimit}
              aria-disabled={sending || atLimit}
              onClick={() => void send()}
            >
              {sending ? <Spinner size={18} /> : 'Enviar Regalo'}
            </button>
          </div>
        </div>
      )}
      {phase === 'rolling' && (
        <div className="gift-dialog">
          <h2 className="gift-heading">Enviando regalo...</h2>
          <div className="gift-roll" aria-hidden="true">
            <span key={rollingIcon} className="gift-roll-icon">
              {rollingIcon === 'gems' ? '💎' : '🪙'}
            </span>
          </div>
          <p className="gift-hint">Decidiendo la sorpresa...</p>
        </div>
      )}
      {phase === 'result' && result && (
        <div className="gift-dialog gift-result">
          <h2 className="gift-heading">¡Regalo Enviado!</h2>
          <div className={gems ? 'gift-prize gift-prize-gems' : 'gift-prize gift-prize-coins'}>
            +{result.reward_amount} {gems ? '💎' : '🪙'}
          </div>
          <p className="gift-question">
            Le has enviado{' '}
            <strong>
              {result.reward_amount} {gems ? 'Gemas' : 'Monedas'}
            </strong>{' '}
            a {targetUserName}.
          </p>
          <p className="gift-hint">¡Gracias por tu generosidad!</p>
          <button type="button" className="social-btn social-btn-primary social-btn-wide" onClick={close}>
            Cerrar
          </button>
        </div>
      )}
    </Modal>
  );
}
