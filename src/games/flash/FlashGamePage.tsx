import { GameErrorBoundary } from '../GameErrorBoundary';
import { GamePending } from '../GamePending';

// Stands in for the game screen until it is built; the route and its boundary stay.
export default function FlashGamePage() {
  return (
    <GameErrorBoundary>
      <GamePending title="Flash" />
    </GameErrorBoundary>
  );
}
