import { useNavigate } from 'react-router';
import { Eye, EyeOff, Home, Plus, Share2 } from 'lucide-react';

export interface WishlistFloatingActionBarProps {
  isOwner: boolean;
  setShareModalOpen: (open: boolean) => void;
  setAddModalOpen: (open: boolean) => void;
  showReceived: boolean;
  setShowReceived: (show: boolean) => void;
}

export function WishlistFloatingActionBar({ isOwner, setShareModalOpen, setAddModalOpen, showReceived, setShowReceived }: WishlistFloatingActionBarProps) {
  const navigate = useNavigate();
  if (!isOwner) return null;
  const toggleLabel = showReceived ? 'Ocultar recibidos' : 'Mostrar recibidos';
  return (
    <div className="wish-fab">
      <button type="button" className="wish-fab-pill" aria-label="Volver a Inicio" onClick={() => navigate('/')}>
        <Home size={22} aria-hidden="true" />
      </button>
      <div className="wish-fab-pill wish-fab-group">
        <button type="button" className="wish-fab-icon" aria-label={toggleLabel} title={toggleLabel} onClick={() => setShowReceived(!showReceived)}>
          {showReceived ? <EyeOff size={22} aria-hidden="true" /> : <Eye size={22} aria-hidden="true" />}
        </button>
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
