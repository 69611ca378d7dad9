/*
 * Draws the app layout around a placeholder paragraph and checks the bottom navigation and the
 * body class used while acting as a managed profile. Session and pending count come from hoisted
 * holders that the mocks read when called, so a test sets them before it renders or rerenders.
 * Tabs are judged by their classes and text, and navigation by an element that prints the current
 * path with its query.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { describe, expect, test, vi } from 'vitest';
import type { SessionContext } from '../../session/types';
import { makeProfile, makeSession } from '../testSession';
import AppLayout from './AppLayout';

const session = vi.hoisted(() => ({ current: null as unknown }));

vi.mock('../../session/currentSession', () => ({ currentSession: () => session.current }));
// the floating rewards column has its own tests
vi.mock('./FloatingRewardButtons', () => ({ FloatingRewardButtons: () => null }));
vi.mock('../../platform/backend', () => ({ supabase: { auth: { signOut: vi.fn() }, from: vi.fn() } }));
/**
 * A mutable holder, so that a test can change the count without mocking the module again.
 */
const pacts = vi.hoisted(() => ({ pendingCount: 0 }));
vi.mock('../../economy/pendingPactsCount', () => ({ pendingPactsCount: () => ({ pendingCount: pacts.pendingCount }) }));

function Where() {
  const location = useLocation();
  return <output aria-label="ruta">{location.pathname + location.search}</output>;
}

/**
 * Builds a fresh element tree for both the first render and `rerender`. A rerender keeps the
 * mounted router and layout but makes them draw again, which is how a changed `session.current`
 * gets noticed.
 */
const tree = (path: string) => (
  <MemoryRouter initialEntries={[path]}>
    <Routes>
      <Route
        path="*"
        element={
          <AppLayout>
            <p>contenido</p>
          </AppLayout>
        }
      />
    </Routes>
    <Where />
  </MemoryRouter>
);

function renderLayout(path: string, value: SessionContext = makeSession()) {
  session.current = value;
  return render(tree(path));
}

/**
 * Returns a list, so the tests can tell no active tab (`/profile`) from exactly one.
 */
const activeTabs = (container: HTMLElement) =>
  [...container.querySelectorAll('.bottom-nav-item.active')].map((tab) => tab.textContent);

describe('bottom navigation', () => {
  // The active tab and the visible bar follow different rules: `/markets` and `/games/memory`
  // still light a tab although the bar is hidden. In the `joinCode` row the query must not keep
  // `/groups` from counting as a main path.
  test.each([
    ['/', ['Explorar'], true],
    ['/games', ['Juegos'], true],
    ['/social', ['Social'], true],
    ['/group-dashboard', ['Grupo'], true],
    ['/store', ['Inventario'], true],
    ['/profile', [], true],
    ['/groups?joinCode=ABC123', [], true],
    ['/markets', ['Explorar'], false],
    ['/markets/abc', ['Explorar'], false],
    ['/wishlists/history', ['Explorar'], false],
    ['/events/e1', ['Explorar'], false],
    ['/tasks/item/t1', ['Explorar'], false],
    ['/games/memory', ['Juegos'], false],
  ])('on %s the active tab is %j and the bar shows: %s', (path, active, shown) => {
    const { container } = renderLayout(path);
    expect(activeTabs(container)).toEqual(active);
    const bar = container.querySelector('.bottom-nav');
    expect(bar).not.toBeNull();
    // The hidden bar stays in the document and is marked by a class, so the check is on the class,
    // not on absence.
    expect(bar?.classList.contains('bottom-nav-hidden')).toBe(!shown);
    expect(container.querySelector('.app-layout')).toHaveClass(shown ? 'with-bottom-nav' : 'without-bottom-nav');
    expect(screen.getByText('contenido')).toBeInTheDocument();
  });

  test('the tabs lead to their pages in order', async () => {
    const { container } = renderLayout('/profile');
    const labels = [...container.querySelectorAll('.bottom-nav-label')].map((label) => label.textContent);
    expect(labels).toEqual(['Explorar', 'Juegos', 'Social', 'Grupo', 'Inventario']);
    await userEvent.click(screen.getByRole('button', { name: /Grupo/ }));
    expect(screen.getByLabelText('ruta').textContent).toBe('/group-dashboard');
  });

  test.each([
    [0, false],
    [2, true],
  ])('with %i favours owed the "Inventario" tab carries a dot: %s', (count, dot) => {
    pacts.pendingCount = count;
    const { container } = renderLayout('/');
    // Maps a dot to the text of the tab that holds it, so a dot on the wrong tab fails as well.
    const dots = [...container.querySelectorAll('.bottom-nav-dot')].map((d) => d.closest('.bottom-nav-item')?.textContent);
    expect(dots).toEqual(dot ? ['Inventario'] : []);
    // The holder is shared by the tests of this file, so the count goes back to zero for those
    // that follow.
    pacts.pendingCount = 0;
  });
});

describe('acting as a managed profile', () => {
  const lucia = makeProfile('kid-1', { full_name: 'Lucía', managed_by: 'account-1' });
  const acting = makeSession({ actingAs: lucia.id, profile: lucia, managedProfiles: [lucia], effectiveUser: { id: lucia.id } });

  test('the body carries child-theme only while acting, and loses it with the layout', () => {
    const view = renderLayout('/', acting);
    expect(document.body).toHaveClass('child-theme');

    // Changes the session under a layout that stays mounted, so the class has to go through an
    // update. The later unmount, made while acting, covers the cleanup path.
    session.current = makeSession({ managedProfiles: [lucia] });
    view.rerender(tree('/'));
    expect(document.body).not.toHaveClass('child-theme');

    session.current = acting;
    view.rerender(tree('/'));
    expect(document.body).toHaveClass('child-theme');
    view.unmount();
    expect(document.body).not.toHaveClass('child-theme');
  });
});
