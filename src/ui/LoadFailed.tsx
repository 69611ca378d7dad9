import { Button } from './Button';
import './LoadFailed.css';

export interface LoadFailedProps {
  /** What could not be read, and what to do about it. */
  message: string;
  onRetry: () => void;
  /** The feature's own frame (a full page, a section). */
  className?: string;
}

/** A read that failed, said as such (not as an empty list), with a way to read again. */
export function LoadFailed({ message, onRetry, className }: LoadFailedProps) {
  return (
    <div className={className ? `load-failed ${className}` : 'load-failed'}>
      <p className="load-failed-message">{message}</p>
      <Button variant="primary" onClick={onRetry}>
        Reintentar
      </Button>
    </div>
  );
}
