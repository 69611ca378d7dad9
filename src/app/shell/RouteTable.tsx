import { Suspense } from 'react';
import { Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { AnimatePresence } from 'motion/react';
import { AuthGuard } from './AuthGuard';
import { PageErrorBoundary } from './PageErrorBoundary';
import { RoutePresence } from './RoutePresence';
import { routes, type RouteRow } from './routes';

function RouteElement({ row }: { row: RouteRow }) {
  const Page = row.page;
  if (row.frame === 'open') {
    return (
      <Suspense fallback={null}>
        <Page />
      </Suspense>
    );
  }
  return (
    <AuthGuard fullscreen={row.frame === 'fullscreen'}>
      <Page />
    </AuthGuard>
  );
}

/**
 * The page of the current path. Keyed by the path, so every change of path builds the page,
 * its guard and its layout anew (also between two ids of one route), and the leaving page's
 * exit fade ends before the next page is drawn; a change of query or state keeps the page.
 * A page that fails to draw shows the failure screen until the next change of path.
 */
export function RouteTable() {
  const location = useLocation();
  const navigate = useNavigate();
  // On the home page itself, going home means drawing it afresh.
  const goHome = () => (location.pathname === '/' ? window.location.reload() : navigate('/'));
  return (
    <AnimatePresence mode="wait">
      <RoutePresence key={location.pathname}>
        <PageErrorBoundary onGoHome={goHome}>
          <Routes location={location}>
            {routes.map((row) => (
              <Route key={row.path} path={row.path} element={<RouteElement row={row} />} />
            ))}
            <Route path="*" element={<Navigate to="/" replace />} />
          </Routes>
        </PageErrorBoundary>
      </RoutePresence>
    </AnimatePresence>
  );
}
