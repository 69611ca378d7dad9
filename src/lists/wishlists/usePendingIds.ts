import { useCallback, useRef, useState } from 'react';

export interface PendingIds {
  isPending: (id: string) => boolean;
  /** Runs `task` for the id unless one is already on its way for it; a tap meanwhile is ignored. */
  run: (id: string, task: () => Promise<void>) => Promise<void>;
}

/** The ids whose call is on its way, so that their controls ignore further taps until it answers. */
export function usePendingIds(): PendingIds {
  const pending = useRef(new Set<string>());
  const [, redraw] = useState(0);

  const run = useCallback(async (id: string, task: () => Promise<void>) => {
    if (pending.current.has(id)) return;
    pending.current.add(id);
    redraw((n) => n + 1);
    try {
      await task();
    } finally {
      pending.current.delete(id);
      redraw((n) => n + 1);
    }
  }, []);

  return { isPending: useCallback((id: string) => pending.current.has(id), []), run };
}
