/*
 * Asks for confirmation before a game is left, while the caller holds the open state. Cancelling
 * or dismissing runs `onClose`; confirming goes straight to `/games` without calling it.
 */
import { useNavigate } from 'react-router';
import { Modal } from '../ui/Modal';
import './gameFrame.css';

export interface AbandonGameModalProps {
  isOpen: boolean;
  onClose: () => void;
}

/** The question before leaving a game in progress; leaving keeps what was already sent. */
export function AbandonGameModal({ isOpen, onClose }: AbandonGameModalProps) {
  const navigate = useNavigate();
  return (
    <Modal
      open={isOpen}
      onOpenChange={(open) => {
        // The dialog's change callback carries the new state, and just the closing direction is
        // passed on, since opening is decided by `isOpen`.
        if (!open) onClose();
      }}
      title="Abandonar Partida"
    >
      <p className="abandon-text">
        Si abandonas ahora, conservarás los puntos que hayas obtenido hasta este momento, pero no podrás volver a jugar este
        reto por hoy. ¿Estás seguro?
      </p>
      <div className="abandon-buttons">
        <button type="button" className="game-btn game-btn-glass" onClick={onClose}>
          Cancelar
        </button>
        <button type="button" className="game-btn game-btn-danger" onClick={() => navigate('/games')}>
          Sí, abandonar
        </button>
      </div>
    </Modal>
  );
}
