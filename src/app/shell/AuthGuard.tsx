import { lazy, Suspense, type ReactNode } from 'react';
import { Navigate, useLocation } from 'react-router';
import { currentSession } from '../../session/currentSession';
import { useInviteHandoff } from '../../groups/pendingInvite';

// The layout (header, menus, bottom bar) is not needed by the signed-out first screen.
const AppLayout = lazy(() => import('../layout/AppLayout'));

export interface AuthGuardProps {
  children: ReactNode;
  /** Draws the page without `AppLayout` (the full-screen games). */
  fullscreen?: boolean;
}

export function AuthGuard({ children, fullscreen = false }: AuthGuardProps) {
  const { user } = currentSession();
  const location = useLocation();
  useInviteHandoff();

  if (!user) return <Navigate to="/login" replace state={{ from: location }} />;
  if (fullscreen) return <Suspense fallback={null}>{children}</Suspense>;
  return (
    <Suspense fallback={null}>
      <AppLayout>
        <Suspense fallback={null}>{children}</Suspense>
      </AppLayout>
    </Suspense>
  );
}
