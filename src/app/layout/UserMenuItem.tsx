/*
 * Draws one row of the user menu, an icon and a label in a button with the menuitem role, with an
 * optional text colour and extra class.
 */
import type { ReactNode } from 'react';
import '../../ui/dropdownMenu.css';

interface UserMenuItemProps {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  color?: string;
  className?: string;
}

export function UserMenuItem({ icon, label, onClick, color = 'var(--color-text)', className = '' }: UserMenuItemProps) {
  return (
    <button
      type="button"
      role="menuitem"
      className={className ? `dropdown-row user-menu-item ${className}` : 'dropdown-row user-menu-item'}
      style={{ color }}
      onClick={onClick}
    >
      <span className="user-menu-item-icon">{icon}</span>
      <span>{label}</span>
    </button>
  );
}
