/*
 * Checks the card's states, which of them wins when several apply, and its two countdowns. Fake
 * timers start each test at the same instant, and advancing them inside `act` moves the clock and
 * the card's intervals together. The timer counts at the end of two tests show that no interval
 * outlives its use.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailyAdStatus } from '../types';
import { SponsoredVideoCard } from './SponsoredVideoCard';

/**
 * At 21:30 UTC the next UTC midnight is 2 h 30 m away, which is the text the limit cases expect.
 */
const NOW = Date.parse('2026-12-19T21:30:00Z');
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();
const status = (watched: number, lastSecondsAgo: number | null, limit = 5): DailyAdStatus => ({
  watched,
  limit,
  last_watched_at: lastSecondsAgo === null ? null : ago(lastSecondsAgo),
});

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

function card(s: DailyAdStatus, loaded = true) {
  const onWatch = vi.fn();
  const view = render(<SponsoredVideoCard status={s} loaded={loaded} onWatch={onWatch} />);
  return { onWatch, view, button: () => screen.getByRole('button') };
}

describe('SponsoredVideoCard', () => {
  // The first two rows share a status with the limit reached and 50 s of cool-down left, so only
  // the precedence of the states decides what they show.
  it.each([
    ['not loaded beats everything', status(5, 10), false, 'Cargando...', 'Verificando estado...', 'Espera'],
    ['the day limit beats the cool-down', status(5, 10), true, 'Vuelve en 2h 30m', 'Límite diario alcanzado', 'Límite'],
    ['the cool-down', status(2, 45), true, 'Siguiente en 0:15', 'Recargando anuncio...', 'Espera'],
    ['ready a minute after the last video', status(2, 60), true, 'Gana Gemas Gratis', '+10 💎 por video. Vistos: 2/5', 'Ver'],
    ['ready without any video', status(0, null), true, 'Gana Gemas Gratis', '+10 💎 por video. Vistos: 0/5', 'Ver'],
  ])('%s', (_name, s, loaded, title, line, pill) => {
    const { onWatch, button } = card(s, loaded);
    expect(button()).toHaveTextContent(title);
    expect(button()).toHaveTextContent(line);
    expect(button()).toHaveTextContent(pill);
    act(() => button().click());
    // The button is not natively disabled, so the click does arrive; outside the ready state the
    // card's handler has to swallow it.
    expect(onWatch).toHaveBeenCalledTimes(title === 'Gana Gemas Gratis' ? 1 : 0);
  });

  it('counts the cool-down down every second and turns ready at 60 s without a reload', () => {
    const { onWatch, button } = card(status(1, 45));
    expect(button()).toHaveTextContent('Siguiente en 0:15');
    act(() => vi.advanceTimersByTime(1000));
    expect(button()).toHaveTextContent('Siguiente en 0:14');
    act(() => vi.advanceTimersByTime(14_000));
    expect(button()).toHaveTextContent('Gana Gemas Gratis');
    act(() => button().click());
    expect(onWatch).toHaveBeenCalledOnce();
    expect(vi.getTimerCount()).toBe(1); // only the midnight countdown is left
  });

  it('starts the cool-down when a new last video arrives', () => {
    const { view, button } = card(status(1, null));
    expect(button()).toHaveTextContent('Gana Gemas Gratis');
    view.rerender(<SponsoredVideoCard status={status(2, 0)} loaded onWatch={() => {}} />);
    expect(button()).toHaveTextContent('Siguiente en 1:00');
    act(() => vi.advanceTimersByTime(1000));
    expect(button()).toHaveTextContent('Siguiente en 0:59');
  });

  it('refreshes the midnight countdown every minute and stops its timers when left', () => {
    const { view, button } = card(status(5, 3600));
    expect(button()).toHaveTextContent('Vuelve en 2h 30m');
    // The label is refreshed by a 60 s interval, so after 59 s it still shows the old minute.
    act(() => vi.advanceTimersByTime(59_000));
    expect(button()).toHaveTextContent('Vuelve en 2h 30m');
    act(() => vi.advanceTimersByTime(1000));
    expect(button()).toHaveTextContent('Vuelve en 2h 29m');
    // Exactly at midnight the countdown aims at the following one, 24 h away, instead of showing
    // zero.
    act(() => vi.advanceTimersByTime(2 * 3600_000 + 29 * 60_000));
    expect(button()).toHaveTextContent('Vuelve en 24h 0m');
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
