/** One question as the game shows it; it names its right option in plain text or by hash. */
export interface TriviaQuestion {
  question: string;
  options: string[];
  correctAnswer?: string;
  answerHash?: string;
}

/** One answered question of an end-of-game review, in order of play. */
export interface AnswerRecord {
  question: string;
  userAnswer: string;
  correctAnswer: string;
  isCorrect: boolean;
}

/** A row of the reserve table. */
export interface FallbackTriviaQuestion {
  question: string;
  options: unknown;
  correct_answer: string;
}
