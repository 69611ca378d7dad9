import { supabase } from '../platform/backend';
import {
  downloadBundle,
  notifyBundleReady,
  onBundleDownloadProgress,
  switchToBundle,
} from '../platform/native';
import { settings } from '../platform/settings';

export interface AutoUpdateStatus {
  /** True until the check has ended. */
  isChecking: boolean;
  /** True while a newer bundle is downloaded or installed. */
  isUpdating: boolean;
  /** The download's whole percentage. */
  progress: number;
}

/** The content of `version.json` in the `app_updates` bucket. */
export interface UpdateVersionInfo {
  version: string;
  filename: string;
}

const BUCKET = 'app_updates';

/** A switch that neither reloads the app nor fails lets the app go on after this long. */
export const SWITCH_TIMEOUT_MS = 20_000;

function versionParts(version: string): number[] {
  return String(version)
    .split('.')
    .map((part) => {
      const n = Number(part);
      return Number.isFinite(n) ? n : 0;
    });
}

/** True when `candidate` is greater than `current`, compared part by part; missing parts count 0. */
export function isNewerVersion(current: string, candidate: string): boolean {
  const a = versionParts(current);
  const b = versionParts(candidate);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (y > x) return true;
    if (y < x) return false;
  }
  return false;
}

/** What the check needs from the outside; the app passes the real bridge and file store. */
export interface UpdateDeps {
  currentVersion: string;
  notifyReady: () => Promise<void>;
  /** The text of `version.json`, or null when it is missing or can't be read. */
  readVersionFile: () => Promise<{ text: string | null; error: unknown }>;
  publicUrl: (filename: string) => string;
  download: (url: string, version: string) => Promise<string>;
  switchTo: (id: string) => Promise<void>;
  /** Resolves after the given time; replaced by fake timers in tests. */
  sleep: (ms: number) => Promise<void>;
}

export type StatusChange = (change: Partial<AutoUpdateStatus>) => void;

/** The native check, from the started-well notice to the switch. Never throws. */
export async function runUpdateCheck(deps: UpdateDeps, setStatus: StatusChange): Promise<void> {
  try {
    console.log('[AutoUpdate] Checking for updates...');
    await deps.notifyReady();
    const { text, error } = await deps.readVersionFile();
    if (error || !text) {
      console.log('[AutoUpdate] No updates found or error fetching version.json', error);
      setStatus({ isChecking: false });
      return;
    }
    const info = JSON.parse(text) as Partial<UpdateVersionInfo>;
    const latest = String(info.version ?? '');
    const current = deps.currentVersion;
    console.log('[AutoUpdate] Current: ' + current + ', Latest: ' + latest);
    if (!isNewerVersion(current, latest)) {
      console.log('[AutoUpdate] App is up to date.');
      setStatus({ isChecking: false });
      return;
    }
    console.log('[AutoUpdate] Downloading update: ' + latest + '...');
    setStatus({ isUpdating: true });
    if (typeof info.filename !== 'string' || !info.filename) throw new Error('version.json names no bundle');
    const id = await deps.download(deps.publicUrl(info.filename), latest);
    console.log('[AutoUpdate] Update downloaded, installing...');
    // A successful switch reloads the app; the race only ends when it neither reloads nor fails.
    await Promise.race([deps.switchTo(id).then(() => deps.sleep(SWITCH_TIMEOUT_MS)), deps.sleep(SWITCH_TIMEOUT_MS)]);
    console.error('[AutoUpdate] The new bundle did not start; going on with the running one.');
    setStatus({ isChecking: false, isUpdating: false });
  } catch (error) {
    console.error('[AutoUpdate] Error during update process:', error);
    setStatus({ isChecking: false, isUpdating: false });
  }
}

const realDeps: UpdateDeps = {
  currentVersion: settings.appVersion,
  notifyReady: notifyBundleReady,
  async readVersionFile() {
    const { data, error } = await supabase.storage.from(BUCKET).download('version.json');
    if (error || !data) return { text: null, error };
    return { text: await data.text(), error: null };
  },
  publicUrl: (filename) => supabase.storage.from(BUCKET).getPublicUrl(filename).data.publicUrl,
  download: downloadBundle,
  switchTo: switchToBundle,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** Starts the over-the-air check and its progress reports; answers the stop of the reports. */
export function startUpdateCheck(apply: StatusChange): () => void {
  const removeProgress = onBundleDownloadProgress((percent) => apply({ progress: Math.round(percent) }));
  void runUpdateCheck(realDeps, apply);
  return removeProgress;
}
