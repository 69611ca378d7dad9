/*
 * Pins the exact output of the answer hash with fixed pairs, then checks which option counts as
 * right and which answer is shown, as these can differ.
 */
import { describe, expect, test } from 'vitest';
import { hashTriviaAnswer, isRightOption, shownRightAnswer } from './answerHash';
import type { TriviaQuestion } from './types';

describe('answer hash', () => {
  // "abc" is YWJj in Base64, reversed jJWY. "ab" is YWI=, so its padding ends up in front.
  test.each([
    ['abc', 'jJWY'],
    ['ab', '=IWY'],
    // UTF-8 bytes, not UTF-16 code units: "í" is two bytes, the emoji four
    ['Sí', 'tO8U'],
    ['🎉', '==QiO+J8'],
    ['Año 1492', 'ykDNxAybxOcQ'],
  ])('%s hashes to %s', (text, hash) => {
    expect(hashTriviaAnswer(text)).toBe(hash);
  });
});

describe('right option and the answer shown as right', () => {
  // "Sí" and "sí" differ only in case, so a comparison that ignored case would fail.
  const options = ['Sí', 'No', 'Quizá 🤔', 'sí'];
  // The last two columns are whether the tapped option is right and the answer shown.
  test.each<[string, TriviaQuestion, string, boolean, string | null]>([
    ['by text, exact case', { question: 'q', options, correctAnswer: 'Sí' }, 'sí', false, 'Sí'],
    ['by text', { question: 'q', options, correctAnswer: 'Sí' }, 'Sí', true, 'Sí'],
    ['by hash only', { question: 'q', options, answerHash: hashTriviaAnswer('Quizá 🤔') }, 'Quizá 🤔', true, 'Quizá 🤔'],
    ['hash decides over text', { question: 'q', options, correctAnswer: 'No', answerHash: hashTriviaAnswer('Sí') }, 'No', false, 'No'],
    ['hash matching no option', { question: 'q', options, answerHash: hashTriviaAnswer('Tal vez') }, 'Sí', false, null],
  ])('%s', (_name, question, option, right, shown) => {
    expect(isRightOption(question, option)).toBe(right);
    expect(shownRightAnswer(question)).toBe(shown);
  });
});
