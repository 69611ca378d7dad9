/*
 * Checks where the day's questions come from when earlier sources have nothing usable: the stored
 * set, the server function, the reserve table, then the built-in list. A small fake of the backend
 * client answers from `backend` and notes each table or function asked in `backend.calls`. The
 * cases can therefore check the order of the sources as well as the resulting list.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { builtInTriviaQuestions } from './builtInTriviaQuestions';
import type { TriviaQuestion } from './types';

// What each source answers in a test; `undefined` as a stored set means no row.
const backend = vi.hoisted(() => ({
  stored: undefined as { data: unknown; error: unknown } | undefined,
  generated: { data: null as unknown, error: null as unknown },
  reserve: { data: [] as unknown[], error: null as unknown },
  calls: [] as string[],
}));

vi.mock('../../platform/backend', () => {
  const query = (table: string) => {
    // Runs when a query is awaited, not when it is built, so `calls` records the reads in the
    // order they happen.
    const answer = () => {
      backend.calls.push(table);
      // No stored set means null data without an error, so an absent row is not mistaken for a
      // failed read.
      if (table === 'daily_ai_trivia_questions') return backend.stored ?? { data: null, error: null };
      return backend.reserve;
    };
    // Each filter returns the same object, so calls chain in any order. A chain ends in
    // `maybeSingle` or is awaited directly; the latter works because `then` makes the object a
    // thenable.
    const b = {
      select: () => b,
      eq: () => b,
      maybeSingle: () => Promise.resolve(answer()),
      then: (resolve: (v: unknown) => unknown) => Promise.resolve(answer()).then(resolve),
    };
    return b;
  };
  return {
    supabase: {
      from: query,
      functions: {
        invoke: (name: string) => {
          backend.calls.push(name);
          return Promise.resolve(backend.generated);
        },
      },
    },
  };
});

/**
 * Imported dynamically, once the fake backend is in place.
 */
const { fetchDailyTriviaQuestions, fetchFallbackTriviaQuestions } = await import('./triviaQuestions');

/**
 * The right answer is among the options, so these questions pass the check that rejects a
 * malformed list.
 */
const q = (n: number): TriviaQuestion => ({ question: `Pregunta ${n}`, options: ['a', 'b', 'c', 'd'], correctAnswer: 'b' });
const set = (count: number) => Array.from({ length: count }, (_, i) => q(i + 1));
/**
 * The two-digit numbers make text order equal to numeric order ("02" before "10"), so a sorted
 * result can be compared with the rows as built. The rows use the table's `correct_answer`, not
 * the `correctAnswer` of a question.
 */
const reserveRows = (count: number) =>
  Array.from({ length: count }, (_, i) => ({ question: `Reserva ${String(i).padStart(2, '0')}`, options: ['x', 'y'], correct_answer: 'y' }));

beforeEach(() => {
  backend.stored = undefined;
  backend.generated = { data: null, error: null };
  backend.reserve = { data: [], error: null };
  backend.calls = [];
  // Several cases make a source fail on purpose; the stub keeps the logged errors out of the test
  // output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('questions of the day', () => {
  // Each row holds a name, the backend's answers, the sources expected to be asked in order, and a
  // check of the list.
  test.each<[string, () => void, string[], (list: TriviaQuestion[]) => void]>([
    [
      'a stored set of twelve is answered as stored',
      () => (backend.stored = { data: { questions_json: set(12) }, error: null }),
      ['daily_ai_trivia_questions'],
      (list) => expect(list).toEqual(set(12)),
    ],
    [
      'a stored null set asks the server function',
      () => {
        backend.stored = { data: { questions_json: null }, error: null };
        backend.generated = { data: { questions: set(10) }, error: null };
      },
      ['daily_ai_trivia_questions', 'generate_trivia'],
      (list) => expect(list).toEqual(set(10)),
    ],
    [
      'an empty stored set falls through instead of leaving nothing to play',
      () => {
        backend.stored = { data: { questions_json: [] }, error: null };
        backend.generated = { data: { questions: set(3) }, error: null };
      },
      ['daily_ai_trivia_questions', 'generate_trivia'],
      (list) => expect(list).toEqual(set(3)),
    ],
    [
      'a malformed generated list (right answer not among options) goes to the reserve',
      () => {
        backend.generated = { data: { questions: [{ question: 'x', options: ['a', 'b'], correctAnswer: 'z' }] }, error: null };
        backend.reserve = { data: reserveRows(4), error: null };
      },
      ['daily_ai_trivia_questions', 'generate_trivia', 'fallback_trivia_questions'],
      (list) => expect(list.map((x) => x.question).sort()).toEqual(reserveRows(4).map((r) => r.question)),
    ],
    [
      'a failing server function and an empty reserve give the built-in ten',
      () => (backend.generated = { data: null, error: new Error('down') }),
      ['daily_ai_trivia_questions', 'generate_trivia', 'fallback_trivia_questions'],
      (list) => expect(list).toEqual(builtInTriviaQuestions),
    ],
    [
      'a failed reserve read gives the built-in ten',
      () => (backend.reserve = { data: [], error: new Error('no table') }),
      ['daily_ai_trivia_questions', 'generate_trivia', 'fallback_trivia_questions'],
      (list) => expect(list).toEqual(builtInTriviaQuestions),
    ],
  ])('%s', async (_name, arrange, calls, check) => {
    arrange();
    const list = await fetchDailyTriviaQuestions();
    // Compares the whole list, so asking a later source after an earlier one sufficed would also
    // fail.
    expect(backend.calls).toEqual(calls);
    check(list);
  });
});

describe('reserve questions', () => {
  test('ten of 25, the same ten in the same order for everybody on a day, whatever order the rows come in', async () => {
    const rows = reserveRows(25);
    backend.reserve = { data: rows, error: null };
    const first = await fetchFallbackTriviaQuestions('2026-12-19');
    // The same rows reversed: the choice may depend on the date and the questions, but not on the
    // order in which the table returns them.
    backend.reserve = { data: [...rows].reverse(), error: null };
    const second = await fetchFallbackTriviaQuestions('2026-12-19');
    const otherDay = await fetchFallbackTriviaQuestions('2035-06-15');
    expect(first).toHaveLength(10);
    // Ten distinct texts show that no row was picked twice.
    expect(new Set(first.map((x) => x.question)).size).toBe(10);
    expect(second).toEqual(first);
    // Both dates are fixed, so this comparison gives the same result on every run.
    expect(otherDay).not.toEqual(first);
    // Also checks that the row's `correct_answer` arrives as `correctAnswer`, with no other column
    // left over.
    expect(first[0]).toEqual({ question: expect.stringMatching(/^Reserva/), options: ['x', 'y'], correctAnswer: 'y' });
  });
});
