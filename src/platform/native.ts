// Typed doors to the native bridge. Plugin modules are imported on first use, so the first
// screen of the browser build does not carry them; in a browser the native-only calls are
// never reached (callers check `isNativePlatform()` first) or answer through web fallbacks.
// The bridge's core itself comes in with the first plugin: in a browser it is never loaded.
import type { PermissionState, PluginListenerHandle } from '@capacitor/core';

/** Removes a listener; safe to call more than once, also before the listener is in place. */
export type Remover = () => void;

/** What the native shell puts on the page before the app's scripts run. */
interface NativeGlobals {
  CapacitorCustomPlatform?: { name: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
  Capacitor?: { isPluginAvailable?: (name: string) => boolean; PluginHeaders?: { name: string }[] };
}

const nativeGlobals = (): NativeGlobals => globalThis as NativeGlobals;

export function isNativePlatform(): boolean {
  return getPlatformName() !== 'web';
}

/** `android`, `ios` or `web`. */
export function getPlatformName(): string {
  const g = nativeGlobals();
  if (g.CapacitorCustomPlatform) return g.CapacitorCustomPlatform.name;
  if (g.androidBridge) return 'android';
  if (g.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** Turns an asynchronously added plugin listener into a synchronous remover. */
function listen(handle: Promise<PluginListenerHandle>): Remover {
  let removed = false;
  let live: PluginListenerHandle | null = null;
  handle.then(
    (h) => {
      if (removed) void h.remove();
      else live = h;
    },
    (error: unknown) => console.error('Native listener failed:', error),
  );
  return () => {
    if (removed) return;
    removed = true;
    if (live) void live.remove();
  };
}

const appPlugin = () => import('@capacitor/app').then((m) => m.App);

// ---------- App lifecycle (native events only; in a browser they never come) ----------

export function onBackButton(handler: (canGoBack: boolean) => void): Remover {
  if (!isNativePlatform()) return () => {};
  return listen(appPlugin().then((app) => app.addListener('backButton', (e) => handler(e.canGoBack))));
}

export function onAppUrlOpen(handler: (url: string) => void): Remover {
  if (!isNativePlatform()) return () => {};
  return listen(appPlugin().then((app) => app.addListener('appUrlOpen', (e) => handler(e.url))));
}

export async function exitApp(): Promise<void> {
  if (!isNativePlatform()) return;
  const app = await appPlugin();
  await app.exitApp();
}

// ---------- Push notifications (native only) ----------

const pushPlugin = () => import('@capacitor/push-notifications').then((m) => m.PushNotifications);

export type PushPermission = PermissionState;

export async function checkPushPermission(): Promise<PushPermission> {
  const push = await pushPlugin();
  return (await push.checkPermissions()).receive;
}

export async function requestPushPermission(): Promise<PushPermission> {
  const push = await pushPlugin();
  return (await push.requestPermissions()).receive;
}

export interface PushHandlers {
  onRegistration: (token: string) => void;
  onRegistrationError: (error: unknown) => void;
  onReceived: (notification: unknown) => void;
  onActionPerformed: (action: unknown) => void;
}

/** Installs the four push listeners, then registers the device. */
export async function registerForPush(handlers: PushHandlers): Promise<void> {
  const push = await pushPlugin();
  await push.addListener('registration', (token) => handlers.onRegistration(token.value));
  await push.addListener('registrationError', (error) => handlers.onRegistrationError(error));
  await push.addListener('pushNotificationReceived', (n) => handlers.onReceived(n));
  await push.addListener('pushNotificationActionPerformed', (a) => handlers.onActionPerformed(a));
  await push.register();
}

export async function removePushListeners(): Promise<void> {
  if (!isNativePlatform()) return;
  const push = await pushPlugin();
  await push.removeAllListeners();
}

// ---------- Share sheet ----------

export interface ShareContent {
  title: string;
  text: string;
  dialogTitle: string;
}

/** Resolves once a share sheet was shown; rejects when none can be shown. */
export async function shareText({ title, text, dialogTitle }: ShareContent): Promise<void> {
  if (isNativePlatform()) {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title, text, dialogTitle });
    return;
  }
  if (typeof navigator.share !== 'function') throw new Error('Share sheet not available');
  try {
    await navigator.share({ title, text });
  } catch (error) {
    // Closing the sheet without choosing is the user's choice, not a failure to show it.
    if (error instanceof DOMException && error.name === 'AbortError') return;
    throw error;
  }
}

// ---------- Over-the-air updater ----------

const updaterPlugin = () => import('@capgo/capacitor-updater').then((m) => m.CapacitorUpdater);

/** Tells the updater that the running bundle started well (else it rolls back). */
export async function notifyBundleReady(): Promise<void> {
  const updater = await updaterPlugin();
  await updater.notifyAppReady();
}

/** Downloads a bundle under a version label; answers the downloaded bundle's id. */
export async function downloadBundle(url: string, version: string): Promise<string> {
  const updater = await updaterPlugin();
  const bundle = await updater.download({ url, version });
  return bundle.id;
}

/** Switches to a downloaded bundle; the app reloads into it. */
export async function switchToBundle(id: string): Promise<void> {
  const updater = await updaterPlugin();
  await updater.set({ id });
}

export function onBundleDownloadProgress(handler: (percent: number) => void): Remover {
  if (!isNativePlatform()) return () => {};
  return listen(updaterPlugin().then((u) => u.addListener('download', (state) => handler(state.percent))));
}

// ---------- Rewarded-video ad SDK ----------

/** Whether the rewarded-ad plugin is installed in this native app. */
export function isAdSdkAvailable(): boolean {
  if (!isNativePlatform()) return false;
  const bridge = nativeGlobals().Capacitor;
  if (bridge?.isPluginAvailable) return bridge.isPluginAvailable('AdMob');
  return bridge?.PluginHeaders?.some((header) => header.name === 'AdMob') ?? false;
}
