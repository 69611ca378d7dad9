/*
 * Holds back the route table until the session and the update check are settled, then shows it for
 * as long as no update reload is under way. It also turns native back presses and opened app URLs
 * into navigation, a session call or the exit dialog. `released` ties the parts together: it ends
 * the splash, lets the pages mount and is handed to the redirect-error and update hooks.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AnimatePresence } from 'motion/react';
import { supabase } from '../../platform/backend';
import { exitApp, onAppUrlOpen, onBackButton } from '../../platform/native';
import { settings } from '../../platform/settings';
import { autoUpdate } from '../../session/autoUpdateStatus';
import { currentSession } from '../../session/currentSession';
import { RouteTable } from './RouteTable';
import { SplashScreen } from './SplashScreen';
import { useReloadForUpdate } from './appUpdate';
import { useAuthRedirectError } from './useAuthRedirectError';
import { useThemeClass } from './useThemeClass';
import type { BackAction } from './backButton';

const ExitDialog = lazy(() => import('./ExitDialog'));

export function AppRoutes() {
  const { loading, profile } = currentSession();
  const update = autoUpdate();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const [exitOpen, setExitOpen] = useState(false);
  const [released, setReleased] = useState(false);

  // Any one of the three holds the splash. They count just until the release: if `loading` turns
  // true again later, `released` stays true and the mounted page is kept.
  const splashCondition = loading || update.isChecking || update.isUpdating;
  // The splash shows once per start: once released it never comes back.
  if (!splashCondition && !released) setReleased(true);

  useThemeClass(profile?.equipped_app_theme ?? null);
  useAuthRedirectError(released);
  // While this is true the route table is taken away, but the splash does not come back.
  const reloading = useReloadForUpdate(pathname, released);

  // Reinstalled on every change of path, so the back rules always see the current one.
  useEffect(() => {
    // The rules of these native-only events load with the first event.
    const removeBack = onBackButton((canGoBack) => {
      // `pathname` is the one this effect run closed over, while `canGoBack` comes from the event
      // itself.
      void import('./backButton').then(({ backButtonAction }) => onBack(backButtonAction(pathname, canGoBack)));
    });
    function onBack(action: BackAction) {
      switch (action) {
        case 'exit-dialog':
          setExitOpen(true);
          break;
        case 'home':
          navigate('/');
          break;
        case 'history-back':
          navigate(-1);
          break;
        case 'close-app':
          void exitApp();
          break;
      }
    }
    const removeUrl = onAppUrlOpen((url) => {
      void openAppUrl(url);
    });
    async function openAppUrl(url: string) {
      const { appUrlAction } = await import('./appUrl');
      const action = appUrlAction(url, settings.appUrlScheme);
      switch (action.kind) {
        // The exchange is awaited before navigating, so the guard on `/` runs after the answer has
        // come.
        case 'exchange-code':
          // A refused code still lands on `/`; the guard then shows the sign-in page.
          await supabase.auth.exchangeCodeForSession(action.code);
          // Replaces the history entry, so going back does not return to the page shown before the
          // sign-in.
          navigate('/', { replace: true });
          break;
        case 'set-session':
          await supabase.auth.setSession({ access_token: action.accessToken, refresh_token: action.refreshToken });
          navigate('/', { replace: true });
          break;
        // `replace` swaps the current history entry, whereas `open` below adds one that back can
        // leave.
        case 'replace':
          navigate(action.to, { replace: true });
          break;
        case 'open':
          navigate(action.to);
          break;
        case 'none':
          break;
      }
    }
    // Removes both listeners before the next path installs its own; otherwise one back press would
    // be handled once per visited path.
    return () => {
      removeUrl();
      removeBack();
    };
  }, [pathname, navigate]);

  return (
    <>
      {released && !reloading && <RouteTable />}
      <AnimatePresence>
        {!released && <SplashScreen key="splash" isUpdating={update.isUpdating} progress={update.progress} />}
      </AnimatePresence>
      {exitOpen && (
        <Suspense fallback={null}>
          <ExitDialog open={exitOpen} onOpenChange={setExitOpen} onExit={() => void exitApp()} />
        </Suspense>
      )}
    </>
  );
}
