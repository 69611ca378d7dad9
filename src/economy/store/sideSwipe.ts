import { useRef, type PointerEvent } from 'react';

/**
 * Pointer handlers that report a sideways swipe when the pointer lifts: its offset in pixels and its
 * speed over the last movement in pixels per second (negative to the left).
 */
export function useSideSwipe(onSwipe: (offsetX: number, velocityX: number) => void) {
  const start = useRef<{ x: number; last: { x: number; t: number }; prev: { x: number; t: number } } | null>(null);
  return {
    onPointerDown: (event: PointerEvent<HTMLElement>) => {
      const sample = { x: event.clientX, t: event.timeStamp };
      start.current = { x: event.clientX, last: sample, prev: sample };
    },
    onPointerMove: (event: PointerEvent<HTMLElement>) => {
      const s = start.current;
      if (!s) return;
      s.prev = s.last;
      s.last = { x: event.clientX, t: event.timeStamp };
    },
    onPointerUp: (event: PointerEvent<HTMLElement>) => {
      const s = start.current;
      start.current = null;
      if (!s) return;
      const dt = (s.last.t - s.prev.t) / 1000;
      const velocity = dt > 0 ? (s.last.x - s.prev.x) / dt : 0;
      onSwipe(event.clientX - s.x, velocity);
    },
    onPointerCancel: () => {
      start.current = null;
    },
  };
}
