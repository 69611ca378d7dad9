/** Notifications of one burst (a reorder rewrites a whole category) fold into one load. */
export const reloadDelayMs = 300;

/**
 * Subscribes through `subscribe` and runs `onBurst` once per burst of notices, `delayMs` after the
 * last one; the remover also drops a run still waiting.
 */
export function subscribeFolded(
  subscribe: (onChange: () => void) => () => void,
  onBurst: () => void,
  delayMs: number = reloadDelayMs,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const unsubscribe = subscribe(() => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      onBurst();
    }, delayMs);
  });
  return () => {
    if (timer) clearTimeout(timer);
    unsubscribe();
  };
}
