import { GameErrorBoundary } from '../GameErrorBoundary';
import { JigsawGame } from './JigsawGame';

/** The daily jigsaw inside a boundary of its own. */
export default function JigsawGamePage() {
  return (
    <GameErrorBoundary>
      <JigsawGame />
    </GameErrorBoundary>
  );
}
