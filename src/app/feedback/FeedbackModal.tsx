/*
 * Shows a dialog where the user picks a report type, writes a description and sends both as one
 * feedback row. The parent owns whether it is open, while the draft, the sending state and the
 * error live here, so a draft survives closing as long as the parent keeps the component mounted.
 * A successful send swaps the form for a thank-you, then a timer clears the draft and asks the
 * parent to close. A failed send leaves the form filled in, with the cause under it.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { LucideIcon } from 'lucide-react';
import { Bug, CheckCircle2, Lightbulb, MessageCircle } from 'lucide-react';
import { Button } from '../../ui/Button';
import { Modal } from '../../ui/Modal';
import { currentSession } from '../../session/currentSession';
import { connectionErrorText, isConnectionFailure } from '../../platform/connectionFailure';
import { feedbackService, type FeedbackType } from './feedbackService';
import './FeedbackModal.css';

interface FeedbackModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
}

const typeChoices: { type: FeedbackType; label: string; icon: LucideIcon }[] = [
  { type: 'bug', label: 'Error / Bug', icon: Bug },
  { type: 'suggestion', label: 'Sugerencia', icon: Lightbulb },
  { type: 'other', label: 'Otro', icon: MessageCircle },
];

/**
 * Counts the text as typed, outer spaces included, since the textarea applies it before trimming.
 */
const maxLength = 1000;

/**
 * Turns whatever was thrown into text to append after the general error sentence. An empty result
 * leaves that sentence standing alone.
 */
function failureMessage(failure: unknown): string {
  // The browser's own "Failed to fetch" tells the user nothing.
  if (isConnectionFailure(failure)) return connectionErrorText;
  // Backend errors may be plain objects, so this looks for a message rather than an Error
  // instance. The null check comes before "in", which throws on null, whose typeof is also
  // "object".
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return typeof failure.message === 'string' ? failure.message : '';
  }
  return '';
}

export function FeedbackModal({ open, onOpenChange }: FeedbackModalProps) {
  const { effectiveUser } = currentSession();
  const [type, setType] = useState<FeedbackType>('bug');
  const [description, setDescription] = useState('');
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  const [sent, setSent] = useState(false);
  // A ref, because the timer's id must outlast renders without causing one.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Unmounting during the thank-you cancels the pending close, so the parent isn't called by a
  // dialog that is gone.
  useEffect(() => () => clearTimeout(closeTimer.current), []);

  // Decides whether sending is allowed and is also what gets sent: four spaces become an empty
  // string and keep the button disabled.
  const trimmed = description.trim();

  const handleSubmit = async (event: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event.preventDefault();
    if (!trimmed) {
      setError('Por favor, ingresa una descripción.');
      return;
    }
    // Filed under the effective user, who may be someone the signed-in user is acting for. Without
    // one there is no id for the row, so nothing is sent.
    if (!effectiveUser) {
      setError('Debes estar autenticado para enviar feedback.');
      return;
    }
    setSending(true);
    // Clears the previous attempt's error, so it isn't shown while the new one is under way.
    setError('');
    setSent(false);
    try {
      await feedbackService.submitFeedback({
        user_id: effectiveUser.id,
        type,
        description: trimmed,
        status: 'open',
      });
      setSent(true);
      // The thank-you stays for two seconds. Resetting the draft only here, after the send
      // succeeded, is what lets a failed or cancelled report keep its text.
      closeTimer.current = setTimeout(() => {
        setSent(false);
        setDescription('');
        setType('bug');
        onOpenChange(false);
      }, 2000);
    } catch (failure) {
      console.error('Error sending feedback:', failure);
      // The description is left alone so the user can try again without retyping.
      setError('Error al enviar el feedback. Intenta de nuevo. ' + failureMessage(failure));
    } finally {
      // Runs on success and failure alike; otherwise a failed send would leave both buttons
      // disabled.
      setSending(false);
    }
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Enviar Feedback">
      {sent ? (
        <div className="feedback-thanks">
          <span className="feedback-thanks-badge">
            <CheckCircle2 size={36} aria-hidden="true" />
          </span>
          <h3 className="feedback-thanks-title">¡Gracias!</h3>
          <p>Hemos recibido tu reporte.</p>
        </div>
      ) : (
        <form className="feedback-form" onSubmit={(e) => void handleSubmit(e)}>
          <p className="feedback-caption">Tipo de Reporte</p>
          <div className="feedback-types" role="group" aria-label="Tipo de Reporte">
            {typeChoices.map(({ type: choice, label, icon: Icon }) => (
              <button
                key={choice}
                type="button"
                className={`feedback-type feedback-type-${choice}${type === choice ? ' selected' : ''}`}
                aria-pressed={type === choice}
                onClick={() => setType(choice)}
              >
                <Icon size={22} aria-hidden="true" />
                <span>{label}</span>
              </button>
            ))}
          </div>
          <label className="feedback-caption" htmlFor="feedback-description">
            Descripción
          </label>
          <textarea
            id="feedback-description"
            className="feedback-description"
            rows={4}
            maxLength={maxLength}
            placeholder="Describe el problema o sugerencia..."
            value={description}
            onChange={(e) => setDescription(e.target.value)}
          />
          {error && (
            <p className="feedback-error" role="alert">
              {error}
            </p>
          )}
          <div className="feedback-actions">
            <Button disabled={sending} onClick={() => onOpenChange(false)}>
              Cancelar
            </Button>
            <Button type="submit" variant="primary" disabled={sending || !trimmed}>
              {sending ? 'Enviando...' : 'Enviar'}
            </Button>
          </div>
        </form>
      )}
    </Modal>
  );
}
