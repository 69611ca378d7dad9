const stepSeconds = 0.05;
// Long lists would otherwise keep their last rows invisible for seconds.
const maxDelaySeconds = 0.5;

export interface StaggeredEntrance {
  initial: { opacity: number; y: number };
  animate: { opacity: number; y: number };
  transition: { delay: number; duration: number; ease: 'easeOut' };
}

/** How long the index-th row of a list waits before its entrance, in seconds. */
export function staggerDelay(index: number): number {
  return Math.min(Math.max(0, index) * stepSeconds, maxDelaySeconds);
}

/** Motion props for the entrance of the index-th row of a list (spread onto a motion element). */
export function staggeredEntrance(index: number): StaggeredEntrance {
  const delay = staggerDelay(index);
  return {
    initial: { opacity: 0, y: 10 },
    animate: { opacity: 1, y: 0 },
    transition: { delay, duration: 0.2, ease: 'easeOut' },
  };
}
