import { Eye, EyeOff } from 'lucide-react';

export interface CompletedSwitchProps {
  showCompleted: boolean;
  setShowCompleted: (show: boolean) => void;
  /** The feature's own icon-button class. */
  className: string;
}

/** The action bar's eye button that shows or hides what is done. */
export function CompletedSwitch({ showCompleted, setShowCompleted, className }: CompletedSwitchProps) {
  const label = showCompleted ? 'Ocultar completados' : 'Mostrar completados';
  return (
    <button type="button" className={className} aria-label={label} title={label} onClick={() => setShowCompleted(!showCompleted)}>
      {showCompleted ? <EyeOff size={20} aria-hidden="true" /> : <Eye size={20} aria-hidden="true" />}
    </button>
  );
}
