/*
 * Lets the organiser mark which of the going guests really came and then finalises the event with
 * that attendance. The ticked ids are kept apart from the answers, and attendance combines the two
 * only at the moment of sending. Success informs the page and closes the dialog; a failure keeps
 * it open with a message and lets the page read the event again.
 */
import { useEffect, useRef, useState } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { Check, Trophy, X } from 'lucide-react';
import { Modal } from '../../ui/Modal';
import { UserAvatar } from '../../ui/UserAvatar';
import { errorMessage } from '../../platform/errorMessage';
import { DialogError } from './DialogError';
import { eventService } from './eventService';
import { finalizeFailureText } from './finalizeFailureText';
import { keepOpenWhileBusy } from './keepOpenWhileBusy';
import { guestName } from './eventsView';
import type { EventDetail, EventRsvpWithProfile } from './types';
import { Button } from '../../ui/Button';

export interface FinalizeEventModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  event: EventDetail | null;
  rsvps: EventRsvpWithProfile[];
  onSuccess: () => void;
  /** After a refusal: the event may have been finalised elsewhere meanwhile. */
  onFailed?: () => void;
}

/** The attendance sent for the going guests: the ticked ones attended, the rest did not come. */
export function attendance(going: EventRsvpWithProfile[], ticked: ReadonlySet<string>) {
  // Both lists are built from the going guests, so each of them lands in exactly one. With A, B
  // and C going and A and C ticked, attended is [A, C] and noShows is [B]. A ticked id that is no
  // longer among the going guests is in neither.
  return {
    attended: going.filter((r) => ticked.has(r.profile_id)).map((r) => r.profile_id),
    noShows: going.filter((r) => !ticked.has(r.profile_id)).map((r) => r.profile_id),
  };
}

export function FinalizeEventModal({ open, onOpenChange, event, rsvps, onSuccess, onFailed }: FinalizeEventModalProps) {
  const [ticked, setTicked] = useState<Set<string>>(new Set());
  const [finalizing, setFinalizing] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Worked out on each render, so the rows follow the answers when the page reads them again,
  // while the ticks stay as chosen.
  const going = rsvps.filter((r) => r.status === 'going');

  // The choices and the error start afresh when the dialog opens, not when the page re-reads the
  // answers (a failed finalisation re-reads them, and its message must stay).
  const wasOpen = useRef(false);
  useEffect(() => {
    if (open && !wasOpen.current) {
      // Everyone who said they would come starts as ticked, so the organiser only has to untick
      // the absentees.
      setTicked(new Set(rsvps.filter((r) => r.status === 'going').map((r) => r.profile_id)));
      setError(null);
    }
    // Recorded on every run, closing included. Without the false stored on closing, the next
    // opening would not count as fresh and would keep the old ticks.
    wasOpen.current = open;
  }, [open, rsvps]);

  const toggle = (profileId: string) =>
    setTicked((prev) => {
      // React compares state by identity, so the set is copied; changing the previous one in place
      // would not trigger a render.
      const next = new Set(prev);
      if (next.has(profileId)) next.delete(profileId);
      else next.add(profileId);
      return next;
    });

  const finalize = async () => {
    // The finalizing check stops a second call made from a render that already knows the first is
    // running.
    if (!event || finalizing) return;
    setFinalizing(true);
    setError(null);
    try {
      const { attended, noShows } = attendance(going, ticked);
      // Only the first share's group is sent, even when the event is shared with several. An
      // unshared event sends null.
      await eventService.finalizeEvent(event.id, event.event_shares[0]?.family_id ?? null, attended, noShows);
      onSuccess();
      onOpenChange(false);
    } catch (err) {
      const message = errorMessage(err);
      console.error('Error finalizing event:', message);
      setError(finalizeFailureText(message));
      // Called after the message is set. The page may pass new answers in response, and the effect
      // above leaves the message alone because the dialog is still open.
      onFailed?.();
    } finally {
      setFinalizing(false);
    }
  };

  // With no going guests the list gives way to a note, but the finalise button still works and
  // sends two empty lists. Cancel is disabled during the request.
  return (
    <Modal open={open} onOpenChange={keepOpenWhileBusy(finalizing, onOpenChange)} label="Finalizar Evento" hideCloseButton>
      <div className="finalize">
        <div className="finalize-badge" aria-hidden="true">
          <Trophy size={32} />
        </div>
        {/* the body's own heading names the dialog, which has no title bar */}
        <Dialog.Title asChild>
          <h2 className="finalize-heading">Finalizar Evento</h2>
        </Dialog.Title>
        <p className="event-dialog-text">
          Confirma la asistencia. Tú ganarás recompensas y los asistentes ganarán puntos de confianza.
        </p>
        {going.length === 0 ? (
          <p className="event-muted">Nadie confirmó asistencia ("Iré") a este evento.</p>
        ) : (
          <ul className="finalize-list">
            {going.map((r) => {
              const attended = ticked.has(r.profile_id);
              const name = guestName(r.profile);
              // The tick and cross icons are hidden from assistive technology, so the button's
              // label states the guest's name and attendance in words.
              return (
                <li key={r.profile_id}>
                  <button
                    type="button"
                    className="finalize-row"
                    aria-pressed={attended}
                    aria-label={`${name}: ${attended ? 'asistió' : 'no asistió'}`}
                    onClick={() => toggle(r.profile_id)}
                  >
                    <UserAvatar size={32} name={r.profile_id} profile={r.profile} />
                    <span className="finalize-name">{name}</span>
                    <span className={attended ? 'finalize-mark finalize-mark--in' : 'finalize-mark finalize-mark--out'}>
                      {attended ? <Check size={16} aria-hidden="true" /> : <X size={16} aria-hidden="true" />}
                    </span>
                  </button>
                </li>
              );
            })}
          </ul>
        )}
        <DialogError text={error} />
        <div className="event-dialog-buttons">
          <Button disabled={finalizing} onClick={() => onOpenChange(false)}>
            Cancelar
          </Button>
          <Button variant="primary" disabled={finalizing} onClick={() => void finalize()}>
            {finalizing ? 'Procesando...' : 'Finalizar y Repartir Recompensas'}
          </Button>
        </div>
      </div>
    </Modal>
  );
}
