/*
 * Exercises the reload that follows a new build, through a small page inside a memory router. Each
 * case renders `Page`, announces the build with `markUpdateReady`, and reads the result both from
 * the text drawn and from a `reload` spy. The spy stands in for the real window reload, which
 * would otherwise be the hook's default.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, useLocation, useNavigate } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';

type AppUpdate = typeof import('./appUpdate');
/**
 * Assigned before each case and read by `Page` at render time, so the component and the test share
 * one module instance and its `readyAt`.
 */
let appUpdate: AppUpdate;

beforeEach(async () => {
  // The readiness is module state: each case starts from a fresh module.
  vi.resetModules();
  appUpdate = await import('./appUpdate');
});

function Page({ splashGone, reload }: { splashGone: boolean; reload: () => void }) {
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const reloading = appUpdate.useReloadForUpdate(pathname, splashGone, reload);
  return (
    <>
      <p>{reloading ? 'recargando' : pathname}</p>
      <button type="button" onClick={() => navigate('/tasks')}>
        tareas
      </button>
    </>
  );
}

describe('a new build of the offline cache', () => {
  test('waits for the user to leave the page shown, then reloads without drawing the next page', async () => {
    const reload = vi.fn();
    render(
      <MemoryRouter initialEntries={['/markets']}>
        <Page splashGone reload={reload} />
      </MemoryRouter>,
    );
    // The ready path equals the path shown and the splash has gone, so the hook stays false. `act`
    // flushes the store's notification before the checks below.
    act(() => appUpdate.markUpdateReady('/markets'));
    expect(screen.getByText('/markets')).toBeInTheDocument();
    expect(reload).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'tareas' }));
    expect(screen.getByText('recargando')).toBeInTheDocument();
    expect(reload).toHaveBeenCalled();
  });

  // Here the ready path and the path shown are both `/`, so the standing splash alone is what
  // turns the hook true.
  test('reloads at once while the splash still stands', () => {
    const reload = vi.fn();
    render(
      <MemoryRouter initialEntries={['/']}>
        <Page splashGone={false} reload={reload} />
      </MemoryRouter>,
    );
    expect(reload).not.toHaveBeenCalled();
    act(() => appUpdate.markUpdateReady('/'));
    expect(reload).toHaveBeenCalled();
  });
});
