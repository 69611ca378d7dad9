/*
 * Renders the global header in a memory router and checks its view selector, wallet pill, user
 * menu and sign-out. The header reads its session through a mocked hook that returns a shared
 * holder, so a test chooses the session by passing it to the render helper, which fills the holder
 * before rendering. Navigation is read back from a small element that prints the current path
 * beside the routes. Session setters are mocks: choosing a row records a call but leaves the
 * displayed session as it was.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import type { SessionContext } from '../../session/types';
import { makeGroup, makeProfile, makeSession } from '../testSession';
import { GlobalHeader } from './GlobalHeader';

/**
 * Hoisted because vitest moves `vi.mock` calls above the imports, so what their factories use must
 * exist by then. The wrapping object lets a test swap `current` while the mock keeps reading the
 * same holder.
 */
const session = vi.hoisted(() => ({ current: null as unknown }));
const auth = vi.hoisted(() => ({ signOut: vi.fn() }));

// The value is read at call time, not when the mock is built, so a session assigned later is the
// one the header sees.
vi.mock('../../session/currentSession', () => ({ currentSession: () => session.current }));
// Shares the hoisted `auth` object, so the sign-out tests can script `signOut` and count its
// calls.
vi.mock('../../platform/backend', () => ({ supabase: { auth, from: vi.fn() } }));

/**
 * Prints the router's path under the label `ruta`, so navigation can be asserted without real
 * pages. It also gives the outside-press test something to click that is not part of the header.
 */
function Where() {
  const location = useLocation();
  return <output aria-label="ruta">{location.pathname}</output>;
}

/**
 * Fills the holder before rendering, because the header reads the session while it draws. `Where`
 * stands beside `Routes`, so it stays visible whatever the route element draws, even when the
 * header draws nothing.
 */
function renderHeader(value: SessionContext, path = '/') {
  session.current = value;
  return render(
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="*" element={<GlobalHeader />} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

const familia = makeGroup('g-familia', { name: 'Familia', role: 'admin', coins: 12 });
/**
 * The coins are left undefined on purpose: the subtitle and the wallet pill must both show 0 for
 * this group.
 */
const casa = makeGroup('g-casa', { name: 'Casa', role: 'member', coins: undefined });
/**
 * Two words in the name tell the two displays apart: the view selector shows `Lucía`, while the
 * user menu shows `Lucía Pérez`.
 */
const lucia = makeProfile('kid-1', { full_name: 'Lucía Pérez', managed_by: 'account-1', gems: 7, xp: 250 });
const tomas = makeProfile('kid-2', { full_name: 'Tomás', managed_by: 'account-1' });

/**
 * Returns the titles in document order, so comparing with an array checks the order too.
 * `getAllByRole` throws when the menu has no rows.
 */
const rowTitles = (menu: HTMLElement) =>
  within(menu)
    .getAllByRole('menuitemradio')
    .map((row) => row.querySelector('.view-mode-row-title')?.textContent);

// The lazily loaded dialogs are loaded once up front, so that a loaded machine's first import does not eat a test's wait.
beforeAll(async () => {
  await import('./UserMenuPanel');
  await import('./ViewModeMenu');
});

beforeEach(() => {
  // Clears both the recorded calls and the scripted answer; without it the count of one `signOut`
  // call would fail from the second sign-out case on.
  auth.signOut.mockReset();
});

describe('view selector', () => {
  test.each<{ name: string; changes: Partial<SessionContext>; label: string; rows: string[]; checked: string; subtitles?: string[] }>([
    {
      name: 'an account without groups',
      changes: { viewMode: 'personal' },
      label: 'Personal',
      rows: ['Todos', 'Personal'],
      checked: 'Personal',
    },
    {
      name: 'an account with two groups, one active',
      changes: { groups: [familia, casa], viewMode: 'group', activeGroup: casa },
      label: 'Casa',
      rows: ['Todos', 'Personal', 'Familia', 'Casa'],
      checked: 'Casa',
      subtitles: ['Panorama global', 'Solo cosas no compartidas', 'Admin · 12 🪙', 'Miembro · 0 🪙'],
    },
    {
      name: 'acting as a managed profile with two names',
      changes: { groups: [familia], viewMode: 'all', actingAs: lucia.id, profile: lucia, managedProfiles: [lucia] },
      label: 'Todos (Lucía)',
      rows: ['Todos', 'Personal', 'Familia'],
      checked: 'Todos',
    },
    {
      name: 'acting as a managed profile without a name',
      changes: { viewMode: 'personal', actingAs: 'kid-3', profile: makeProfile('kid-3') },
      label: 'Personal',
      rows: ['Todos', 'Personal'],
      checked: 'Personal',
    },
  ])('$name', async ({ changes, label, rows, checked, subtitles }) => {
    renderHeader(makeSession(changes));
    await userEvent.click(screen.getByRole('button', { name: new RegExp(label.replace(/[()]/g, '\\$&')) }));
    const menu = await screen.findByRole('menu');
    expect(rowTitles(menu)).toEqual(rows);
    const checkedRows = within(menu).getAllByRole('menuitemradio', { checked: true });
    // Comparing with a one-element array proves both which row is checked and that no second one
    // is.
    expect(checkedRows.map((row) => row.querySelector('.view-mode-row-title')?.textContent)).toEqual([checked]);
    if (subtitles) {
      expect([...menu.querySelectorAll('.view-mode-row-subtitle')].map((s) => s.textContent)).toEqual(subtitles);
    }
  });

  test('choosing a group or a mode calls the session and closes the menu', async () => {
    const setActiveGroup = vi.fn();
    const setViewMode = vi.fn();
    renderHeader(makeSession({ groups: [familia, casa], setActiveGroup, setViewMode }));

    await userEvent.click(screen.getByRole('button', { name: /Todos/ }));
    await userEvent.click(await screen.findByRole('menuitemradio', { name: /Familia/ }));
    expect(setActiveGroup).toHaveBeenCalledWith(familia);
    // `queryByRole` gives null for a missing element, where `getByRole` would throw before the
    // assertion.
    expect(screen.queryByRole('menu')).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: /Todos/ }));
    await userEvent.click(await screen.findByRole('menuitemradio', { name: /Personal/ }));
    expect(setViewMode).toHaveBeenCalledWith('personal');
  });

  test('a press outside closes the menu', async () => {
    renderHeader(makeSession());
    await userEvent.click(screen.getByRole('button', { name: /Todos/ }));
    expect(await screen.findByRole('menu')).toBeInTheDocument();
    await userEvent.click(screen.getByLabelText('ruta'));
    expect(screen.queryByRole('menu')).toBeNull();
  });
});

describe('header rows', () => {
  // A list page such as `/markets` keeps the selector; one more segment, as in `/markets/abc`,
  // takes it away.
  test.each([
    ['/markets', true],
    ['/', true],
    ['/markets/abc', false],
    ['/events/e1', false],
    ['/wishlists/history', false],
    ['/wishlists/friend/u1', false],
    ['/tasks/item/t1', false],
  ])('on %s the view selector shows: %s', (path, shown) => {
    renderHeader(makeSession(), path);
    expect(screen.queryByRole('button', { name: /Todos/ }) !== null).toBe(shown);
    expect(screen.getByRole('button', { name: 'Abrir menú' })).toBeInTheDocument();
    expect(screen.getByText(/^Lvl/)).toBeInTheDocument();
  });

  // Coins appear just in group mode and come from the active group, while gems come from the
  // profile: `familia` has 12 and `lucia` has 7, which gives `🪙 12💎 7`. In mode `all` the coin
  // part is absent, not zero.
  test.each<{ changes: Partial<SessionContext>; pill: string }>([
    { changes: { viewMode: 'all' }, pill: '💎 0' },
    { changes: { viewMode: 'group', groups: [familia], activeGroup: familia, profile: lucia }, pill: '🪙 12💎 7' },
    { changes: { viewMode: 'group', activeGroup: casa }, pill: '🪙 0💎 0' },
  ])('the wallet pill reads "$pill" and leads to the store', async ({ changes, pill }) => {
    renderHeader(makeSession(changes));
    const button = screen.getByRole('button', { name: new RegExp('💎') });
    // `textContent` joins the two amounts without a space between them, hence `12💎` in the
    // expected text.
    expect(button.textContent).toBe(pill);
    await userEvent.click(button);
    expect(screen.getByLabelText('ruta').textContent).toBe('/store');
  });

  test('nothing is drawn while signed out', () => {
    const { container } = renderHeader(makeSession({ user: null, effectiveUser: null }));
    expect(container.querySelector('.global-header')).toBeNull();
  });
});

describe('user menu', () => {
  // The role `menuitem` does not match `menuitemradio`, so the identity rows stay out of this
  // list.
  const menuRows = () =>
    screen.getAllByRole('menuitem').map((row) => row.textContent);
  // Uses the `queryAll` form because an account without managed profiles has no such rows, and the
  // expected result is then an empty array, not a thrown error.
  const identityRows = () =>
    screen.queryAllByRole('menuitemradio').map((row) => ({
      name: row.textContent,
      current: row.getAttribute('aria-checked') === 'true',
    }));

  test.each<{ name: string; changes: Partial<SessionContext>; identities: { name: string; current: boolean }[] }>([
    { name: 'an account without managed profiles', changes: {}, identities: [] },
    {
      name: 'one managed profile, acting as the account',
      changes: { managedProfiles: [lucia] },
      identities: [
        { name: 'Ana García', current: true },
        { name: 'Lucía Pérez', current: false },
      ],
    },
    {
      name: 'two managed profiles, acting as the second; the account has no name',
      changes: {
        managedProfiles: [lucia, tomas],
        actingAs: tomas.id,
        profile: tomas,
        mainProfile: makeProfile('account-1'),
        effectiveUser: { id: tomas.id },
      },
      identities: [
        { name: 'Mi Cuenta', current: false },
        { name: 'Lucía Pérez', current: false },
        { name: 'Tomás', current: true },
      ],
    },
  ])('$name', async ({ changes, identities }) => {
    renderHeader(makeSession(changes));
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    await screen.findByRole('menu');
    expect(menuRows()).toEqual(['Inicio', 'Perfil', 'Mis Grupos', 'Feedback', 'Salir']);
    expect(screen.getByRole('menuitem', { name: 'Inicio' })).toHaveClass('hide-on-mobile');
    // The account itself comes first, then the managed profiles in session order. An account
    // without a name reads `Mi Cuenta`.
    expect(identityRows()).toEqual(identities);
    expect(screen.queryByText('Actuar como') !== null).toBe(identities.length > 0);
  });

  test('choosing an identity acts as it without navigating', async () => {
    const setActingAs = vi.fn();
    renderHeader(makeSession({ managedProfiles: [lucia], setActingAs }), '/groups');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    await screen.findByRole('menu');
    await userEvent.click(screen.getByRole('menuitemradio', { name: 'Lucía Pérez' }));
    // The setter receives the profile's id, not the profile object, unlike `setActiveGroup`, which
    // is given the whole group.
    expect(setActingAs).toHaveBeenCalledWith('kid-1');
    expect(screen.getByLabelText('ruta').textContent).toBe('/groups');
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test.each([
    ['/profile', 'Perfil'],
    ['/groups', 'Mis Grupos'],
    ['/', 'Inicio'],
  ])('the row leading to %s closes the menu', async (path, row) => {
    // Starts on a path that is none of the three targets, so the final path proves that the click
    // navigated.
    renderHeader(makeSession(), '/markets');
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    await screen.findByRole('menu');
    await userEvent.click(screen.getByRole('menuitem', { name: row }));
    expect(screen.getByLabelText('ruta').textContent).toBe(path);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // A failure can arrive in two ways, as an `error` inside a resolved answer or as a rejected
  // promise, and both must end in the same toast.
  test.each<{ name: string; answer: () => Promise<unknown>; toast: boolean }>([
    { name: 'a signed-out answer', answer: async () => ({ error: null }), toast: false },
    { name: 'an error answer', answer: async () => ({ error: { message: 'boom' } }), toast: true },
    { name: 'a thrown failure', answer: async () => Promise.reject(new TypeError('Failed to fetch')), toast: true },
  ])('"Salir" after $name', async ({ answer, toast }) => {
    auth.signOut.mockImplementation(answer);
    // Silences `console.error`, so that errors logged in the failing cases do not clutter the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderHeader(makeSession());
    await userEvent.click(screen.getByRole('button', { name: 'Abrir menú' }));
    await screen.findByRole('menu');
    await userEvent.click(screen.getByRole('menuitem', { name: 'Salir' }));
    expect(auth.signOut).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
    if (toast) {
      expect(await screen.findByText('No se pudo cerrar la sesión. Inténtalo de nuevo.')).toBeInTheDocument();
    } else {
      // Yields one timer turn so that pending promise callbacks run first; checked at once, the
      // absence of a toast would prove nothing.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(screen.queryByText('No se pudo cerrar la sesión. Inténtalo de nuevo.')).toBeNull();
    }
    // Removes the toasts from the whole document by hand, since one left behind could be found by
    // the next case's text query.
    document.querySelectorAll('.error-toast').forEach((pill) => pill.remove());
  });
});
