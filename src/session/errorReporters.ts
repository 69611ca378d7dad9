// The window's last-resort reporters: failures no screen caught end in `system_logs`.
import type { LogEntry } from './loggerService';

/**
 * Callers drop this promise, so it must not reject: a rejection would raise `unhandledrejection`
 * and come straight back here. The logger is imported at the first report, and a failed import
 * ends in the console.
 */
async function record(entry: LogEntry): Promise<void> {
  try {
    const { logError } = await import('./loggerService');
    await logError(entry);
  } catch (error) {
    console.error('Could not load loggerService', error);
  }
}

/**
 * Tests the shape and not the class, so a plain object with a text `message` or `stack` counts as
 * well as a real `Error`.
 */
function hasText(value: unknown, key: 'message' | 'stack'): value is Record<typeof key, string> {
  return typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>)[key] === 'string';
}

export function errorEntry(event: ErrorEvent): LogEntry {
  const context: Record<string, unknown> = {
    filename: event.filename,
    lineno: event.lineno,
    colno: event.colno,
  };
  // A thrown value without a stack is stored as its text; when the event carries no error, the key
  // is left out.
  if (event.error) context.error = hasText(event.error, 'stack') ? event.error.stack : String(event.error);
  return { error_message: `Window Error: ${event.message}`, context };
}

export function rejectionEntry(event: PromiseRejectionEvent): LogEntry {
  const reason: unknown = event.reason;
  const message = hasText(reason, 'message') ? reason.message : String(reason);
  // A reason without a stack is kept as it is: a rejection with 'timeout' has that text in both
  // the message and the context.
  const detail = hasText(reason, 'stack') ? reason.stack : reason;
  return { error_message: `Unhandled Rejection: ${message}`, context: { reason: detail } };
}

/** Installs the `error` and `unhandledrejection` reporters; answers their remover. */
export function installErrorReporters(): () => void {
  const onError = (event: ErrorEvent) => void record(errorEntry(event));
  const onRejection = (event: PromiseRejectionEvent) => void record(rejectionEntry(event));
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  // Removal needs the very functions that were added, which is why both handlers are held in
  // constants.
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
