/*
 * Checks the frame shared by the game screens: the class put on the page's root element, the panel
 * shown when a game throws while rendering, and the dialog for leaving a game. The layout tests
 * build their own `root` element, because the hook looks it up by id in the document.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { TestRouter } from '../ui/testRouter';
import { AbandonGameModal } from './AbandonGameModal';
import { fullscreenGameLayout } from './fullscreenGameLayout';
import { GameErrorBoundary } from './GameErrorBoundary';

/**
 * The layout function runs an effect, so it has to be called from a component that is rendering.
 */
function Screen({ fullscreen }: { fullscreen: boolean }) {
  const { fullscreenStyle } = fullscreenGameLayout(fullscreen);
  return <div data-testid="screen" style={fullscreenStyle} />;
}

describe('full-screen layout', () => {
  let root: HTMLElement;
  beforeEach(() => {
    root = document.createElement('div');
    root.id = 'root';
    document.body.appendChild(root);
  });
  afterEach(() => root.remove());

  test('the root carries the class while the screen is shown, swaps it on a change, and drops it on leaving', () => {
    const view = render(<Screen fullscreen />);
    expect(root.className).toBe('fullscreen-game-root');
    // The effect depends on the flag, so its cleanup takes the old class off before the new one
    // goes on; the exact match would catch a leftover.
    view.rerender(<Screen fullscreen={false} />);
    expect(root.className).toBe('no-scroll-layout');
    view.unmount();
    expect(root.className).toBe('');
  });

  test('without a root element the style is still given', () => {
    // The effect then returns early, and the later `remove` in `afterEach` does nothing to a
    // detached element.
    root.remove();
    render(<Screen fullscreen />);
    expect(screen.getByTestId('screen')).toHaveStyle({ overflow: 'hidden', minHeight: '0' });
  });
});

describe('error boundary', () => {
  const error = new Error('tablero roto');
  test.each<[string, unknown, string]>([
    ['an error shows its stack', error, error.stack!.split('\n')[0]],
    ['a plain text is shown as text', 'sin tablero', 'sin tablero'],
    ['a number is shown as text', 42, '42'],
  ])('%s', (_name, thrown, shown) => {
    // Keeps the errors reported for the deliberate throw out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw thrown;
    };
    render(
      <GameErrorBoundary>
        <Broken />
      </GameErrorBoundary>,
    );
    const panel = screen.getByRole('alert');
    expect(panel).toHaveTextContent('Error!');
    expect(panel.querySelector('pre')?.textContent).toContain(shown);
  });
});

describe('abandon dialog', () => {
  test('"Cancelar" only closes; "Sí, abandonar" leads to the grid of games with no state', async () => {
    const onClose = vi.fn();
    render(
      <TestRouter path="/games/memory">
        <AbandonGameModal isOpen onClose={onClose} />
      </TestRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('location')).toHaveTextContent('/games/memory');
    // `isOpen` stays true and `onClose` is a mock, so the dialog is still there for this second
    // click.
    await userEvent.click(screen.getByRole('button', { name: 'Sí, abandonar' }));
    // Anchored at both ends, since a plain `/games` would also match `/games/memory`.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/games$/);
    expect(screen.getByTestId('location').dataset.state).toBe('null');
  });
});
