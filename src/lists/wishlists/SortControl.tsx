/*
 * Lets the user choose how wishes are sorted, as a native select on devices whose user agent looks
 * mobile and as an animated dropdown elsewhere. Both forms draw on the same options table and are
 * controlled: the current key comes in as value, and a choice goes out through onChange. The open
 * state matters only to the dropdown, which closes on a choice, on a second press of its button or
 * through the outside-press hook.
 */
import { useState } from 'react';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { ChevronDown } from 'lucide-react';
import { useOutsidePress } from '../../ui/useOutsidePress';
import type { WishSortKey } from './types';

/**
 * Feeds both forms of the control, so a new sort key needs its entry only here. The order is the
 * display order, and the first entry doubles as the fallback label.
 */
const options: [WishSortKey, string][] = [
  ['priority', 'Ordenar por Prioridad'],
  ['price', 'Ordenar por Precio'],
  ['name', 'Ordenar Alfabéticamente'],
];

/**
 * Judges by the user agent text alone, so a touch laptop with a desktop browser gets the dropdown.
 */
const isTouchDevice = () => /Mobi|Android|iPhone|iPad|iPod/i.test(navigator.userAgent);

export function SortControl({ value, onChange }: { value: WishSortKey; onChange: (key: WishSortKey) => void }) {
  const [open, setOpen] = useState(false);
  // The function is passed without being called, so React runs it for the initial state and the
  // form stays the same while the component is mounted.
  const [native] = useState(isTouchDevice);
  // The ref goes on the element that wraps both button and menu, so presses on either count as
  // inside.
  const rootRef = useOutsidePress<HTMLDivElement>(open, () => setOpen(false));

  // This return has to stay below the hooks, which React needs in the same order on every render.
  if (native) {
    return (
      <select className="wish-sort-select" aria-label="Ordenar" value={value} onChange={(e) => onChange(e.target.value as WishSortKey)}>
        {options.map(([key, label]) => (
          <option key={key} value={key}>
            {label}
          </option>
        ))}
      </select>
    );
  }

  // Falls back to the first label if value matches no option, so the button is not left without
  // text.
  const current = options.find(([key]) => key === value)?.[1] ?? options[0][1];
  return (
    <div className="wish-sort" ref={rootRef}>
      <button type="button" className="wish-sort-button" aria-haspopup="listbox" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        {current}
        <ChevronDown size={16} aria-hidden="true" />
      </button>
      <AnimatePresence>
        {open && (
          <motion.ul
            className="wish-sort-menu"
            role="listbox"
            initial={{ opacity: 0, y: -10 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -10 }}
          >
            {options.map(([key, label]) => (
              <li key={key}>
                <button
                  type="button"
                  role="option"
                  aria-selected={key === value}
                  className={key === value ? 'wish-sort-option wish-sort-option--current' : 'wish-sort-option'}
                  onClick={() => {
                    // Also reported when the option already in use is pressed again.
                    onChange(key);
                    setOpen(false);
                  }}
                >
                  {label}
                </button>
              </li>
            ))}
          </motion.ul>
        )}
      </AnimatePresence>
    </div>
  );
}
