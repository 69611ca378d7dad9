import { ArrowLeft } from 'lucide-react';
import './BackButton.css';

export interface BackButtonProps {
  onClick: () => void;
}

/** The round "Volver" arrow at the left of a page's title row. */
export function BackButton({ onClick }: BackButtonProps) {
  return (
    <button type="button" className="page-header-back" aria-label="Volver" onClick={onClick}>
      <ArrowLeft size={22} aria-hidden="true" />
    </button>
  );
}
