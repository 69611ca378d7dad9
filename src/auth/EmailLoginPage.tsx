/*
 * One form serves both password sign-in and the request for a reset link, with `mode` choosing the
 * texts, the fields and the handler that submit runs. Both handlers set `busy`, clear the old
 * messages, call `authService` and turn a returned or thrown error into text through
 * `authErrorText`. The e-mail typed is shared by both modes, so it carries over when the user
 * switches.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { Link, useLocation } from 'react-router';
import { Button } from '../ui/Button';
import { authService } from './authService';
import { authErrorText } from './authErrorText';
import { returnPathFrom } from './returnPath';
import { AuthField, AuthFrame, AuthMessages, EmailField } from './AuthFrame';
import { useNavigateOnceSignedIn } from './useNavigateOnceSignedIn';

type Mode = 'signIn' | 'recovery';

const failedSignInText = 'No se pudo iniciar sesión. Inténtalo de nuevo.';
const failedResetText = 'No se pudo enviar el enlace. Inténtalo de nuevo.';

export default function EmailLoginPage() {
  const navigateSignedIn = useNavigateOnceSignedIn();
  const location = useLocation();
  const [mode, setMode] = useState<Mode>('signIn');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [success, setSuccess] = useState('');
  // Kept in a ref because changing it must not redraw the page, and the unmount cleanup needs the
  // latest timer.
  const successTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  // Reads the ref at unmount, not at mount, so it cancels whichever timer is pending then.
  useEffect(() => () => clearTimeout(successTimer.current), []);

  // Messages belong to the mode that produced them, so both go; the e-mail and password stay.
  const switchMode = (next: Mode) => {
    setMode(next);
    setError('');
    setSuccess('');
  };

  const signIn = async () => {
    setBusy(true);
    setError('');
    setSuccess('');
    try {
      // The service can fail in two ways, by returning `error` or by throwing. Both paths end in
      // the same fallback text.
      const { error: answer } = await authService.signInWithPassword(email, password);
      if (!answer) {
        navigateSignedIn(returnPathFrom(location.state), { replace: true });
        // Returns with `busy` still true, so the button stays disabled until the page is left and
        // the form cannot be sent twice. That is why the reset sits at the end and not in a
        // `finally`, as `sendReset` has it.
        return;
      }
      setError(authErrorText(answer, failedSignInText));
    } catch (thrown) {
      setError(authErrorText(thrown, failedSignInText));
    }
    setBusy(false);
  };

  const sendReset = async () => {
    // Checked before `busy` is set, so an empty address sends no request and leaves the button
    // usable.
    if (!email) {
      setError('Por favor, ingresa tu correo electrónico.');
      return;
    }
    setBusy(true);
    setError('');
    setSuccess('');
    try {
      // The second argument is built from the current origin, so the link leads back to the host
      // this page was served from, at the open `/update-password` route.
      const { error: answer } = await authService.sendPasswordReset(
        email,
        window.location.origin + '/update-password',
      );
      if (answer) {
        setError(authErrorText(answer, failedResetText));
      } else {
        setSuccess('¡Enlace enviado! Revisa tu bandeja de entrada.');
        // Drops the timer of an earlier link. With a second link sent 3 seconds after the first,
        // the old timer would wipe the new message after 2 seconds instead of 5.
        clearTimeout(successTimer.current);
        successTimer.current = setTimeout(() => setSuccess(''), 5000);
      }
    } catch (thrown) {
      setError(authErrorText(thrown, failedResetText));
    } finally {
      setBusy(false);
    }
  };

  const handleSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    event.preventDefault();
    // Both handlers catch the service's errors themselves, so the promise is deliberately not
    // awaited.
    void (mode === 'signIn' ? signIn() : sendReset());
  };

  const inRecovery = mode === 'recovery';

  return (
    <AuthFrame
      title={inRecovery ? 'Recuperar Contraseña' : 'Bienvenido a Nerla'}
      subtitle={
        inRecovery
          ? 'Ingresa tu correo para recibir un enlace de recuperación'
          : 'Inicia sesión en tu cuenta familiar'
      }
    >
      <AuthMessages error={error} success={success} />
      <form className="auth-form" onSubmit={handleSubmit}>
        <EmailField id="login-email" value={email} onChange={setEmail} />
        {!inRecovery && (
          <>
            <AuthField
              id="login-password"
              label="Contraseña"
              type="password"
              required
              maxLength={100}
              autoComplete="current-password"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
            <div className="auth-forgot">
              <button type="button" className="auth-link-button" onClick={() => switchMode('recovery')}>
                ¿Olvidaste tu contraseña?
              </button>
            </div>
          </>
        )}
        <Button type="submit" variant="primary" wide className="auth-submit" disabled={busy}>
          {inRecovery ? (busy ? 'Enviando...' : 'Enviar enlace') : busy ? 'Entrando...' : 'Iniciar Sesión'}
        </Button>
      </form>
      <div className="auth-footer">
        {inRecovery ? (
          <button type="button" className="auth-back-button" onClick={() => switchMode('signIn')}>
            Volver a iniciar sesión
          </button>
        ) : (
          <p>
            ¿No tienes una cuenta? <Link to="/register">Regístrate aquí</Link>
          </p>
        )}
      </div>
    </AuthFrame>
  );
}
