import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { currentSession } from '../session/currentSession';

interface PendingNavigation {
  to: string;
  replace: boolean;
}

/**
 * Navigation after a sign-in: the session takes in the new account a moment after the auth call
 * answers, and a guarded page reached before that would send the user back to `/login`.
 */
export function useNavigateOnceSignedIn(): (to: string, options?: { replace?: boolean }) => void {
  const { user } = currentSession();
  const navigate = useNavigate();
  const [pending, setPending] = useState<PendingNavigation | null>(null);

  useEffect(() => {
    if (pending && user) navigate(pending.to, { replace: pending.replace });
  }, [pending, user, navigate]);

  return (to, options) => setPending({ to, replace: options?.replace ?? false });
}
