import { useEffect, useRef } from 'react';

/** Calls `tick` once a second while `running` holds; the game's own clock decides what a tick adds. */
export function useGameClock(running: boolean, tick: () => void) {
  const latest = useRef(tick);
  useEffect(() => {
    latest.current = tick;
  });
  useEffect(() => {
    if (!running) return;
    const id = setInterval(() => latest.current(), 1_000);
    return () => clearInterval(id);
  }, [running]);
}
