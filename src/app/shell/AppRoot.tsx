/*
 * Nests the app's providers around its routes: the session provider sits inside the router, and
 * the motion features load through a dynamic import, apart from this module.
 */
import { BrowserRouter } from 'react-router';
import { LazyMotion } from 'motion/react';
import { SessionProvider } from '../../session/SessionProvider';
import { AppRoutes } from './AppRoutes';

const loadMotionFeatures = () => import('./motionFeatures').then((module) => module.default);

export function AppRoot() {
  return (
    <LazyMotion features={loadMotionFeatures}>
      <BrowserRouter>
        <SessionProvider>
          <AppRoutes />
        </SessionProvider>
      </BrowserRouter>
    </LazyMotion>
  );
}
