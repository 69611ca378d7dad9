import { useEffect, useState } from 'react';
import { Link, useLocation, useNavigate } from 'react-router';
import * as motion from 'motion/react-m';
import { Button } from '../ui/Button';
import { PageWrapper } from '../ui/PageWrapper';
import { Spinner } from '../ui/Spinner';
import { currentSession } from '../session/currentSession';
import { authErrorText } from './authErrorText';
import { returnPathFrom } from './returnPath';
import { GoogleMark } from '../ui/GoogleMark';
import { useNavigateOnceSignedIn } from './useNavigateOnceSignedIn';
import './auth.css';

type Busy = 'google' | 'guest' | null;

export default function LoginPage() {
  const { user, signInWithGoogle, signInAnonymously } = currentSession();
  const navigateSignedIn = useNavigateOnceSignedIn();
  const location = useLocation();
  const [busy, setBusy] = useState<Busy>(null);
  const [error, setError] = useState('');
  const navigate = useNavigate();
  const [openedSignedIn] = useState(user !== null);
  const returnPath = returnPathFrom(location.state);

  // A session that arrives on its own while the page stands without one (the client restores it
  // once the network is back after an offline start) goes on to where the user was headed.
  useEffect(() => {
    if (user && !openedSignedIn && busy === null) navigate(returnPath, { replace: true });
  }, [user, openedSignedIn, busy, navigate, returnPath]);

  const handleGoogle = async () => {
    setBusy('google');
    setError('');
    try {
      await signInWithGoogle();
      // The browser now leaves for the provider's page; the busy state stays until then.
    } catch (failure) {
      setError(authErrorText(failure, 'Error al iniciar con Google'));
      setBusy(null);
    }
  };

  const handleGuest = async () => {
    // An account already signed in (a guest back on this page, or a session the client restored
    // late after an offline start) goes on as itself: a new guest would orphan it for good.
    if (user) {
      navigateSignedIn(returnPath, { replace: true });
      return;
    }
    setBusy('guest');
    setError('');
    try {
      await signInAnonymously();
    } catch (failure) {
      setError(authErrorText(failure, 'Error al iniciar como invitado'));
      setBusy(null);
      return;
    }
    navigateSignedIn(returnPath, { replace: true });
  };

  return (
    <PageWrapper className="auth-page">
      <motion.div
        className="auth-card"
        initial={{ opacity: 0, y: 20 }}
        animate={{ opacity: 1, y: 0 }}
        transition={{ duration: 0.5, ease: 'easeOut' }}
      >
        <img src="/logo.png" alt="Nerla Logo" width={80} height={80} className="auth-logo" />
        <h1 className="auth-title">Nerla</h1>
        <p className="auth-subtitle">Organiza tu familia, juntos.</p>

        {error && (
          <div className="auth-error-box" role="alert">
            {error}
          </div>
        )}

        <button type="button" className="auth-google-button" onClick={handleGoogle} disabled={busy !== null}>
          {busy === 'google' ? <Spinner size={18} /> : <GoogleMark />}
          <span>Continuar con Google</span>
        </button>

        <div className="auth-divider">
          <span>o</span>
        </div>

        <Button wide onClick={handleGuest} disabled={busy !== null}>
          {busy === 'guest' && <Spinner size={18} />}
          <span>Continuar como Invitado</span>
        </Button>

        <p className="auth-terms">Al continuar, aceptas nuestros Términos de Servicio.</p>
        <Link to="/login/email" className="auth-link">
          Iniciar sesión con Email (Antiguo)
        </Link>
      </motion.div>
    </PageWrapper>
  );
}
