/*
 * Draws one entry of a menu as a button with an icon and a label. The colour is set inline, so it
 * wins over a normal stylesheet rule for the button; extra classes add to the base one.
 */
import type { ReactNode } from 'react';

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
      className={className ? `user-menu-item ${className}` : 'user-menu-item'}
      style={{ color }}
      onClick={onClick}
    >
      <span className="user-menu-item-icon">{icon}</span>
      <span>{label}</span>
    </button>
  );
}
