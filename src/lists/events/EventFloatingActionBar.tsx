import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { Home, Plus } from 'lucide-react';
import '../../ui/FloatingActionBar.css';

/** The bar's frame: the home pill on the left, the page's own controls on the right. */
export function EventBarFrame({ children }: { children: ReactNode }) {
  const navigate = useNavigate();
  return (
    <div className="floating-action-bar">
      <button type="button" className="fab-home" aria-label="Volver a Inicio" onClick={() => navigate('/')}>
        <Home size={24} aria-hidden="true" />
      </button>
      {children}
    </div>
  );
}

export interface EventFloatingActionBarProps {
  setCreateModalOpen: (open: boolean) => void;
}

/** The events index has no limit state: the backend refuses a create past the cap. */
export function EventFloatingActionBar({ setCreateModalOpen }: EventFloatingActionBarProps) {
  return (
    <EventBarFrame>
      <button type="button" className="fab-create" aria-label="Nuevo evento" onClick={() => setCreateModalOpen(true)}>
        <Plus size={28} aria-hidden="true" />
      </button>
    </EventBarFrame>
  );
}
