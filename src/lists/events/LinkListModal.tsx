/*
 * Lets the organiser link one of their own lists, or a newly made one, to an event. Opening the
 * dialog loads the lists of the requested kind; submitting either links at once or first asks for
 * confirmation, because linking also shares an existing list with the event's groups. Both routes
 * end in link, which calls eventService.executeListLink and reports the outcome.
 */
import { useEffect, useState, type FormEvent } from 'react';
import { Check } from 'lucide-react';
import type { EffectiveUser } from '../../session/types';
import { Modal } from '../../ui/Modal';
import { showErrorToast } from '../../ui/showErrorToast';
import { errorMessage, isLimitReached } from '../../platform/errorMessage';
import { DialogError } from './DialogError';
import { eventService } from './eventService';
import { keepOpenWhileBusy } from './keepOpenWhileBusy';
import { linkedListCards } from './linkedListKinds';
import type { AvailableList, EventDetail, LinkedListKind } from './types';
import '../../ui/forms.css';
import { Button } from '../../ui/Button';

export interface LinkListModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  event: EventDetail | null;
  linkType: LinkedListKind | null;
  effectiveUser: EffectiveUser | null;
  onSuccess: () => void;
}

/**
 * Must stay equal to the string executeListLink tests for, since the choice is passed to it
 * unchanged and any other value is taken as a list id.
 */
const NEW = 'NEW';
const noLists: Record<LinkedListKind, AvailableList[]> = { market: [], wishlist: [], task: [] };

export function LinkListModal({ open, onOpenChange, event, linkType, effectiveUser, onSuccess }: LinkListModalProps) {
  const [ownLists, setOwnLists] = useState(noLists);
  const [choice, setChoice] = useState<string>(NEW);
  const [confirmOpen, setConfirmOpen] = useState(false);
  const [linking, setLinking] = useState(false);
  const [failed, setFailed] = useState(false);
  const userId = effectiveUser?.id ?? null;

  // Runs again when the dialog opens or the kind or user changes, and puts the choice back to a
  // new list. The cancelled flag drops an answer that arrives after closing or after such a
  // change. No catch is needed for a refused read, which fetchAvailableLists turns into an empty
  // list.
  useEffect(() => {
    if (!open || !linkType || !userId) return;
    setChoice(NEW);
    setFailed(false);
    let cancelled = false;
    void eventService.fetchAvailableLists(userId, linkType).then((lists) => {
      // Stored under the kind that was asked for, leaving the other kinds' lists as they were.
      if (!cancelled) setOwnLists((prev) => ({ ...prev, [linkType]: lists }));
    });
    return () => {
      cancelled = true;
    };
  }, [open, linkType, userId]);

  const link = async () => {
    if (!event || !linkType || !userId) return;
    // The first dialog is visible only while confirmOpen is false, so clearing it here brings that
    // dialog back to show the progress and any error.
    setConfirmOpen(false);
    setLinking(true);
    setFailed(false);
    try {
      await eventService.executeListLink(event, choice, linkType, userId);
      onOpenChange(false);
      onSuccess();
    } catch (error) {
      console.error('Error linking list:', errorMessage(error));
      // Either way the dialog stays open with its choice kept. Only failures other than the limit
      // set the inline message.
      if (isLimitReached(error)) showErrorToast('Límite de listas alcanzado al enlazar.');
      else setFailed(true);
    } finally {
      setLinking(false);
    }
  };

  const submit = (e: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e.preventDefault();
    if (!event || !linkType || !userId || linking) return;
    // Picking an existing list for an event with one share row opens the confirmation. A new list,
    // or an event with no share rows, goes straight to link.
    if (choice !== NEW && event.event_shares.length > 0) setConfirmOpen(true);
    else void link();
  };

  const lists = linkType ? ownLists[linkType] : [];
  // The fallback title covers the time when no kind is set, as well as a kind without a card.
  const title = linkedListCards.find((c) => c.kind === linkType)?.linkTitle ?? 'Enlazar Lista';
  // Draws one row for both the new-list entry and the existing lists, so they share the same
  // selection state and look.
  const option = (value: string, label: string) => {
    const chosen = choice === value;
    return (
      <li key={value}>
        <button
          type="button"
          className={chosen ? 'option-row link-choice link-choice--chosen' : 'option-row link-choice'}
          aria-pressed={chosen}
          onClick={() => setChoice(value)}
        >
          <span className="link-choice-label">{label}</span>
          <span className={chosen ? 'link-choice-dot link-choice-dot--on' : 'link-choice-dot'} aria-hidden="true">
            {chosen && <Check size={14} />}
          </span>
        </button>
      </li>
    );
  };

  // The two dialogs depend on opposite values of confirmOpen, so they are not open together.
  // Dismissing the confirmation clears only that flag, which returns the user to the choice.
  return (
    <>
      <Modal open={open && !confirmOpen} onOpenChange={keepOpenWhileBusy(linking, onOpenChange)} title={title}>
        <form className="form-stack" onSubmit={submit}>
          <p className="event-dialog-text">
            Selecciona una lista tuya para enlazarla a este evento. Las personas invitadas podrán verla y participar.
          </p>
          <ul className="link-choices">
            {option(NEW, '✨ Crear nueva lista y enlazar')}
            {lists.length === 0 && <li className="event-muted">No tienes listas previas.</li>}
            {lists.map((l) => option(l.id, l.name))}
          </ul>
          <DialogError text={failed ? 'No se pudo enlazar la lista. Inténtalo de nuevo.' : null} />
          <div className="event-dialog-buttons">
            <Button disabled={linking} onClick={() => onOpenChange(false)}>
              Cancelar
            </Button>
            <Button variant="primary" type="submit" disabled={linking}>
              {linking ? 'Enlazando...' : 'Enlazar'}
            </Button>
          </div>
        </form>
      </Modal>
      <Modal open={open && confirmOpen} onOpenChange={(next) => !next && setConfirmOpen(false)} title="Compartir Lista Enlazada">
        <p className="event-dialog-text">
          Al enlazar esta lista, se compartirá automáticamente con los grupos invitados a este evento. ¿Deseas continuar?
        </p>
        <div className="event-dialog-buttons">
          <Button onClick={() => setConfirmOpen(false)}>
            Cancelar
          </Button>
          <Button variant="primary" disabled={linking} onClick={() => void link()}>
            {linking ? 'Enlazando...' : 'Sí, continuar'}
          </Button>
        </div>
      </Modal>
    </>
  );
}
