/*
 * Renders the bar and turns its presses into a navigation or a call to a handler passed in. It
 * keeps no state: the switch shows `showCompleted` and reports through `setShowCompleted`, while
 * the open state of the dialogs belongs to the parent.
 */
import { useNavigate } from 'react-router';
import { Copy, Home, Plus, Share2 } from 'lucide-react';
import { CompletedSwitch } from '../shared/CompletedSwitch';
import '../../ui/FloatingActionBar.css';

export interface MarketListActionBarProps {
  /**
   * Handed to onClick as it is, so at run time it also receives the click event.
   */
  handleShareText: () => void;
  /**
   * The bar passes only true here and to `setAddModalOpen`; closing is up to whoever holds the
   * state.
   */
  setShareModalOpen: (open: boolean) => void;
  setAddModalOpen: (open: boolean) => void;
  showCompleted: boolean;
  setShowCompleted: (show: boolean) => void;
}

/** The list page's floating bar: home, ticked-items switch, sharing, and the add button. */
export function MarketListActionBar({
  handleShareText,
  setShareModalOpen,
  setAddModalOpen,
  showCompleted,
  setShowCompleted,
}: MarketListActionBarProps) {
  // Going home pushes a new history entry, so the browser's back button returns to the list.
  const navigate = useNavigate();
  return (
    <div className="floating-action-bar market-action-bar">
      <button type="button" className="fab-home" aria-label="Volver a Inicio" onClick={() => navigate('/')}>
        <Home size={24} aria-hidden="true" />
      </button>
      <div className="market-action-group">
        <CompletedSwitch showCompleted={showCompleted} setShowCompleted={setShowCompleted} className="fab-icon" />
        <button
          type="button"
          className="fab-icon"
          aria-label="Compartir en App"
          title="Compartir en App"
          onClick={() => setShareModalOpen(true)}
        >
          <Share2 size={20} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="fab-icon"
          aria-label="Copiar como Texto"
          title="Copiar como Texto"
          onClick={handleShareText}
        >
          <Copy size={20} aria-hidden="true" />
        </button>
      </div>
      <button type="button" className="fab-create" aria-label="Añadir producto" onClick={() => setAddModalOpen(true)}>
        <Plus size={28} aria-hidden="true" />
      </button>
    </div>
  );
}
