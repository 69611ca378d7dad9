import { act, render, screen } from '@testing-library/react';
import { MemoryRouter, matchRoutes, useLocation, useNavigate, useNavigationType, type NavigateFunction } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SessionContextValue, signedOutSession } from '../../session/sessionContext';
import type { SessionContext } from '../../session/types';
import { AuthGuard } from './AuthGuard';
import { RouteTable } from './RouteTable';
import { routes } from './routes';
import { makeSession } from '../testSession';

vi.mock('../../auth/LoginPage', () => ({ default: () => 'LoginPage' }));
vi.mock('../../auth/EmailLoginPage', () => ({ default: () => 'EmailLoginPage' }));
vi.mock('../../auth/RegisterPage', () => ({ default: () => 'RegisterPage' }));
vi.mock('../../auth/UpdatePasswordPage', () => ({ default: () => 'UpdatePasswordPage' }));
vi.mock('../home/HomePage', () => ({ default: () => 'HomePage' }));
vi.mock('../../groups/GroupsPage', () => ({ default: () => 'GroupsPage' }));
vi.mock('../../lists/market/MarketListsPage', () => ({ default: () => 'MarketListsPage' }));
// Numbers each mounted instance: the `useState` initialiser runs once per mount, so a re-render
// keeps the number and a remount raises it. The counter lives across the cases of this file, so
// tests compare numbers with each other and not with a fixed value.
vi.mock('../../lists/market/MarketListPage', async () => {
  const { useState } = await import('react');
  let built = 0;
  return {
    default: function MarketListPage() {
      const [instance] = useState(() => ++built);
      return `MarketListPage #${instance}`;
    },
  };
});
// Throws on every draw, to drive the table's failure screen.
vi.mock('../../profile/ProfilePage', () => ({
  default: function ProfilePage() {
    throw new Error('perfil roto');
  },
}));
const logError = vi.fn(async () => undefined);
// `vi.mock` is hoisted above the `logError` constant. The arrow function reads that constant only
// when called, by which time it is set; passing `logError` directly would read it too early.
vi.mock('../../session/loggerService', () => ({ logError: (...args: unknown[]) => logError(...(args as [])) }));
// The test id on the wrapper is how the cases tell a page inside the layout from one without it.
vi.mock('../layout/AppLayout', async () => {
  const { createElement } = await import('react');
  return { default: ({ children }: { children: unknown }) => createElement('div', { 'data-testid': 'layout' }, children as never) };
});

/**
 * Refreshed on each draw of `Probe`, so a test can navigate from outside the component tree. It is
 * unset until `renderAt` has run.
 */
let navigate: NavigateFunction;
function Probe() {
  const location = useLocation();
  navigate = useNavigate();
  const type = useNavigationType();
  return <output data-testid="where">{JSON.stringify({ path: location.pathname, type, state: location.state })}</output>;
}

/**
 * Reads back the JSON that `Probe` printed. `state.from` is where the guard leaves the address a
 * signed-out user asked for.
 */
function where(): { path: string; type: string; state: { from?: { pathname: string; search: string } } | null } {
  return JSON.parse(screen.getByTestId('where').textContent ?? '{}');
}

async function renderAt(path: string, session: SessionContext) {
  render(
    <SessionContextValue.Provider value={session}>
      <MemoryRouter initialEntries={[path]}>
        <RouteTable />
        <Probe />
      </MemoryRouter>
    </SessionContextValue.Provider>,
  );
  // Pages are lazy, so the first draw only suspends. The short wait inside `act` lets the imports
  // resolve and any redirect settle before the test looks.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

/**
 * The loading flag is set to false explicitly, so these cases test a session known to be signed
 * out and not one still being read.
 */
const signedOut = { ...signedOutSession, loading: false };
const signedIn = makeSession();
const sessions = { 'signed out': signedOut, 'signed in': signedIn };

beforeEach(() => localStorage.clear());

describe('route table and guard', () => {
  // `/ranking` has no row in the table, so it goes to `/` first. Signed out, the guard then sees
  // `/` and not `/ranking`, which is why `from` holds the pathname `/`. `/groups?joinCode=AB12`
  // has a row, so its query survives in `from` for use after sign-in.
  it.each([
    // path, who, page drawn, inside the layout, final path, from
    ['/login', 'signed out', 'LoginPage', false, '/login', null],
    ['/login/email', 'signed out', 'EmailLoginPage', false, '/login/email', null],
    ['/register', 'signed out', 'RegisterPage', false, '/register', null],
    ['/update-password', 'signed out', 'UpdatePasswordPage', false, '/update-password', null],
    ['/', 'signed out', 'LoginPage', false, '/login', { pathname: '/', search: '' }],
    ['/groups?joinCode=AB12', 'signed out', 'LoginPage', false, '/login', { pathname: '/groups', search: '?joinCode=AB12' }],
    ['/markets/m1', 'signed out', 'LoginPage', false, '/login', { pathname: '/markets/m1', search: '' }],
    ['/ranking', 'signed out', 'LoginPage', false, '/login', { pathname: '/', search: '' }],
    ['/', 'signed in', 'HomePage', true, '/', null],
    ['/groups', 'signed in', 'GroupsPage', true, '/groups', null],
    ['/markets', 'signed in', 'MarketListsPage', true, '/markets', null],
    ['/markets/m1', 'signed in', 'MarketListPage #', true, '/markets/m1', null],
    ['/login', 'signed in', 'LoginPage', false, '/login', null],
    ['/ranking', 'signed in', 'HomePage', true, '/', null],
    ['/achievements', 'signed in', 'HomePage', true, '/', null],
  ] as const)('%s %s → %s', async (path, who, page, inLayout, finalPath, from) => {
    await renderAt(path, sessions[who]);
    // The `^` keeps `LoginPage` from matching `EmailLoginPage`, and the open end lets
    // `MarketListPage #` match whatever instance number follows.
    expect(screen.getByText(new RegExp(`^${page}`))).toBeInTheDocument();
    expect(screen.queryByTestId('layout') !== null).toBe(inLayout);
    const now = where();
    expect(now.path).toBe(finalPath);
    // Redirects replace the entry, so back does not return to it.
    if (finalPath !== path.split('?')[0]) expect(now.type).toBe('REPLACE');
    // `toMatchObject` because the stored location may carry more fields than the pathname and
    // search compared here.
    if (from) expect(now.state?.from).toMatchObject(from);
  });

  // Both addresses match `/markets/:id`, and the router alone would keep the same component with
  // its old state. The test holds the table to a new instance per pathname, so nothing from list
  // `m1` shows up in `m2`.
  it('builds the page anew on every change of path, also between two ids of one route', async () => {
    await renderAt('/markets/m1', signedIn);
    const first = screen.getByText(/^MarketListPage #/).textContent;
    await act(async () => {
      navigate('/markets/m2');
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    const second = screen.getByText(/^MarketListPage #/).textContent;
    expect(second).not.toBe(first);
    // A change of query only keeps the page.
    await act(async () => {
      navigate('/markets/m2?tab=1');
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByText(/^MarketListPage #/).textContent).toBe(second);
  });

  it('shows a page that throws while drawing as a failure with a way home, records it, and draws the next path', async () => {
    // React reports a caught render error on the console, so the output is silenced for this case.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderAt('/profile', signedIn);
    expect(screen.getByRole('heading', { name: 'Algo salió mal' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Recargar' })).toBeEnabled();
    // Polls, since the record may be made after the failure screen is already drawn.
    await vi.waitFor(() =>
      expect(logError).toHaveBeenCalledWith(expect.objectContaining({ error_message: 'Render Error: perfil roto' })),
    );
    await act(async () => {
      screen.getByRole('button', { name: 'Ir al inicio' }).click();
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(where().path).toBe('/');
    expect(screen.getByText('HomePage')).toBeInTheDocument();
    // The failure must not outlive the path it happened on, or one broken page would block the
    // rest of the app.
    expect(screen.queryByText('Algo salió mal')).toBeNull();
    vi.mocked(console.error).mockRestore();
  });

  // Renders the guard directly, without the table, so the `fullscreen` flag alone explains the
  // missing layout.
  it('draws a full-screen page without the layout', async () => {
    render(
      <SessionContextValue.Provider value={signedIn}>
        <MemoryRouter>
          <AuthGuard fullscreen>game</AuthGuard>
        </MemoryRouter>
      </SessionContextValue.Provider>,
    );
    expect(await screen.findByText('game')).toBeInTheDocument();
    expect(screen.queryByTestId('layout')).toBeNull();
  });

  // Each parameter becomes `x1`, so `/wishlists/:id` is tried as `/wishlists/x1` and
  // `/wishlists/history` as itself. The first match must be the row the sample came from, so two
  // rows that catch the same address, or a parameter that hides a fixed segment, fail here.
  it('takes every pattern of the table for its own row (a fixed segment wins over a parameter)', () => {
    const table = routes.map((row) => ({ path: row.path }));
    for (const row of routes) {
      const sample = row.path.replace(/:[^/]+/g, 'x1');
      expect(matchRoutes(table, sample)?.[0].route.path).toBe(row.path);
    }
  });
});
