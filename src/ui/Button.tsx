import type { ButtonHTMLAttributes } from 'react';
import { Spinner } from './Spinner';
import './Button.css';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'warning' | 'ghost' | 'icon';

export interface ButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  variant?: ButtonVariant;
  /** Shows a spinner before the label and takes no taps until the work ends. */
  busy?: boolean;
  /** Spans the width of its row. */
  wide?: boolean;
}

/** The app's one button: its look comes from `variant`, never from a feature's copy of it. */
export function Button({ variant = 'secondary', busy = false, wide = false, className, disabled, type = 'button', children, ...rest }: ButtonProps) {
  const classes = ['ui-button', `ui-button--${variant}`];
  if (wide) classes.push('ui-button--wide');
  if (className) classes.push(className);
  return (
    <button {...rest} type={type} className={classes.join(' ')} disabled={disabled || busy} aria-busy={busy || undefined}>
      {busy && <Spinner size={16} className="ui-button-spinner" />}
      {children}
    </button>
  );
}
