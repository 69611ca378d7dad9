import { useState } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SessionContextValue, signedOutSession } from '../../session/sessionContext';
import type { Group, Profile, SessionContext } from '../../session/types';
import { TestRouter } from '../../ui/testRouter';
import { generateDailyMemoryDeck } from './memoryDeck';

const mocks = vi.hoisted(() => ({
  played: false,
  startAnswer: true,
  playedOnRecheck: false,
  calls: [] as unknown[][],
  hintAnswer: true,
  reviveAnswer: true,
  // what the backend's stored rows become after a call, applied by the next refresh
  onRefresh: [] as ((s: { profile: Profile; group: Group }) => void)[],
}));

vi.mock('motion/react', () => import('../testing/plainMotion'));
vi.mock('../gameSessions', async (original) => ({
  ...(await original<typeof import('../gameSessions')>()),
  hasPlayedMemoryToday: () => Promise.resolve(mocks.played),
  hasPlayedTodayByGame: { memory: () => Promise.resolve(mocks.playedOnRecheck) },
  submitMemoryGameSession: (...args: unknown[]) => {
    mocks.calls.push(['submit', ...args.slice(1)]);
    if (args[3] === true && !mocks.startAnswer) return Promise.resolve(false);
    if (args[3] === false) mocks.onRefresh.push((s) => ((s.profile.xp += 10), (s.group.points += 10)));
    return Promise.resolve(true);
  },
  deductGameHintGems: (...args: unknown[]) => {
    mocks.calls.push(['hint', ...args]);
    if (mocks.hintAnswer) mocks.onRefresh.push((s) => (s.profile.gems -= 5));
    return Promise.resolve(mocks.hintAnswer);
  },
  reviveGameSession: (...args: unknown[]) => {
    mocks.calls.push(['revive', ...args]);
    return Promise.resolve(mocks.reviveAnswer);
  },
}));

const { default: MemoryGamePage } = await import('./MemoryGamePage');

const profileOf = (id: string, gems: number): Profile => ({ id, full_name: id, gems, xp: 100 }) as Profile;
const group: Group = { id: 'g1', name: 'Casa', role: 'member', points: 50, coins: 0, custom_categories: [], invite_code: '' };

/** The session as the provider would publish it; a refresh applies what the backend changed. */
function Harness({ gems, actingAsChild }: { gems: number; actingAsChild?: number | 'not loaded' }) {
  const [state, setState] = useState(() => ({
    main: profileOf('u1', gems),
    child: profileOf('kid', typeof actingAsChild === 'number' ? actingAsChild : 0),
    group: { ...group },
  }));
  const acting = actingAsChild !== undefined;
  const childLoaded = typeof actingAsChild === 'number';
  const refreshGroups = async () => {
    setState((s) => {
      const next = { main: { ...s.main }, child: { ...s.child }, group: { ...s.group } };
      for (const change of mocks.onRefresh.splice(0)) change({ profile: acting ? next.child : next.main, group: next.group });
      return next;
    });
  };
  const session: SessionContext = {
    ...signedOutSession,
    loading: false,
    mainProfile: state.main,
    // as the provider publishes it: the acted-as profile, or the main one while that is not loaded
    profile: childLoaded ? state.child : state.main,
    managedProfiles: childLoaded ? [state.child] : [],
    actingAs: acting ? 'kid' : null,
    effectiveUser: { id: acting ? 'kid' : 'u1' },
    groups: [state.group],
    activeGroup: state.group,
    refreshGroups,
  };
  return (
    <SessionContextValue.Provider value={session}>
      <TestRouter path="/games/memory">
        <MemoryGamePage />
      </TestRouter>
    </SessionContextValue.Provider>
  );
}

async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.memory-tile')];
const tap = (i: number) => fireEvent.click(tiles()[i]);
const faceUp = () => tiles().filter((t) => t.getAttribute('aria-label') !== 'Carta').length;
// 2026-12-21 is a Monday: 8 pairs on a 4 × 4 grid
const deck = () => generateDailyMemoryDeck(8, '2026-12-21');
const twinOf = (i: number) => deck().findIndex((c, j) => j !== i && c.icon === deck()[i].icon);

async function open(props: { gems: number; actingAsChild?: number | 'not loaded' }) {
  render(<Harness {...props} />);
  await advance(0);
}

async function begin(props: { gems: number; actingAsChild?: number | 'not loaded' }) {
  await open(props);
  fireEvent.click(screen.getByRole('button', { name: 'Empezar' }));
  await advance(0);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date('2026-12-21T10:00:00Z'));
  mocks.played = false;
  mocks.startAnswer = true;
  mocks.playedOnRecheck = false;
  mocks.calls = [];
  mocks.hintAnswer = true;
  mocks.reviveAnswer = true;
  mocks.onRefresh = [];
  window.scrollTo = vi.fn() as typeof window.scrollTo;
});

afterEach(() => {
  vi.useRealTimers();
});

test('turns, moves and the clock; the result sends what it shows and the award the backend paid', async () => {
  await begin({ gems: 0 });
  expect(mocks.calls).toEqual([['submit', 9999, 9999, true, 0]]);
  expect(tiles()).toHaveLength(16);
  await advance(3_000);
  expect(screen.getByLabelText('Tiempo')).toHaveTextContent('0:00');

  // two different cards: one move, a third tap is ignored, they turn back after a second
  const a = 0;
  const b = deck().findIndex((c) => c.icon !== deck()[a].icon);
  const other = tiles().findIndex((_, i) => i !== a && i !== b);
  tap(a);
  tap(a);
  tap(b);
  tap(other);
  expect([faceUp(), screen.getByLabelText('Movimientos').textContent]).toEqual([2, '1']);
  await advance(999);
  expect(faceUp()).toBe(2);
  await advance(1);
  expect(faceUp()).toBe(0);

  // every pair in turn; twins lock after half a second
  const done = new Set<number>();
  for (let i = 0; i < 16; i++) {
    if (done.has(i)) continue;
    const twin = twinOf(i);
    done.add(i).add(twin);
    tap(i);
    tap(twin);
    await advance(500);
  }
  screen.getByText('¡Nivel Completado!');
  // 1 s of the wrong pair, then 8 pairs of half a second
  const submit = mocks.calls.find((c) => c[0] === 'submit' && c[3] === false);
  expect(submit).toEqual(['submit', 5, 9, false, 0]);
  expect(screen.getByText('Tiempo').nextSibling).toHaveTextContent('0:05');
  await advance(0);
  screen.getByText('+10 XP / +10 Puntos Grupales');
  fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
  expect(screen.getByTestId('location')).toHaveAttribute('data-state', JSON.stringify({ expandedGame: 'memory' }));
});

describe('the hint', () => {
  test('before the first flip it reveals the first pair in deck order, charged once, without starting the clock', async () => {
    await begin({ gems: 12 });
    fireEvent.click(screen.getByRole('button', { name: /Pista \(0\/1\)/ }));
    await advance(0);
    expect(mocks.calls.slice(1)).toEqual([['hint', 5, 'u1']]);
    expect(tiles()[0]).toHaveAttribute('aria-label', deck()[0].icon);
    expect(tiles()[twinOf(0)]).toHaveClass('memory-tile-matched');
    expect(faceUp()).toBe(2);
    screen.getByText('Máx');
    fireEvent.click(screen.getByRole('button', { name: /Pista \(1\/1\)/ }));
    await advance(3_000);
    expect(mocks.calls.filter((c) => c[0] === 'hint')).toHaveLength(1);
    expect(screen.getByLabelText('Tiempo')).toHaveTextContent('0:00');
  });

  // [case, main profile's gems, managed profile's gems (acting as it) or none, charged]
  test.each<[string, number, number | 'not loaded' | undefined, boolean]>([
    ['with 4 gems it only says so', 4, undefined, false],
    ['acting as a child, the child pays with its own gems', 0, 5, true],
    ['acting as a child with 4 gems, the parent’s do not count', 50, 4, false],
    ['acting as a child not loaded yet, the parent’s gems do not count', 50, 'not loaded', false],
  ])('%s', async (_case, gems, child, charged) => {
    await begin({ gems, actingAsChild: child });
    fireEvent.click(screen.getByRole('button', { name: /Pista/ }));
    await advance(0);
    expect(mocks.calls.filter((c) => c[0] === 'hint')).toEqual(charged ? [['hint', 5, child === undefined ? 'u1' : 'kid']] : []);
    expect(screen.queryByText('¡Necesitas 5 gemas!') !== null).toBe(!charged);
    await advance(2_000);
    expect(screen.queryByText('¡Necesitas 5 gemas!')).toBeNull();
  });

  test('charges nothing when no pair is wholly face down', async () => {
    await begin({ gems: 20 });
    const pairs = [...Array(16).keys()].filter((i) => i < twinOf(i));
    // all but the last pair solved by hand
    for (const i of pairs.slice(0, -1)) {
      tap(i);
      tap(twinOf(i));
      await advance(500);
    }
    const [last] = pairs.slice(-1);
    tap(last);
    fireEvent.click(screen.getByRole('button', { name: /Pista/ }));
    await advance(0);
    expect(mocks.calls.filter((c) => c[0] === 'hint')).toEqual([]);
    // the button is free again, and the game ends by hand
    expect(screen.getByRole('button', { name: /Pista \(0\/1\)/ })).toBeEnabled();
    tap(twinOf(last));
    await advance(500);
    screen.getByText('¡Nivel Completado!');
    expect(mocks.calls.at(-1)).toEqual(['submit', expect.any(Number), 8, false, 0]);
  });

  test('a hint that reveals the last pair finishes the game with the moves unchanged', async () => {
    await begin({ gems: 20 });
    const pairs = [...Array(16).keys()].filter((i) => i < twinOf(i));
    for (const i of pairs.slice(1)) {
      tap(i);
      tap(twinOf(i));
      await advance(500);
    }
    fireEvent.click(screen.getByRole('button', { name: /Pista/ }));
    await advance(0);
    screen.getByText('¡Nivel Completado!');
    expect(mocks.calls.at(-1)).toEqual(['submit', expect.any(Number), 7, false, 1]);
  });
});

describe('the second chance', () => {
  test.each([
    [14, false],
    [15, true],
  ])('with %i gems the button is enabled: %s', async (gems, enabled) => {
    mocks.played = true;
    await open({ gems });
    const button = screen.getByRole('button', { name: '💎 Reintentar y Mejorar (15)' });
    expect(button.hasAttribute('disabled')).toBe(!enabled);
  });

  test('a granted second chance shows the intro, and a fresh deck whose clock waits for the first flip', async () => {
    mocks.played = true;
    await open({ gems: 15 });
    fireEvent.click(screen.getByRole('button', { name: '💎 Reintentar y Mejorar (15)' }));
    await advance(0);
    expect(mocks.calls).toEqual([['revive', 'memory', 'gems', 'u1']]);
    fireEvent.click(screen.getByRole('button', { name: 'Empezar' }));
    await advance(2_000);
    expect(faceUp()).toBe(0);
    expect(tiles()).toHaveLength(16);
    expect(mocks.calls.at(-1)).toEqual(['submit', 9999, 9999, true, 0]);
    tap(0);
    await advance(2_000);
    expect(screen.getByLabelText('Tiempo')).toHaveTextContent('0:02');
  });
});

describe('a start call that does not go through', () => {
  test.each([
    ['today was played after all', true, '¡Ya jugaste hoy!', false],
    ['nothing reached the backend', false, 'No se pudo empezar la partida. Revisa tu conexión e inténtalo de nuevo.', true],
  ])('%s: the board is not dealt', async (_case, playedOnRecheck, shown, introKept) => {
    mocks.startAnswer = false;
    mocks.playedOnRecheck = playedOnRecheck;
    await begin({ gems: 20 });
    screen.getByText(shown);
    expect(tiles()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Empezar' }) !== null).toBe(introKept);
  });
});
