import { GameErrorBoundary } from '../GameErrorBoundary';
import { MemoryGame } from './MemoryGame';

/** The route element of the daily memory game, inside a boundary of its own. */
export default function MemoryGamePage() {
  return (
    <GameErrorBoundary>
      <MemoryGame />
    </GameErrorBoundary>
  );
}
