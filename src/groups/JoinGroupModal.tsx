/*
 * Draws the dialog in which an invite code is typed and submitted. It keeps no state: the code,
 * the busy flag and the error come from its parent, and edits and the submit go back through
 * callbacks.
 */
import type { FormEvent } from 'react';
import { Button } from '../ui/Button';
import { Modal } from '../ui/Modal';
import { DialogFooter } from './DialogFooter';
import './GroupDialogs.css';

export interface JoinGroupModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Held by the parent so that an invite link can fill it in before the dialog opens. The input's
   * six-character limit restrains typing, not a value set this way.
   */
  inviteCode: string;
  setInviteCode: (code: string) => void;
  joining: boolean;
  joinError: string;
  handleJoin: (e: FormEvent<HTMLFormElement>) => void;
}

/**
 * The submit button counts raw characters, blanks included: " ab12c" has six and passes. Trimming
 * is left to the submit handler.
 */
export function JoinGroupModal({ open, onOpenChange, inviteCode, setInviteCode, joining, joinError, handleJoin }: JoinGroupModalProps) {
  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Unirse a un Grupo">
      <form className="group-dialog-form" onSubmit={handleJoin}>
        <p className="group-dialog-text">
          Pídele al administrador del grupo el código de invitación de 6 letras e ingrésalo aquí.
        </p>
        <input
          className="group-dialog-input group-dialog-code"
          aria-label="Código de invitación"
          required
          maxLength={6}
          autoCapitalize="characters"
          autoComplete="off"
          placeholder="Ej. X7B9K2"
          value={inviteCode}
          onChange={(e) => setInviteCode(e.target.value)}
        />
        <DialogFooter error={joinError} onCancel={() => onOpenChange(false)}>
          {/* five characters suffice: older codes can be shorter than six */}
          <Button type="submit" variant="primary" disabled={joining || inviteCode.length < 5}>
            {joining ? 'Verificando...' : 'Unirse'}
          </Button>
        </DialogFooter>
      </form>
    </Modal>
  );
}
