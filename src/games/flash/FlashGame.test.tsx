/*
 * Plays the flash page through its visible controls with a fake clock and a fake backend. The
 * shared `mocks` object sets what the backend answers and records what it was sent, and is reset
 * before each test. `startGame` brings the page to its first round, after which `advance` moves
 * time and lets pending promises settle. The expected names and times depend on the fixed date, so
 * another date would deal other rounds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { SessionContextValue, signedOutSession } from '../../session/sessionContext';
import type { SessionContext } from '../../session/types';
import { TestRouter } from '../../ui/testRouter';

/**
 * Created with `vi.hoisted` because `vi.mock` calls are moved to the top of the module, ahead of
 * ordinary constants.
 */
const mocks = vi.hoisted(() => ({
  played: false,
  playedChecks: 0,
  startAnswer: true as unknown,
  playedOnRecheck: true,
  answerOf: (_change: number[]) => Promise.resolve(true as unknown),
  sent: [] as number[][],
}));

vi.mock('motion/react', () => import('../testing/plainMotion'));
vi.mock('../gameSessions', () => ({
  hasPlayedTodayByGame: { flash: () => Promise.resolve(mocks.playedOnRecheck) },
  // Counts its calls so that a test can prove the page did not load again.
  hasPlayedFlashToday: () => {
    mocks.playedChecks += 1;
    return Promise.resolve(mocks.played);
  },
  // An all-zero change is the request to start and gets its own answer. It stays out of `sent`,
  // which therefore holds round answers alone.
  submitFlashIncremental: (_user: string, ...change: number[]) => {
    if (change.every((n) => n === 0)) return Promise.resolve(mocks.startAnswer);
    mocks.sent.push(change);
    return mocks.answerOf(change);
  },
}));
vi.mock('../leaderboards', () => ({ fetchDailyFlashLeaderboard: () => Promise.resolve([]) }));

const { default: FlashGamePage } = await import('./FlashGamePage');

/**
 * Wrapped in `act` so that React applies the state changes caused by timers and promises before
 * the next assertion. `advance(0)` moves no time and just lets settled promises through.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function page(session: Partial<SessionContext>) {
  return (
    <SessionContextValue.Provider value={{ ...signedOutSession, loading: false, effectiveUser: { id: 'u1' }, ...session }}>
      <TestRouter path="/games/flash">
        <FlashGamePage />
      </TestRouter>
    </SessionContextValue.Provider>
  );
}

/**
 * Queries the page at each call, since the buttons are replaced with every round.
 */
const options = () => [...document.querySelectorAll<HTMLButtonElement>('.flash-option')];
const tapOption = (name: string) => fireEvent.click(options().find((b) => b.textContent === name)!);

/**
 * The first `advance(0)` lets the already-played check finish and the intro appear; the second
 * lets the backend's answer to the start arrive.
 */
async function startGame(session: Partial<SessionContext> = {}) {
  const refreshGroups = vi.fn(async () => {});
  const view = render(page({ refreshGroups, ...session }));
  await advance(0);
  fireEvent.click(screen.getByRole('button', { name: 'Empezar' }));
  await advance(0);
  return { ...view, refreshGroups };
}

beforeEach(() => {
  // `Date` must be faked along with the timers: the game measures how long a round has been shown
  // with `Date.now()`.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // the rounds of 2026-12-19: Taco, Elote, Gallina, ... (pinned with the day's rounds)
  vi.setSystemTime(new Date('2026-12-19T10:00:00Z'));
  mocks.played = false;
  mocks.playedChecks = 0;
  mocks.startAnswer = true;
  mocks.playedOnRecheck = true;
  mocks.answerOf = () => Promise.resolve(true);
  mocks.sent = [];
});

afterEach(() => {
  vi.useRealTimers();
});

test('the clock shrinks round by round; a double tap answers one round; the end shows what the backend took', async () => {
  const { refreshGroups } = await startGame();
  screen.getByText('1/10');

  // round 1 has 10 s: a right answer with 350 ms left
  await advance(9_650);
  tapOption('Taco');
  expect(mocks.sent).toEqual([[1035, 10, 0, 1]]);
  expect(screen.getByLabelText('Puntaje')).toHaveTextContent('1035');

  // round 2: two taps on the same spot; the second lands on round 3's first name and must not count
  await advance(400);
  fireEvent.click(options()[0]);
  // The buttons are looked up again, so this tap reaches round 3 with no time passed since it
  // appeared, and is ignored as too early.
  fireEvent.click(options()[0]);
  // The fields are score change, seconds, fails and XP. A single entry after the first shows that
  // the second tap sent nothing.
  expect(mocks.sent.slice(1)).toEqual([[-500, 1, 1, 0]]);
  screen.getByText('3/10');
  expect(screen.getByLabelText('Errores')).toHaveTextContent('1');

  // round 3 has 8 s: it times out at 8 s, not before
  await advance(7_950);
  screen.getByText('3/10');
  await advance(50);
  screen.getByText('4/10');
  // the score was 535: the timeout takes 500 of it, the next one only the 35 left
  expect(mocks.sent.slice(2)).toEqual([[-500, 8, 1, 0]]);
  await advance(7_000);
  expect(mocks.sent.slice(3)).toEqual([[-35, 7, 1, 0]]);
  // Anchored because a plain string would also match part of a longer number, such as the 0 in
  // 500.
  expect(screen.getByLabelText('Puntaje')).toHaveTextContent(/^0$/);

  // rounds 5 to 10 run out after 6, 5, 4, 3, 2 and 2 s
  await advance(21_950);
  screen.getByText('10/10');
  await advance(50);
  screen.getByText('¡Flash Completado!');
  expect(mocks.sent.map((s) => s[1])).toEqual([10, 1, 8, 7, 6, 5, 4, 3, 2, 2]);
  expect(document.querySelectorAll('.flash-review')).toHaveLength(10);
  // Ten rounds less the two that were tapped.
  expect(screen.getAllByText('Tiempo agotado')).toHaveLength(8);
  screen.getByText('+1 XP ganados');
  expect(refreshGroups).toHaveBeenCalledTimes(1);
});

test('the end waits for the answers still on their way, and counts only those the backend took', async () => {
  const pending: (() => void)[] = [];
  // the first answer is refused; the others are answered only when the test lets them through
  mocks.answerOf = (change) =>
    mocks.sent.length === 1 ? Promise.resolve(false) : new Promise((resolve) => pending.push(() => resolve(change[0] >= 0)));
  const { refreshGroups } = await startGame();
  for (const target of ['Taco', 'Elote', 'Gallina', 'Refresco', 'Cesta', 'Zorro', 'Sandía', 'Mariquita', 'Piña', 'Laptop']) {
    // Waits long enough for each tap to count; an immediate one would be dropped as too early.
    await advance(300);
    tapOption(target);
  }
  screen.getByText('¡Flash Completado!');
  // Found by class because the button shows a spinner instead of its label while it waits.
  expect(document.querySelector('.game-card .game-btn-primary')).toBeDisabled();
  expect(refreshGroups).not.toHaveBeenCalled();
  expect(screen.queryByText(/XP ganados/)).toBeNull();

  for (const release of pending) release();
  await advance(0);
  expect(refreshGroups).toHaveBeenCalledTimes(1);
  screen.getByText('+9 XP ganados');
  expect(screen.getByRole('button', { name: 'Cerrar' })).toBeEnabled();
  // Leaves out the refused first answer, as the figures on screen must. That is also why ten right
  // answers give 9 XP.
  const taken = mocks.sent.slice(1).reduce((sum, s) => sum + s[0], 0);
  screen.getByText(`${taken} pts`);
});

test('a change of group while playing reloads nothing', async () => {
  const group = (id: string) => ({ id, name: id, role: 'member', points: 0, coins: 0, custom_categories: [], invite_code: '' });
  const { rerender } = await startGame({ activeGroup: group('g1') });
  await advance(300);
  tapOption('Taco');
  rerender(page({ activeGroup: group('g2') }));
  await advance(0);
  // The one check comes from the initial load; the new group must not add another, and the round
  // must carry on.
  expect(mocks.playedChecks).toBe(1);
  screen.getByText('2/10');
});

test('a start that never reached the backend says so and leaves the intro to try again', async () => {
  mocks.startAnswer = false;
  // The second check also finds no game played, which tells a failed request from a day already
  // used up.
  mocks.playedOnRecheck = false;
  await startGame();
  expect(screen.getByRole('alert').textContent).toBe('No se pudo empezar la partida. Revisa tu conexión e inténtalo de nuevo.');
  expect(screen.queryByText('¡Ya jugaste hoy!')).toBeNull();
  screen.getByRole('button', { name: 'Empezar' });
});

// The load found the day unplayed, so it fetched no board; the refusal is confirmed by the second
// check alone.
test('a refused start shows the already-played view without boxes or board', async () => {
  mocks.startAnswer = false;
  await startGame();
  screen.getByText('¡Ya jugaste hoy!');
  expect(screen.queryByText('Puntaje')).toBeNull();
  expect(screen.queryByText('Clasificación de Hoy')).toBeNull();
});
