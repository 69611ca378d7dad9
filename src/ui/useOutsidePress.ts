import { useEffect, useRef, type RefObject } from 'react';

/** While `open`, a press outside every element of `inside` calls `onClose`. */
export function useCloseOnOutsidePress(
  open: boolean,
  inside: RefObject<HTMLElement | null>[],
  onClose: () => void,
): void {
  const latest = useRef({ inside, onClose });
  latest.current = { inside, onClose };

  useEffect(() => {
    if (!open) return;
    const handlePress = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      if (latest.current.inside.some((ref) => ref.current?.contains(target))) return;
      latest.current.onClose();
    };
    document.addEventListener('pointerdown', handlePress);
    return () => document.removeEventListener('pointerdown', handlePress);
  }, [open]);
}

/** While `open`, a press outside the element the returned ref is put on calls `onOutside`. */
export function useOutsidePress<E extends HTMLElement>(open: boolean, onOutside: () => void): RefObject<E | null> {
  const ref = useRef<E>(null);
  useCloseOnOutsidePress(open, [ref], onOutside);
  return ref;
}
