import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Profile } from '../../session/types';
import { SessionContextValue, signedOutSession } from '../../session/sessionContext';
import { TestRouter } from '../../ui/testRouter';
import type { MahjongBoard } from './mahjongBoard';

const mocks = vi.hoisted(() => ({
  board: [] as MahjongBoard,
  played: false,
  results: [] as unknown[][],
  hintCharges: 0,
  hintAnswer: true as unknown,
  resolveHint: null as ((answer: unknown) => void) | null,
}));

vi.mock('motion/react', () => import('../testing/plainMotion'));
vi.mock('../gameSessions', async (original) => ({
  ...(await original<typeof import('../gameSessions')>()),
  hasPlayedMahjongToday: () => Promise.resolve(mocks.played),
  submitMahjongGameSession: (...args: unknown[]) => {
    mocks.results.push(args);
    return Promise.resolve(true);
  },
  deductGameHintGems: () => {
    mocks.hintCharges++;
    return new Promise((resolve) => (mocks.resolveHint = resolve));
  },
  reviveGameSession: () => Promise.resolve(false),
}));
vi.mock('./mahjongBoard', async (original) => ({
  ...(await original<typeof import('./mahjongBoard')>()),
  generateDailyMahjongBoard: () => mocks.board.map((row) => row.slice()),
  getMahjongGridSize: () => ({ cols: mocks.board[0].length, rows: mocks.board.length, uniquePairs: 2 }),
}));

const { MahjongGame } = await import('./MahjongGame');

const parse = (...rows: string[]): MahjongBoard => rows.map((r) => [...r].map((c) => (c === '.' ? null : c)));

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function mount(session: typeof signedOutSession) {
  render(
    <SessionContextValue.Provider value={session}>
      <TestRouter path="/games/mahjong">
        <MahjongGame />
      </TestRouter>
    </SessionContextValue.Provider>,
  );
  await advance(0);
}

async function play(board: MahjongBoard, gems = 10) {
  mocks.board = board;
  const refreshGroups = vi.fn(async () => {});
  const session = {
    ...signedOutSession,
    loading: false,
    effectiveUser: { id: 'u1' },
    profile: { id: 'u1', gems } as Profile,
    refreshGroups,
  } as unknown as typeof signedOutSession;
  await mount(session);
  fireEvent.click(screen.getByRole('button', { name: 'Empezar Partida' }));
  await advance(0);
  return { refreshGroups };
}

const tile = (x: number, y: number) => document.querySelector<HTMLElement>(`.mj-board > [data-x="${x}"][data-y="${y}"]`)!;
const tap = (x: number, y: number) => fireEvent.click(tile(x, y));
const tiles = () =>
  [...document.querySelectorAll('.mj-board > .mj-cell')].map((el) => el.textContent || '.').join('');

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {});
  mocks.results = [];
  mocks.hintCharges = 0;
  mocks.resolveHint = null;
  mocks.played = false;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('while a removal or a shuffle is pending', () => {
  test('taps during the removal are ignored, so no pair goes twice and the count stays true', async () => {
    await play(parse('AABB'));
    tap(0, 0);
    tap(1, 0);
    tap(2, 0);
    tap(3, 0);
    tap(0, 0);
    await advance(350);
    expect(tiles()).toBe('..BB');
    expect(document.querySelector('[aria-pressed="true"]')).toBeNull();
    tap(2, 0);
    tap(3, 0);
    await advance(350);
    expect(screen.getByRole('dialog', { name: '¡Completado!' })).toHaveTextContent('Movimientos2');
    // time, moves 2, shuffles 0, the end call, no hint
    expect(mocks.results.at(-1)).toEqual(['u1', 0, 2, 0, false, 0]);
  });

  test('a manual shuffle takes one tap; taps during its pause are ignored and the tiles keep their multiset', async () => {
    const board = parse('AB', 'BA');
    await play(board);
    const shuffle = screen.getByRole('button', { name: /Barajar/ });
    fireEvent.click(shuffle);
    fireEvent.click(shuffle);
    expect(screen.getByText('¡Mezcla Manual!')).toBeInTheDocument();
    expect(shuffle).toBeDisabled();
    tap(0, 0);
    expect(document.querySelector('[aria-pressed="true"]')).toBeNull();
    await advance(2_000);
    expect(screen.queryByText('¡Mezcla Manual!')).toBeNull();
    expect([...tiles()].sort().join('')).toBe('AABB');
    expect(screen.getByText('+10s')).toBeInTheDocument();
  });

  test('the removal that leaves no move shuffles once, on the board after the removal', async () => {
    await play(parse('CC.', 'AB.', 'BA.'));
    tap(0, 0);
    tap(1, 0);
    await advance(350);
    expect(screen.getByText('¡Sin Movimientos!')).toBeInTheDocument();
    tap(0, 1);
    await advance(2_000);
    expect(tiles().slice(0, 3)).toBe('...');
    expect([...tiles()].sort().join('')).toBe('.....AABB');
    expect(screen.getByText('+10s')).toBeInTheDocument();
  });
});

describe('hint', () => {
  test('without a move the hint is not offered and nothing is charged', async () => {
    await play(parse('AB', 'BA'));
    const hint = screen.getByRole('button', { name: /Pista/ });
    expect(hint).toBeDisabled();
    fireEvent.click(hint);
    expect(mocks.hintCharges).toBe(0);
  });

  test('with fewer than 5 gems it says so and charges nothing', async () => {
    await play(parse('AABB'), 4);
    fireEvent.click(screen.getByRole('button', { name: /Pista/ }));
    expect(screen.getByText('¡Necesitas 5 gemas!')).toBeInTheDocument();
    expect(mocks.hintCharges).toBe(0);
    await advance(2_000);
    expect(screen.queryByText('¡Necesitas 5 gemas!')).toBeNull();
  });

  test('a paid hint removes the first linkable pair; taps while it is charged are ignored; it counts no move', async () => {
    const { refreshGroups } = await play(parse('AB', '.A', 'B.'));
    fireEvent.click(screen.getByRole('button', { name: /Pista/ }));
    fireEvent.click(screen.getByRole('button', { name: /Pista/ }));
    expect(mocks.hintCharges).toBe(1);
    tap(1, 0);
    tap(0, 2);
    await act(async () => mocks.resolveHint!(true));
    await advance(350);
    expect(refreshGroups).toHaveBeenCalled();
    expect(tiles()).toBe('.B..B.');
    expect(screen.getByRole('button', { name: /Pista/ })).toHaveTextContent('Pista (1/1) Máx');
    tap(1, 0);
    tap(0, 2);
    await advance(350);
    expect(mocks.results.at(-1)).toEqual(['u1', 0, 1, 0, false, 1]);
  });
});

describe('second chance', () => {
  // The gems that count are the effective profile's: the child's while acting as one, and none
  // while the child's row is not loaded yet (the session then still shows the parent's).
  test.each<[string, number | 'not loaded', boolean]>([
    ['the child has the gems, the parent has none', 20, true],
    ['the child is not loaded yet, the parent has the gems', 'not loaded', false],
  ])('acting as a child: %s', async (_case, child, offered) => {
    mocks.played = true;
    const parent = { id: 'u1', gems: child === 'not loaded' ? 50 : 0 } as Profile;
    const kid = child === 'not loaded' ? null : ({ id: 'kid', gems: child } as Profile);
    const session = {
      ...signedOutSession,
      loading: false,
      effectiveUser: { id: 'kid' },
      actingAs: 'kid',
      mainProfile: parent,
      profile: kid ?? parent,
      managedProfiles: kid ? [kid] : [],
      refreshGroups: async () => {},
    } as unknown as typeof signedOutSession;
    await mount(session);
    const revive = screen.getByRole('button', { name: '💎 Reintentar y Mejorar (15)' });
    if (offered) expect(revive).toBeEnabled();
    else expect(revive).toBeDisabled();
  });
});
