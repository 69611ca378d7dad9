import type { ReactNode } from 'react';
import './ChoiceRow.css';

export interface ChoiceRowProps {
  on: boolean;
  onToggle: () => void;
  /** The dialog's own row class; `<className>--on` marks the chosen row. */
  className: string;
  children: ReactNode;
}

/** A row of a pick-several list that turns on and off when pressed. */
export function ChoiceRow({ on, onToggle, className, children }: ChoiceRowProps) {
  return (
    <button
      type="button"
      className={on ? `choice-row choice-row--on ${className} ${className}--on` : `choice-row ${className}`}
      aria-pressed={on}
      onClick={onToggle}
    >
      {children}
    </button>
  );
}
