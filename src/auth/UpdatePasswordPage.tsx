/*
 * Lets a user who arrives with a session, usually from a recovery link, type a new password twice
 * and save it. The first session event decides whether the page stays or goes to `/login`. A
 * submit is checked locally by `newPasswordProblem`, then sent by `changePassword`; both answer
 * with a text or null. One `message` state carries errors and success alike, and its wording picks
 * the style.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { Button } from '../ui/Button';
import { PageWrapper } from '../ui/PageWrapper';
import { showErrorToast } from '../ui/showErrorToast';
import { authService } from './authService';
import { changePassword, newPasswordProblem } from './passwordService';
import { AuthCard, AuthField } from './AuthFrame';
import './auth.css';

const successText = '¡Contraseña actualizada con éxito! Redirigiendo...';
const foreignLinkText = 'Este enlace solo funciona en el navegador donde pediste el cambio. Ábrelo allí o pide uno nuevo.';

/**
 * Tells errors from success by their wording. The length problem holds "caracteres", the mismatch
 * "coinciden", and each failure of `changePassword` starts with "Error". A new error text without
 * one of these words would be styled as a success.
 */
function isErrorText(text: string): boolean {
  return ['Error', 'coinciden', 'caracteres'].some((word) => text.includes(word));
}

export default function UpdatePasswordPage() {
  const navigate = useNavigate();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState('');
  // A ref, since the timer's id has to outlive renders for the cleanup but is never shown.
  const redirectTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // The client turns a recovery link's code or tokens into a session before its first event,
  // so only that event tells whether the user really arrived without one.
  // A link with a code that gave no session was opened in another browser: the code's proof
  // stays where the mail was asked for.
  const arrivedWithCode = new URLSearchParams(useLocation().search).has('code');
  // The effect returns the remover that `onFirstSessionState` answers, so leaving the page ends
  // the subscription.
  useEffect(
    () =>
      authService.onFirstSessionState((session) => {
        if (session) return;
        // A toast, because the page's own message would vanish with the navigation on the next
        // line.
        if (arrivedWithCode) showErrorToast(foreignLinkText);
        navigate('/login');
      }),
    [navigate, arrivedWithCode],
  );

  // Leaving within the two seconds after a success cancels the redirect; otherwise it would pull
  // the user away from the page they had moved on to.
  useEffect(() => () => clearTimeout(redirectTimer.current), []);

  const handleSubmit = async (event: FormEvent) => {
    event.preventDefault();
    const problem = newPasswordProblem(password, confirmation);
    // Stops before the busy state is set, so the form stays usable. For example, `12345` typed
    // twice ends here with the length text.
    if (problem) {
      setMessage(problem);
      return;
    }
    setBusy(true);
    setMessage('');
    // `changePassword` turns thrown failures into texts too, so no try block is needed here.
    const failure = await changePassword(password);
    if (!failure) {
      setMessage(successText);
      // Busy stays true during the wait, which keeps the button disabled and prevents a second
      // change.
      redirectTimer.current = setTimeout(() => navigate('/'), 2000);
      return;
    }
    setMessage(failure);
    setBusy(false);
  };

  return (
    <PageWrapper className="auth-page">
      <AuthCard title="Actualiza tu Contraseña" subtitle="Ingresa tu nueva contraseña para continuar">
        <form className="auth-form" onSubmit={(e) => void handleSubmit(e)}>
          <AuthField
            id="new-password"
            label="Nueva Contraseña"
            type="password"
            placeholder="Mínimo 6 caracteres"
            maxLength={100}
            autoComplete="new-password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
          <AuthField
            id="confirm-password"
            label="Confirmar Contraseña"
            type="password"
            placeholder="Escríbela de nuevo"
            maxLength={100}
            autoComplete="new-password"
            value={confirmation}
            onChange={(e) => setConfirmation(e.target.value)}
          />
          {message && (
            <p
              className={`auth-message ${isErrorText(message) ? 'auth-message-error' : 'auth-message-success'}`}
              role="status"
            >
              {message}
            </p>
          )}
          <Button type="submit" variant="primary" wide className="auth-submit" disabled={busy || !password || !confirmation}>
            {busy ? 'Actualizando...' : 'Actualizar Contraseña'}
          </Button>
        </form>
      </AuthCard>
    </PageWrapper>
  );
}
