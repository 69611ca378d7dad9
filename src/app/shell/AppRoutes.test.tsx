/*
 * Tests the shell's splash gate and its theme class on the document root, with pages and layout
 * replaced by stubs. The session is passed through its context provider, so a rerender with
 * another value plays a session change on the same mounted routes.
 */
import { act, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { SessionContextValue, signedOutSession } from '../../session/sessionContext';
import type { SessionContext } from '../../session/types';
import { AppRoutes } from './AppRoutes';
import { makeProfile, makeSession } from '../testSession';

vi.mock('../../auth/LoginPage', () => ({ default: () => 'LoginPage' }));
vi.mock('../home/HomePage', () => ({ default: () => 'HomePage' }));
// The factory is hoisted above the imports, so it imports `createElement` itself.
vi.mock('../layout/AppLayout', async () => {
  const { createElement } = await import('react');
  return { default: ({ children }: { children: unknown }) => createElement('div', null, children as never) };
});

function view(session: SessionContext) {
  return (
    <SessionContextValue.Provider value={session}>
      <MemoryRouter initialEntries={['/login']}>
        <AppRoutes />
      </MemoryRouter>
    </SessionContextValue.Provider>
  );
}

/**
 * Waits 20 ms inside `act`, so lazy imports and effects can finish and their state updates are
 * applied before the assertions.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });

describe('AppRoutes', () => {
  it('holds every page back while the session loads, then shows the page once and for good', async () => {
    const { rerender, container } = render(view(signedOutSession));
    await settle();
    expect(container.querySelector('.splash-screen')).not.toBeNull();
    expect(screen.queryByText('LoginPage')).toBeNull();

    rerender(view({ ...signedOutSession, loading: false }));
    await settle();
    expect(await screen.findByText('LoginPage')).toBeInTheDocument();

    // Puts the loading session back: the page must stay, since the splash is released once per
    // mount.
    rerender(view(signedOutSession));
    await settle();
    expect(screen.getByText('LoginPage')).toBeInTheDocument();
  });

  it("replaces the root's whole class list with the profile's app theme, and empties it without one", async () => {
    // Seeds two foreign classes to show that the whole list is replaced, not added to.
    document.documentElement.className = 'leftover another';
    const themed = makeSession({ profile: makeProfile('account-1', { equipped_app_theme: 'theme-ocean' }) });
    const { rerender } = render(view(themed));
    await settle();
    expect(document.documentElement.className).toBe('theme-ocean');

    rerender(view(makeSession()));
    await settle();
    expect(document.documentElement.className).toBe('');
  });
});
