/*
 * Runs showErrorToast against the jsdom document on fake timers, so the stages of a pill's life
 * can be checked to the millisecond without waiting. Each test finds pills by their class on the
 * body, where they are appended outside any React tree.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { showErrorToast } from './showErrorToast';

const pills = () => Array.from(document.querySelectorAll<HTMLElement>('.error-toast'));

describe('showErrorToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // Pills still waiting for their removal timer would otherwise stay on the body and be counted
    // by the next test.
    document.body.innerHTML = '';
  });

  it.each([
    [true, 'No se pudo guardar. Inténtalo de nuevo.'],
    [false, 'Sin conexión'],
  ])('online %s: says %s', (online, text) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
    showErrorToast('No se pudo guardar. Inténtalo de nuevo.');
    expect(pills()[0].textContent).toBe(text);
    // Leaving the offline value in place would turn the messages of later tests into the offline
    // text.
    vi.restoreAllMocks();
  });

  it('shows hostile text as text, never as markup', () => {
    const hostile = '<img src=x onerror="window.__pwned=1"><b>negrita</b>';
    showErrorToast(hostile);
    const [pill] = pills();
    expect(pill.textContent).toBe(hostile);
    expect(pill.querySelector('img, b')).toBeNull();
  });

  it('fades in on the next frame, leaves after 3.5 s and is removed 0.3 s later', () => {
    showErrorToast('No se pudo guardar');
    const [pill] = pills();
    expect(pill.classList.contains('error-toast--shown')).toBe(false);

    vi.advanceTimersToNextFrame();
    expect(pill.classList.contains('error-toast--shown')).toBe(true);

    // The frame step took 16 ms, so this brings the clock to 3499, one short of leaving. The next
    // 16 pass 3500, and the final 300 reach 3815, beyond the removal at 3800.
    vi.advanceTimersByTime(3499 - 16);
    expect(pill.classList.contains('error-toast--leaving')).toBe(false);
    vi.advanceTimersByTime(16);
    expect(pill.classList.contains('error-toast--leaving')).toBe(true);
    expect(pill.isConnected).toBe(true);

    vi.advanceTimersByTime(300);
    expect(pill.isConnected).toBe(false);
  });

  it('keeps each pill on its own timers', () => {
    showErrorToast('primero');
    vi.advanceTimersByTime(1000);
    showErrorToast('segundo');
    expect(pills().map((p) => p.textContent)).toEqual(['primero', 'segundo']);

    // The clock is now at 3800: the first pill goes at 3500 + 300, while the second, shown at
    // 1000, stays until 4800.
    vi.advanceTimersByTime(2800);
    expect(pills().map((p) => p.textContent)).toEqual(['segundo']);

    vi.advanceTimersByTime(1000);
    expect(pills()).toEqual([]);
  });
});
