/*
 * Draws a two-button bar: one button goes to the root route, the other starts a new list. The
 * caller owns the modal's open state and the limit; the bar only reports the press.
 */
import { useNavigate } from 'react-router';
import { Home, Plus } from 'lucide-react';
import './FloatingActionBar.css';

export interface FloatingActionBarProps {
  setCreateModalOpen: (open: boolean) => void;
  isLimitReached: boolean;
  onLimitClick?: () => void;
}

export function FloatingActionBar({ setCreateModalOpen, isLimitReached, onLimitClick }: FloatingActionBarProps) {
  const navigate = useNavigate();

  const create = () => {
    // A reached limit diverts the press only when a handler was passed; without one the modal
    // still opens, though the badge shows either way.
    if (isLimitReached && onLimitClick) onLimitClick();
    else setCreateModalOpen(true);
  };

  return (
    <div className="floating-action-bar">
      <button type="button" className="fab-home" aria-label="Volver a Inicio" onClick={() => navigate('/')}>
        <Home size={24} aria-hidden="true" />
      </button>
      <button type="button" className="fab-create" aria-label="Nueva lista" onClick={create}>
        <Plus size={28} aria-hidden="true" />
        {isLimitReached && (
          <span className="fab-limit-badge" aria-hidden="true">
            💎
          </span>
        )}
      </button>
    </div>
  );
}
