import { GameErrorBoundary } from '../GameErrorBoundary';
import { FlashGame } from './FlashGame';

/** The route element of the daily flash game, inside a boundary of its own. */
export default function FlashGamePage() {
  return (
    <GameErrorBoundary>
      <FlashGame />
    </GameErrorBoundary>
  );
}
