/*
 * Plays the trivia page from loading to review on fake timers, with its backend calls replaced by
 * stubs that read one shared `mocks` object. A test sets the stub answers before it renders or
 * clicks, moves the clock forward, and then reads the screen and `mocks.sent`. That list holds one
 * row per submission in the order points, seconds, fails, XP, and its first row is the start of
 * the game. Since the object outlives a test, its fields are put back before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SessionContextValue, signedOutSession } from '../../session/sessionContext';
import { TestRouter } from '../../ui/testRouter';
import type { TriviaQuestion } from './types';

/**
 * Hoisted because Vitest lifts the `vi.mock` calls above the imports, and their factories close
 * over this object.
 */
const mocks = vi.hoisted(() => ({
  played: false,
  startAnswer: true as unknown,
  playedOnRecheck: true,
  sent: [] as number[][],
  questions: [] as TriviaQuestion[],
}));

vi.mock('motion/react', () => import('../testing/plainMotion'));
// The check at loading and the recheck after a refused start answer separately, so a test can
// refuse the start of a game that looked unplayed when the page loaded.
vi.mock('../gameSessions', () => ({
  hasPlayedTriviaToday: () => Promise.resolve(mocks.played),
  hasPlayedTodayByGame: { trivia: () => Promise.resolve(mocks.playedOnRecheck) },
  submitTriviaIncremental: (_user: string, ...change: number[]) => {
    mocks.sent.push(change);
    // Four zeros mark the start call, the only one that `startAnswer` can refuse.
    return Promise.resolve(change.every((n) => n === 0) ? mocks.startAnswer : true);
  },
}));
vi.mock('../leaderboards', () => ({ fetchDailyTriviaLeaderboard: () => Promise.resolve([]) }));
vi.mock('./triviaQuestions', () => ({ fetchDailyTriviaQuestions: () => Promise.resolve(mocks.questions) }));

const { default: TriviaGamePage } = await import('./TriviaGamePage');

const question = (n: number): TriviaQuestion => ({ question: `¿Pregunta ${n}?`, options: ['Uno', 'Dos', 'Tres', 'Cuatro'], correctAnswer: 'Dos' });

/**
 * The async form also lets pending promises settle inside `act`, which is why `advance(0)` is
 * enough after a click that awaits a stub.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function renderPage(refreshGroups = vi.fn(async () => {})) {
  const session = { ...signedOutSession, loading: false, effectiveUser: { id: 'u1' }, activeGroup: null, refreshGroups };
  const view = render(
    <SessionContextValue.Provider value={session}>
      <TestRouter path="/games/trivia/play">
        <TriviaGamePage />
      </TestRouter>
    </SessionContextValue.Provider>,
  );
  return { ...view, refreshGroups };
}

beforeEach(() => {
  // `performance` is left real, so the page measures only the few real milliseconds its stubs take
  // and sets a loading timer just under 3,500 ms. The steps of 3,000 and 600 in `startGame` fall
  // on either side of it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  mocks.played = false;
  mocks.startAnswer = true;
  mocks.playedOnRecheck = true;
  mocks.sent = [];
  mocks.questions = [question(1), question(2)];
});

afterEach(() => {
  vi.useRealTimers();
});

async function startGame() {
  const page = renderPage();
  // the loading view stays at least 3.5 s even when the questions are there at once
  await advance(3_000);
  expect(screen.queryByRole('button', { name: 'Empezar' })).toBeNull();
  await advance(600);
  fireEvent.click(screen.getByRole('button', { name: 'Empezar' }));
  await advance(0);
  return page;
}

test('a wrong first answer, a timeout, and the review; only one increment per question, XP refreshed without a group', async () => {
  const { refreshGroups } = await startGame();
  expect(mocks.sent).toEqual([[0, 0, 0, 0]]);
  screen.getByText('¿Pregunta 1?');

  await advance(1_000);
  fireEvent.click(screen.getByRole('button', { name: 'Uno' }));
  // taps during the pause change nothing
  fireEvent.click(screen.getByRole('button', { name: 'Dos' }));
  expect(screen.getByLabelText('Puntaje')).toHaveTextContent(/^0$/);
  expect(screen.getByLabelText('Errores')).toHaveTextContent('1');
  // the board is sent the change the screen applied: nothing to lose at 0
  expect(mocks.sent.slice(1)).toEqual([[0, 1, 1, 0]]);

  // The pause takes 2,000 ms, so question 2 has already run for 500. The next 15,000 pass its
  // limit and stop 500 ms into the following pause, while the right option is still marked.
  await advance(2_500);
  screen.getByText('¿Pregunta 2?');
  await advance(15_000);
  expect(mocks.sent.slice(2)).toEqual([[0, 15, 1, 0]]);
  expect(screen.getByLabelText('Puntaje')).toHaveTextContent(/^0$/);
  expect(screen.getByRole('button', { name: 'Dos' })).toHaveClass('trivia-option-right');
  expect(document.querySelector('.trivia-option-wrong')).toBeNull();

  await advance(2_000);
  screen.getByText('¡Trivia Completada!');
  expect(screen.getByText('Tiempo agotado')).toBeInTheDocument();
  expect(document.querySelectorAll('.trivia-review')).toHaveLength(2);
  // The session has no active group, yet the refresh is still due once at the end.
  expect(refreshGroups).toHaveBeenCalledTimes(1);
  expect(mocks.sent).toHaveLength(3);
});

test('a right answer scores 1,000 plus the time left and sends whole seconds used', async () => {
  await startGame();
  // 14,200 ms used leave 800, worth 80 points at one per 10 ms. The 14.2 seconds are sent rounded
  // up to 15.
  await advance(14_200);
  fireEvent.click(screen.getByRole('button', { name: 'Dos' }));
  expect(screen.getByLabelText('Puntaje')).toHaveTextContent('1080');
  expect(mocks.sent[1]).toEqual([1080, 15, 0, 1]);
});

test('leaving during the pause starts no clock and sends nothing more', async () => {
  const { unmount } = await startGame();
  fireEvent.click(screen.getByRole('button', { name: 'Dos' }));
  unmount();
  // Long enough for the pause and a whole second question; the two rows are the start and the one
  // answer.
  await advance(40_000);
  expect(mocks.sent).toHaveLength(2);
});

test('a refused start shows the already-played view without boxes', async () => {
  mocks.startAnswer = false;
  await startGame();
  screen.getByText('¡Ya jugaste hoy!');
  expect(screen.queryByText('Puntaje')).toBeNull();
});

test('a start that never reached the backend says so, spends nothing, and may be tried again', async () => {
  mocks.startAnswer = false;
  mocks.playedOnRecheck = false;
  await startGame();
  expect(screen.getByRole('alert').textContent).toBe('No se pudo empezar la partida. Revisa tu conexión e inténtalo de nuevo.');
  expect(screen.queryByText('¡Ya jugaste hoy!')).toBeNull();
  // The intro is still on screen after the failure, so the same button starts the game.
  mocks.startAnswer = true;
  fireEvent.click(screen.getByRole('button', { name: 'Empezar' }));
  await advance(0);
  screen.getByText('1/10');
});
