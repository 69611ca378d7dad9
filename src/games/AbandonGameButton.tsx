import { LogOut } from 'lucide-react';
import './gameFrame.css';

/** The top bar's way out of a game in progress; it opens `AbandonGameModal`. */
export function AbandonGameButton({ onClick }: { onClick: () => void }) {
  return (
    <button type="button" className="game-abandon-button" aria-label="Abandonar" onClick={onClick}>
      <LogOut size={18} aria-hidden="true" />
      <span className="game-abandon-label">Abandonar</span>
    </button>
  );
}
