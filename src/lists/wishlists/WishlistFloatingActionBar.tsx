/*
 * Gives a wishlist's owner a floating bar for going home, showing or hiding received wishes,
 * sharing the list and adding a wish. It keeps no state: the dialogs and the received filter
 * belong to the parent, and the bar only calls their setters.
 */
import { useNavigate } from 'react-router';
import { Home, Plus, Share2 } from 'lucide-react';
import { CompletedSwitch } from '../shared/CompletedSwitch';
import '../../ui/FloatingActionBar.css';

export interface WishlistFloatingActionBarProps {
  /**
   * When false, nothing is rendered at all, including the home button.
   */
  isOwner: boolean;
  /**
   * Called only with true here; closing the dialog is up to others, and the same holds for
   * setAddModalOpen.
   */
  setShareModalOpen: (open: boolean) => void;
  setAddModalOpen: (open: boolean) => void;
  showReceived: boolean;
  setShowReceived: (show: boolean) => void;
}

/**
 * Rewords the shared switch from completed entries to received wishes.
 */
const receivedLabels = { hide: 'Ocultar recibidos', show: 'Mostrar recibidos' };

export function WishlistFloatingActionBar({ isOwner, setShareModalOpen, setAddModalOpen, showReceived, setShowReceived }: WishlistFloatingActionBarProps) {
  const navigate = useNavigate();
  // Must come after useNavigate, since React needs the same hooks on each render even if isOwner
  // changes.
  if (!isOwner) return null;
  return (
    <div className="floating-action-bar wish-fab">
      <button type="button" className="wish-fab-pill" aria-label="Volver a Inicio" onClick={() => navigate('/')}>
        <Home size={22} aria-hidden="true" />
      </button>
      <div className="wish-fab-pill wish-fab-group">
        <CompletedSwitch
          showCompleted={showReceived}
          setShowCompleted={setShowReceived}
          className="wish-fab-icon"
          labels={receivedLabels}
          iconSize={22}
        />
        <button type="button" className="wish-fab-icon" aria-label="Compartir" title="Compartir" onClick={() => setShareModalOpen(true)}>
          <Share2 size={22} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="wish-fab-primary" aria-label="Añadir deseo" onClick={() => setAddModalOpen(true)}>
        <Plus size={28} aria-hidden="true" />
      </button>
    </div>
  );
}
