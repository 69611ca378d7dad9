import { GameErrorBoundary } from '../GameErrorBoundary';
import { GamePending } from '../GamePending';

// Stands in for the game screen until it is built; the route and its boundary stay.
export default function MemoryGamePage() {
  return (
    <GameErrorBoundary>
      <GamePending title="Memorama Diario" />
    </GameErrorBoundary>
  );
}
