import { GameErrorBoundary } from '../GameErrorBoundary';
import { MahjongGame } from './MahjongGame';

/** The daily connect game inside a boundary of its own. */
export default function MahjongGamePage() {
  return (
    <GameErrorBoundary>
      <MahjongGame />
    </GameErrorBoundary>
  );
}
