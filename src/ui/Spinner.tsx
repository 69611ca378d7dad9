/*
 * Draws a spinning loader icon that screen readers announce as "Cargando".
 */
import { LoaderCircle } from 'lucide-react';
import './Spinner.css';

export interface SpinnerProps {
  size?: number;
  className?: string;
}

export function Spinner({ size = 24, className }: SpinnerProps) {
  return (
    <LoaderCircle
      size={size}
      className={className ? `spinner ${className}` : 'spinner'}
      role="status"
      aria-label="Cargando"
    />
  );
}
