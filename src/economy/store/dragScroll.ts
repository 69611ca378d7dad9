import { useRef, type MouseEvent } from 'react';

/** Mouse drag-to-scroll for a horizontal scroll container; a drag never also clicks what it started on. */
export function dragScroll<T extends HTMLElement>() {
  // A hook by contract: named as the store names it.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- see above
  const ref = useRef<T>(null);
  // eslint-disable-next-line react-hooks/rules-of-hooks -- see above
  const drag = useRef({ active: false, moved: false, startX: 0, startScroll: 0 });

  const stop = () => {
    drag.current.active = false;
    if (ref.current) ref.current.style.cursor = 'grab';
  };

  return {
    ref,
    onMouseDown: (event: MouseEvent<T>) => {
      const el = ref.current;
      if (!el) return;
      drag.current = { active: true, moved: false, startX: event.clientX - el.getBoundingClientRect().left, startScroll: el.scrollLeft };
      el.style.cursor = 'grabbing';
    },
    onMouseMove: (event: MouseEvent<T>) => {
      const el = ref.current;
      if (!el || !drag.current.active) return;
      event.preventDefault();
      drag.current.moved = true;
      const x = event.clientX - el.getBoundingClientRect().left;
      el.scrollLeft = drag.current.startScroll - (x - drag.current.startX) * 1.5;
    },
    onMouseUp: stop,
    onMouseLeave: stop,
    onClickCapture: (event: MouseEvent<T>) => {
      if (!drag.current.moved) return;
      event.stopPropagation();
      event.preventDefault();
      drag.current.moved = false;
    },
  };
}
