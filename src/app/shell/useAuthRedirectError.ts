import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { showErrorToast } from '../../ui/showErrorToast';
import { readAuthRedirectError } from './authRedirectError';

/**
 * Says why the backend refused a sign-in, a Google link or a mail link that came back to the
 * app, once the splash has gone, and takes the refusal out of the address so it is not seen
 * again on reload or handed on by the guard.
 */
export function useAuthRedirectError(splashGone: boolean): void {
  const location = useLocation();
  const navigate = useNavigate();
  const [pendingText, setPendingText] = useState<string | null>(null);

  useEffect(() => {
    const refusal = readAuthRedirectError(location.search, location.hash);
    if (!refusal) return;
    console.error('Auth redirect refused:', location.search || location.hash);
    navigate({ pathname: location.pathname, search: refusal.search, hash: refusal.hash }, { replace: true, state: location.state });
    if (refusal.text) setPendingText(refusal.text);
  }, [location, navigate]);

  useEffect(() => {
    if (!splashGone || !pendingText) return;
    showErrorToast(pendingText);
    setPendingText(null);
  }, [splashGone, pendingText]);
}
