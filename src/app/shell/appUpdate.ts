import { useEffect, useSyncExternalStore } from 'react';

// The offline cache swaps in a new build as soon as it is published. Reloading at that moment
// would throw away whatever the user is typing, and staying on would ask the server for the
// old build's page files, which are gone. The app reloads when the user moves to another page.

let readyAt: string | null = null;
const listeners = new Set<() => void>();

/** Called when a new build has taken over the page, with the path shown at that moment. */
export function markUpdateReady(pathname: string): void {
  readyAt = pathname;
  listeners.forEach((listener) => listener());
}

const reloadPage = () => window.location.reload();

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * True (and the page reloads) once a new build is ready and the user has left the page shown
 * then, or while the splash still stands; the caller then draws no page of the old build.
 */
export function useReloadForUpdate(pathname: string, splashGone: boolean, reload = reloadPage): boolean {
  const path = useSyncExternalStore(subscribe, () => readyAt);
  const reloading = path !== null && (!splashGone || path !== pathname);
  useEffect(() => {
    if (reloading) reload();
  }, [reloading, reload]);
  return reloading;
}
