/** What the hardware back button does on a path. */
export type BackAction = 'exit-dialog' | 'home' | 'history-back' | 'close-app';

// Top-level pages whose back leads home rather than through their history.
const HOME_ON_BACK = new Set(['/games', '/store', '/group-dashboard', '/profile', '/groups']);

export function backButtonAction(pathname: string, canGoBack: boolean): BackAction {
  if (pathname === '/') return 'exit-dialog';
  if (HOME_ON_BACK.has(pathname)) return 'home';
  return canGoBack ? 'history-back' : 'close-app';
}
