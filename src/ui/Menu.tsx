import { useState, type ReactNode } from 'react';
import { MoreVertical } from 'lucide-react';
import { useOutsidePress } from './useOutsidePress';
import './Menu.css';

/** One action of a `Menu`. */
export interface MenuAction {
  label: string;
  icon: ReactNode;
  onClick: () => void;
  /** Text colour; the primary text colour when left out. */
  color?: string;
  /** True leaves the action out. */
  hidden?: boolean;
  /** A separator line above the action. */
  dividerBefore?: boolean;
}

export interface MenuItemProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  color?: string;
}

/** One row of the drop-down. */
export function MenuItem({ icon, label, onClick, color }: MenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className="overflow-menu-item"
      style={color ? { color } : undefined}
      onClick={onClick}
    >
      <span className="overflow-menu-item-icon" aria-hidden="true">
        {icon}
      </span>
      <span>{label}</span>
    </button>
  );
}

export interface MenuProps {
  /** Shown in this order; when every action is hidden the menu draws nothing. */
  actions: MenuAction[];
}

/** The drop-down behind a three-dot button (at the right of a page header). */
export function Menu({ actions }: MenuProps) {
  const [open, setOpen] = useState(false);
  const rootRef = useOutsidePress<HTMLDivElement>(open, () => setOpen(false));
  const visible = actions.filter((a) => !a.hidden);

  if (visible.length === 0) return null;

  return (
    <div className="overflow-menu" ref={rootRef}>
      <button
        type="button"
        className="overflow-menu-button"
        aria-label="Más opciones"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
      >
        <MoreVertical size={22} aria-hidden="true" />
      </button>
      {open && (
        <div className="overflow-menu-panel" role="menu">
          {visible.map((action) => (
            <div key={action.label}>
              {action.dividerBefore && <div className="overflow-menu-divider" role="separator" />}
              <MenuItem
                icon={action.icon}
                label={action.label}
                color={action.color}
                onClick={() => {
                  setOpen(false);
                  action.onClick();
                }}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
