/*
 * Draws the store's navigation from storeSections and reports a tapped section by its id. It keeps
 * no state: the parent owns the active id and passes it back in, which moves the highlight.
 */
import * as motion from 'motion/react-m';
import { storeSections } from './storeSections';

export interface StoreSectionBarProps {
  active: string;
  onChange: (id: string) => void;
  /** Pending coupons; a red dot on the coupons button while above 0. */
  pendingCount: number;
}

/**
 * The highlight exists only in the active button; the shared layoutId lets Motion slide it from
 * the old button to the new one.
 */
export function StoreSectionBar({ active, onChange, pendingCount }: StoreSectionBarProps) {
  return (
    <nav className="store-rail" aria-label="Secciones de la tienda">
      {storeSections.map((s) => (
        <button
          key={s.id}
          type="button"
          className={`store-rail-item${s.id === active ? ' active' : ''}`}
          aria-current={s.id === active ? 'page' : undefined}
          onClick={() => onChange(s.id)}
        >
          {s.id === active && <motion.span layoutId="store-rail-highlight" className="store-rail-highlight" />}
          <span className="store-rail-emoji" aria-hidden="true">
            {s.emoji}
          </span>
          <span className="store-rail-label">{s.label}</span>
          {s.id === 'coupons' && pendingCount > 0 && <span className="store-rail-dot" aria-label="Pendientes" />}
        </button>
      ))}
    </nav>
  );
}
