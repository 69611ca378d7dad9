import { useCallback, useEffect, useRef, useState } from 'react';
import type { ToastMessage } from '../../ui/PointsToast';

/** How long a page's toast stays unless the caller says otherwise. */
export const toastMs = 3000;

export interface TimedToast {
  /** For `PointsToast`. */
  toast: ToastMessage | null;
  /** Shows a toast and clears it after `ms`; a newer toast replaces it and its timer. */
  showToast: (message: string, isPositive: boolean, ms?: number) => void;
  /** Shows a toast with no timer yet and answers its token; `clearToastLater` starts the timer later. */
  holdToast: (message: string, isPositive: boolean) => number;
  /** Clears the toast after `ms`; with a token, only if that toast is still the one shown. */
  clearToastLater: (ms?: number, token?: number) => void;
}

/** A page's `PointsToast` state with its one timer, released when the page goes away. */
export function useTimedToast(): TimedToast {
  const [toast, setToast] = useState<ToastMessage | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const shown = useRef(0);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const clearToastLater = useCallback((ms: number = toastMs, token?: number) => {
    if (token !== undefined && token !== shown.current) return;
    stopTimer();
    timer.current = setTimeout(() => {
      timer.current = null;
      setToast(null);
    }, ms);
  }, []);

  const holdToast = useCallback((message: string, isPositive: boolean) => {
    stopTimer();
    setToast({ message, isPositive });
    return ++shown.current;
  }, []);

  const showToast = useCallback(
    (message: string, isPositive: boolean, ms: number = toastMs) => {
      holdToast(message, isPositive);
      clearToastLater(ms);
    },
    [holdToast, clearToastLater],
  );

  useEffect(() => stopTimer, []);

  return { toast, showToast, holdToast, clearToastLater };
}
