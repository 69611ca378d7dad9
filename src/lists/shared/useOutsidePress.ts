import { useEffect, useRef } from 'react';

/** While `open`, a press outside the element the returned ref is put on calls `onOutside`. */
export function useOutsidePress<E extends HTMLElement>(open: boolean, onOutside: () => void) {
  const ref = useRef<E>(null);
  const latest = useRef(onOutside);
  latest.current = onOutside;

  useEffect(() => {
    if (!open) return;
    const onPress = (event: MouseEvent) => {
      if (ref.current && !ref.current.contains(event.target as Node)) latest.current();
    };
    document.addEventListener('mousedown', onPress);
    return () => document.removeEventListener('mousedown', onPress);
  }, [open]);

  return ref;
}
