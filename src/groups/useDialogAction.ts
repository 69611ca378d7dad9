import { useCallback, useRef, useState } from 'react';

/**
 * One dialog that runs one action: whether it is open, what it is about, whether the action runs,
 * and the text of its last failure. A second start while the action runs is ignored.
 */
export function useDialogAction<Subject = null>() {
  const [open, setOpen] = useState(false);
  const [subject, setSubject] = useState<Subject | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const running = useRef(false);

  /** Opens the dialog about `about`; `clearError` drops the text of an earlier failure. */
  const show = useCallback((about: Subject | null = null, clearError = false) => {
    setSubject(about);
    if (clearError) setError('');
    setOpen(true);
  }, []);

  /** Runs the action; success closes the dialog and forgets its subject, a failure says `failureText`. */
  const run = useCallback(async (action: () => Promise<void>, failureText: (error: unknown) => string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
      setOpen(false);
      setSubject(null);
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return { open, setOpen, subject, busy, error, show, run };
}
