import type { TriviaQuestion } from './types';

/** The answer's UTF-8 bytes in standard Base64, read backwards. Not a secret: it only hides the answer from a glance. */
export function hashTriviaAnswer(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).split('').reverse().join('');
}

/** Whether `option` is the question's right answer: by hash when the question has one, else by exact text. */
export function isRightOption(question: TriviaQuestion, option: string): boolean {
  if (question.answerHash) return hashTriviaAnswer(option) === question.answerHash;
  return question.correctAnswer !== undefined && option === question.correctAnswer;
}

/** The answer the game shows as right: the plain answer, else the first option matching the hash, else none. */
export function shownRightAnswer(question: TriviaQuestion): string | null {
  if (question.correctAnswer) return question.correctAnswer;
  if (question.answerHash) return question.options.find((o) => hashTriviaAnswer(o) === question.answerHash) ?? null;
  return null;
}
