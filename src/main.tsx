/*
 * Starts the app in the page: begins the platform setup, sets and stores the dark theme, installs
 * the error reporters and then renders the React tree. The platform setup loads its modules
 * asynchronously and is not awaited, so a slow or failed load does not hold up the first render.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/shell/AppRoot';
import { markUpdateReady } from './app/shell/appUpdate';
import { isNativePlatform } from './platform/native';
import { installErrorReporters } from './session/errorReporters';
import { writeStored } from './session/storage';
import './styles/global.css';

function prepareEnvironment(): void {
  if (isNativePlatform()) {
    import('./economy/RewardedAdService')
      .then(({ rewardedAdService }) => rewardedAdService.initialize())
      .catch((error: unknown) => console.error('Error initializing rewarded ads:', error));
    // Returning here keeps the service worker registration to the browser build.
    return;
  }
  import('virtual:pwa-register')
    .then(({ registerSW }) => {
      registerSW({
        immediate: true,
        // The path is read when the update is announced, not at startup.
        onNeedReload: () => markUpdateReady(window.location.pathname),
        onRegisterError: (error: unknown) => console.error('SW registration failed', error),
      });
    })
    .catch((error: unknown) => console.error('SW registration failed', error));
}

prepareEnvironment();
document.documentElement.setAttribute('data-theme', 'dark');
writeStored('theme', 'dark');
installErrorReporters();

const root = document.getElementById('root');
if (root) {
  createRoot(root).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
