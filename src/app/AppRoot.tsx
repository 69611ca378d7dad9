/*
 * Wraps the app's routes in the session provider, and both in the browser router, so session code
 * and pages can use routing.
 */
import { BrowserRouter } from 'react-router';
import { SessionProvider } from '../session/SessionProvider';
import { AppRoutes } from './AppRoutes';

export function AppRoot() {
  return (
    <BrowserRouter>
      <SessionProvider>
        <AppRoutes />
      </SessionProvider>
    </BrowserRouter>
  );
}
