import type { AnswerRecord } from './trivia/types';

/** The player's answer in a game's review, and the right one when it was wrong. */
export function ReviewAnswerLines({ answer }: { answer: AnswerRecord }) {
  return (
    <>
      <p>
        Tu respuesta: <span className={answer.isCorrect ? 'game-green' : 'game-red'}>{answer.userAnswer}</span>
      </p>
      {!answer.isCorrect && (
        <p>
          Respuesta correcta: <span className="game-green">{answer.correctAnswer}</span>
        </p>
      )}
    </>
  );
}
