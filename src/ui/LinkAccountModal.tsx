import { useState } from 'react';
import { GoogleMark } from './GoogleMark';
import { connectionErrorText, isConnectionFailure } from '../platform/connectionFailure';
import { Modal } from './Modal';
import { Spinner } from './Spinner';
import './LinkAccountModal.css';

export interface LinkAccountModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title?: string;
  description?: string;
  /** Starts linking a Google identity (the session's Google sign-in). */
  onLink: () => Promise<void>;
}

/** Stops a guest before an action that needs a linked account, and links a Google identity. */
export function LinkAccountModal({
  open,
  onOpenChange,
  title = 'Acción Restringida',
  description = 'Para proteger tus datos y no perder tu progreso, vincula tu cuenta de Google antes de continuar.',
  onLink,
}: LinkAccountModalProps) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const link = async () => {
    setBusy(true);
    setError('');
    try {
      // on success the page is left for Google's; the loader stays until the app comes back
      await onLink();
    } catch (err) {
      console.error('Error linking account:', err);
      const message = isConnectionFailure(err)
        ? connectionErrorText
        : err instanceof Error
          ? err.message
          : (err as { message?: string } | null)?.message;
      setError(message || 'Ocurrió un error al vincular tu cuenta');
      setBusy(false);
    }
  };

  return (
    <Modal open={open} onOpenChange={onOpenChange} title={title}>
      <div className="link-account">
        <p className="link-account-description">{description}</p>
        {error && (
          <p className="link-account-error" role="alert">
            {error}
          </p>
        )}
        <button type="button" className="link-account-button" onClick={link} disabled={busy}>
          {busy ? <Spinner size={18} /> : <GoogleMark />}
          Vincular cuenta de Google
        </button>
      </div>
    </Modal>
  );
}
