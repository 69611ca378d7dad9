import { Eye, EyeOff } from 'lucide-react';

export interface CompletedSwitchProps {
  showCompleted: boolean;
  setShowCompleted: (show: boolean) => void;
  /** The feature's own icon-button class. */
  className: string;
  /** The button's names while what is done is shown, and while it is hidden. */
  labels?: { hide: string; show: string };
  iconSize?: number;
}

const completedLabels = { hide: 'Ocultar completados', show: 'Mostrar completados' };

/** The action bar's eye button that shows or hides what is done. */
export function CompletedSwitch({
  showCompleted,
  setShowCompleted,
  className,
  labels = completedLabels,
  iconSize = 20,
}: CompletedSwitchProps) {
  const label = showCompleted ? labels.hide : labels.show;
  return (
    <button type="button" className={className} aria-label={label} title={label} onClick={() => setShowCompleted(!showCompleted)}>
      {showCompleted ? <EyeOff size={iconSize} aria-hidden="true" /> : <Eye size={iconSize} aria-hidden="true" />}
    </button>
  );
}
