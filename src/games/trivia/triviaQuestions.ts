// The questions of the day, from the first source that gives a usable list: the set stored for
// the date, the server function, the reserve table (dealt by the day seed), the built-in ten.
import { supabase } from '../../platform/backend';
import { createRandomForDay, getDayKey, seededShuffle, stableSort } from '../daySeed';
import { builtInTriviaQuestions } from './builtInTriviaQuestions';
import type { FallbackTriviaQuestion, TriviaQuestion } from './types';

const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

/** A question the game can ask: a text, at least two option texts, and a right answer among them or a hash. */
export function isUsableQuestion(value: unknown): value is TriviaQuestion {
  if (typeof value !== 'object' || value === null) return false;
  const q = value as Record<string, unknown>;
  if (!isText(q.question) || !Array.isArray(q.options) || q.options.length < 2 || !q.options.every(isText)) return false;
  if (isText(q.answerHash)) return q.correctAnswer === undefined || q.correctAnswer === null || typeof q.correctAnswer === 'string';
  return isText(q.correctAnswer) && (q.options as string[]).includes(q.correctAnswer);
}

/** The list as given when it is a non-empty list of usable questions, else null (the next source is asked). */
export function usableQuestionList(value: unknown): TriviaQuestion[] | null {
  if (!Array.isArray(value) || value.length === 0 || !value.every(isUsableQuestion)) return null;
  return value as TriviaQuestion[];
}

export async function fetchDailyTriviaQuestions(): Promise<TriviaQuestion[]> {
  const dayKey = getDayKey();
  try {
    const { data, error } = await supabase
      .from('daily_ai_trivia_questions')
      .select('questions_json')
      .eq('played_date', dayKey)
      .maybeSingle();
    if (error) console.error('Error fetching daily trivia:', error);
    const stored = usableQuestionList((data as { questions_json?: unknown } | null)?.questions_json);
    if (stored) return stored;
  } catch (error) {
    console.error('Error fetching daily trivia:', error);
  }
  return generateDailyTriviaQuestions(dayKey);
}

export async function generateDailyTriviaQuestions(dateStr: string): Promise<TriviaQuestion[]> {
  try {
    const { data, error } = await supabase.functions.invoke('generate_trivia', { body: { dateStr } });
    if (error) {
      console.error('Edge Function error (generate_trivia):', error);
      throw error;
    }
    const questions = usableQuestionList((data as { questions?: unknown } | null)?.questions);
    if (!questions) throw new Error('Invalid response from Edge Function');
    return questions;
  } catch (error) {
    console.error('AI Generation Error:', error);
    return fetchFallbackTriviaQuestions(dateStr);
  }
}

function toQuestion(row: FallbackTriviaQuestion): TriviaQuestion {
  return {
    question: row.question,
    options: Array.isArray(row.options) ? (row.options as unknown[]).map(String) : [],
    correctAnswer: row.correct_answer,
  };
}

/** Ten reserve questions, the same ten in the same order for everybody on the day. */
export async function fetchFallbackTriviaQuestions(dateStr: string = getDayKey()): Promise<TriviaQuestion[]> {
  try {
    const { data, error } = await supabase.from('fallback_trivia_questions').select('question, options, correct_answer');
    const rows = ((data ?? []) as FallbackTriviaQuestion[]).map(toQuestion).filter(isUsableQuestion);
    if (error || rows.length === 0) {
      console.error('Error fetching fallback trivia:', error ?? null);
      return builtInTriviaQuestions.slice();
    }
    // The backend's row order is not fixed; a sort by text first makes the deal the same everywhere.
    const ordered = stableSort(rows, (a, b) => (a.question < b.question ? -1 : a.question > b.question ? 1 : 0));
    return seededShuffle(ordered, createRandomForDay(dateStr)).slice(0, 10);
  } catch (error) {
    console.error('Error fetching fallback trivia:', error);
    return builtInTriviaQuestions.slice();
  }
}
