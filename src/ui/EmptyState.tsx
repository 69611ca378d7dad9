/*
 * Draws a centred-on-message placeholder block: the message is always drawn, while the icon and
 * the children get their wrapper div only when given, so leaving one out adds no empty element.
 */
import type { CSSProperties, ReactNode } from 'react';
import './EmptyState.css';

export interface EmptyStateProps {
  message: ReactNode;
  icon?: ReactNode;
  /** Overrides the note's own style fields. */
  style?: CSSProperties;
  children?: ReactNode;
}

export function EmptyState({ message, icon, style, children }: EmptyStateProps) {
  return (
    <div className="empty-state" style={style}>
      {icon && <div className="empty-state-icon">{icon}</div>}
      <div className="empty-state-message">{message}</div>
      {children && <div className="empty-state-children">{children}</div>}
    </div>
  );
}
