/*
 * Walks one rendered modal through a whole round on fake timers: intro, countdown, reward and
 * claim, then a close and a second opening with other props. Both spies live through the
 * rerenders, so the calls made by the claim are checked before the modal is opened again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { RewardedVideoModal } from './RewardedVideoModal';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Wrapped in act, so state changes and effects are flushed by the time it returns. Each phase
 * starts its timer in an effect, so the 1500 ms of the intro and the 5000 ms of the countdown must
 * be separate calls.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

it('plays intro, five seconds of video and the reward; claiming completes and closes; a new opening starts over', () => {
  const onComplete = vi.fn();
  const onOpenChange = vi.fn();
  const view = render(<RewardedVideoModal open onOpenChange={onOpenChange} onComplete={onComplete} />);
  expect(screen.getByText('Apoya a Nerla y gana 10 💎')).toBeInTheDocument();
  advance(1500);
  expect(screen.getByText('La recompensa en 5s')).toBeInTheDocument();
  advance(4000);
  expect(screen.getByText('La recompensa en 1s')).toBeInTheDocument();
  advance(1000);
  expect(screen.getByText('¡Recompensa Desbloqueada!')).toBeInTheDocument();
  expect(onComplete).not.toHaveBeenCalled();

  fireEvent.click(screen.getByRole('button', { name: 'Reclamar Recompensa' }));
  expect(onComplete).toHaveBeenCalledOnce();
  expect(onOpenChange).toHaveBeenCalledWith(false);

  // onOpenChange is a spy and changes no prop, so the test closes the modal itself, as a parent
  // would.
  view.rerender(<RewardedVideoModal open={false} onOpenChange={onOpenChange} onComplete={onComplete} />);
  advance(1000);
  view.rerender(<RewardedVideoModal open onOpenChange={onOpenChange} onComplete={onComplete} gemsReward={20} customRewardNode={<p>Doble regalo</p>} />);
  expect(screen.getByText('Apoya a Nerla y gana 20 💎')).toBeInTheDocument();
  advance(1500);
  advance(5000);
  // the last opening's overlay (the former one may still be fading out)
  const overlay = screen.getAllByRole('dialog', { name: 'Video patrocinado' }).at(-1)!;
  expect(within(overlay).getByText('Doble regalo')).toBeInTheDocument();
  expect(within(overlay).queryByText(/Has ganado/)).not.toBeInTheDocument();
});
