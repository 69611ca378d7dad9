const stepSeconds = 0.05;
// Long lists would otherwise keep their last rows invisible for seconds.
const maxDelaySeconds = 0.5;

export interface StaggeredEntrance {
  initial: { opacity: number; y: number };
  animate: { opacity: number; y: number };
  transition: { delay: number; duration: number; ease: 'easeOut' };
}

/** Motion props for the entrance of the index-th row of a list (spread onto a motion element). */
export function staggeredEntrance(index: number): StaggeredEntrance {
  const delay = Math.min(Math.max(0, index) * stepSeconds, maxDelaySeconds);
  return {
    initial: { opacity: 0, y: 10 },
    animate: { opacity: 1, y: 0 },
    transition: { delay, duration: 0.2, ease: 'easeOut' },
  };
}
