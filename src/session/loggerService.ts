import { supabase } from '../platform/backend';

export interface LogEntry {
  /** The account to record; when absent, the current session's account (or null). */
  user_id?: string | null;
  status_code?: number | null;
  error_message?: string;
  /** When absent, the current page path. */
  url_path?: string;
  context?: Record<string, unknown>;
}

// The table caps these sizes too; trimming here keeps an over-long report from being refused.
const MAX_MESSAGE = 2000;
const MAX_PATH = 500;
const MAX_CONTEXT_TEXT = 4000;

// An error thrown on every render would otherwise write a row per frame.
const THROTTLE_MS = 60_000;
const MAX_REMEMBERED = 200;
const lastSent = new Map<string, number>();

function shouldSend(message: string, now: number): boolean {
  const last = lastSent.get(message);
  if (last !== undefined && now - last < THROTTLE_MS) return false;
  if (lastSent.size >= MAX_REMEMBERED) {
    for (const [key, at] of lastSent) if (now - at >= THROTTLE_MS) lastSent.delete(key);
    if (lastSent.size >= MAX_REMEMBERED) lastSent.clear();
  }
  lastSent.set(message, now);
  return true;
}

function clip(text: string, max: number): string {
  return text.length > max ? text.slice(0, max) : text;
}

function clipContext(context: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(context)) {
    out[key] = typeof value === 'string' ? clip(value, MAX_CONTEXT_TEXT) : value;
  }
  return out;
}

/** Forgets the throttle; for tests. */
export function resetLogThrottle(): void {
  lastSent.clear();
}

export const loggerService = {
  /** Records one failure in `system_logs`; never throws. Identical messages go once a minute. */
  async logError(entry: LogEntry): Promise<void> {
    try {
      const message = entry.error_message ?? '';
      if (!shouldSend(message, Date.now())) return;
      let userId = entry.user_id;
      if (!('user_id' in entry)) {
        const { data } = await supabase.auth.getSession();
        userId = data.session?.user.id ?? null;
      }
      await supabase.from('system_logs').insert({
        user_id: userId ?? null,
        status_code: entry.status_code ?? null,
        error_message: clip(message, MAX_MESSAGE),
        url_path: clip(entry.url_path ?? window.location.pathname, MAX_PATH),
        context: clipContext(entry.context ?? {}),
      });
    } catch (error) {
      console.error('Failed to write to system_logs:', error);
    }
  },
};

export const logError = loggerService.logError;
