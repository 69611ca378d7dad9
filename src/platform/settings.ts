// Build-time settings (`VITE_` variables) with the defaults that make a local start work unset.
import { version } from '../../package.json';

declare global {
  interface Window {
    /** Written into index.html by the local backend that serves the app. */
    __NERLA_CONFIG__?: { backendAnonKey?: string };
  }
}

/** The build's own version, embedded from the package description. */
export const APP_VERSION: string = version;

const env = import.meta.env;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function pageOrigin(): string {
  return typeof window === 'undefined' ? 'http://localhost:8080' : window.location.origin;
}

const backendUrl = (text(env.VITE_BACKEND_URL) || pageOrigin()).replace(/\/+$/, '');

const backendAnonKey =
  text(env.VITE_BACKEND_ANON_KEY) ||
  (typeof window === 'undefined' ? '' : text(window.__NERLA_CONFIG__?.backendAnonKey));

export interface Settings {
  /** Base address of the backend (REST, auth, storage, realtime). */
  backendUrl: string;
  /** The backend's public key; empty when none was configured. */
  backendAnonKey: string;
  /** Base address of the server functions. */
  functionsUrl: string;
  /** The app's own URL scheme, without "://". */
  appUrlScheme: string;
  /** Rewarded-video ad unit; empty while ads are not configured. */
  rewardedAdUnitId: string;
  linkPreviewServiceUrl: string;
  wishPlaceholderImage: string;
  appVersion: string;
}

export const settings: Settings = {
  backendUrl,
  backendAnonKey,
  functionsUrl: `${backendUrl}/functions/v1`,
  appUrlScheme: text(env.VITE_APP_URL_SCHEME) || 'nerla',
  rewardedAdUnitId: text(env.VITE_REWARDED_AD_UNIT_ID),
  linkPreviewServiceUrl: (text(env.VITE_LINK_PREVIEW_URL) || `${backendUrl}/link-preview`).replace(/\/+$/, ''),
  wishPlaceholderImage: text(env.VITE_WISH_PLACEHOLDER_IMAGE) || '/wish-placeholder.svg',
  appVersion: APP_VERSION,
};

/** The address the backend sends a finished Google sign-in back to inside the native app. */
export const loginCallbackUrl = `${settings.appUrlScheme}://login-callback`;
