import { useEffect, useId, useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { PresenceContext, usePresence } from 'motion/react';

type PresenceValue = NonNullable<React.ContextType<typeof PresenceContext>>;

/**
 * The presence of one routed page inside the route table's `AnimatePresence`. A leaving page waits
 * only for the animated parts that were on screen when it started to leave: a part that mounts
 * afterwards (its page's code or data arriving during the fade) never plays an exit, so waiting
 * for it would keep the leaving page, and every later navigation, stuck for good.
 */
export function RoutePresence({ children }: { children: ReactNode }) {
  const outer = usePresence();
  const isPresent = outer[0];
  const safeToRemove = outer[1] ?? null;
  const id = useId();
  const parts = useRef(new Map<string | number, boolean>());
  const removeRef = useRef(safeToRemove);
  const removed = useRef(false);
  const leaving = useRef(false);
  useLayoutEffect(() => {
    removeRef.current = safeToRemove;
  });

  const value = useMemo<PresenceValue>(() => {
    // Read through refs: a part that was on screen unregisters through the closure it got while present.
    const finishIfDone = () => {
      if (!leaving.current || removed.current) return;
      for (const done of parts.current.values()) if (!done) return;
      const remove = removeRef.current;
      if (!remove) return;
      removed.current = true;
      remove();
    };
    leaving.current = !isPresent;
    if (isPresent) removed.current = false;
    // A change of presence starts every part's exit (or entry) anew.
    for (const key of parts.current.keys()) parts.current.set(key, false);
    return {
      id,
      isPresent,
      onExitComplete: isPresent
        ? undefined
        : (partId) => {
            if (!parts.current.has(partId)) return;
            parts.current.set(partId, true);
            finishIfDone();
          },
      register: (partId) => {
        if (!isPresent) return () => undefined;
        parts.current.set(partId, false);
        return () => {
          parts.current.delete(partId);
          finishIfDone();
        };
      },
    };
  }, [id, isPresent]);

  // A page that starts leaving with no animated part on screen (still loading) leaves at once.
  useEffect(() => {
    if (isPresent || removed.current) return;
    for (const done of parts.current.values()) if (!done) return;
    if (!removeRef.current) return;
    removed.current = true;
    removeRef.current();
  }, [isPresent]);

  return <PresenceContext.Provider value={value}>{children}</PresenceContext.Provider>;
}
