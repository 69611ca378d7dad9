/*
 * Holds the sign-up form and sends its three fields through `authService.signUp`. An answer
 * without an error leaves the page by one of two routes, chosen by `signedIn`. An error answer and
 * a thrown failure both pass through `authErrorText`, show above the form and free the submit
 * button.
 */
import { useState, type FormEvent } from 'react';
import { Link, useNavigate } from 'react-router';
import { Button } from '../ui/Button';
import { authService } from './authService';
import { authErrorText } from './authErrorText';
import { AuthField, AuthFrame, AuthMessages, EmailField } from './AuthFrame';
import { useNavigateOnceSignedIn } from './useNavigateOnceSignedIn';

/**
 * Shown when a failure carries neither a known code nor a message of its own, such as a thrown
 * plain string.
 */
const failedSignUpText = 'No se pudo crear la cuenta. Inténtalo de nuevo.';

export default function RegisterPage() {
  const navigate = useNavigate();
  const navigateSignedIn = useNavigateOnceSignedIn();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const handleSubmit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the typed
    // values.
    event.preventDefault();
    setBusy(true);
    setError('');
    try {
      const { error: answer, signedIn } = await authService.signUp(email, password, name);
      if (!answer) {
        // Without a session at once the guard shows the sign-in page. The form leaves the history,
        // so that the back button cannot bring a signed-in user to a second sign-up.
        if (signedIn) navigateSignedIn('/', { replace: true });
        else navigate('/', { replace: true });
        return;
      }
      // A refused sign-up arrives as a value, not as an exception, so this branch and the catch
      // below both have to set the text.
      setError(authErrorText(answer, failedSignUpText));
    } catch (thrown) {
      setError(authErrorText(thrown, failedSignUpText));
    }
    // Reached after a failure only: success returns earlier and leaves the button disabled, so the
    // same form can't be sent twice while the page is on its way out.
    setBusy(false);
  };

  return (
    <AuthFrame title="Únete a Nerla" subtitle="Crea tu cuenta para organizar a tu familia">
      <AuthMessages error={error} />
      <form className="auth-form" onSubmit={(e) => void handleSubmit(e)}>
        <AuthField
          id="register-name"
          label="Nombre o Apodo"
          type="text"
          required
          maxLength={50}
          autoComplete="nickname"
          value={name}
          onChange={(e) => setName(e.target.value)}
        />
        <EmailField id="register-email" value={email} onChange={setEmail} />
        <AuthField
          id="register-password"
          label="Contraseña"
          type="password"
          required
          minLength={6}
          maxLength={100}
          autoComplete="new-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
        />
        <Button type="submit" variant="primary" wide className="auth-submit" disabled={busy}>
          {busy ? 'Registrando...' : 'Crear Cuenta'}
        </Button>
      </form>
      <div className="auth-footer">
        <p>
          ¿Ya tienes cuenta? <Link to="/login">Inicia sesión</Link>
        </p>
      </div>
    </AuthFrame>
  );
}
