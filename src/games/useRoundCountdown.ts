import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The time bar of a timed round: counts down in steps of `tickMs` and calls the round's timeout
 * once at zero. `left` is read by the game's answer check, which may run before the next render.
 */
export function useRoundCountdown(tickMs: number, initialMs: number) {
  const [timeLeft, setTimeLeft] = useState(initialMs);
  const left = useRef(initialMs);
  const interval = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (interval.current) clearInterval(interval.current);
    interval.current = null;
  }, []);

  const start = useCallback(
    (fullMs: number, onTimeout: () => void) => {
      stop();
      left.current = fullMs;
      setTimeLeft(fullMs);
      interval.current = setInterval(() => {
        const now = left.current;
        if (now <= tickMs) {
          stop();
          left.current = 0;
          setTimeLeft(0);
          onTimeout();
          return;
        }
        left.current = now - tickMs;
        setTimeLeft(now - tickMs);
      }, tickMs);
    },
    [stop, tickMs],
  );

  useEffect(() => stop, [stop]);

  return { timeLeft, left, start, stop };
}
