/*
 * Runs `backButtonAction` over pairs of path and history state. The home rows hold with and
 * without history, because the path is tested first; history only decides between `history-back`
 * and `close-app` for the paths left over.
 */
import { describe, expect, it } from 'vitest';
import { backButtonAction } from './backButton';

describe('backButtonAction', () => {
  it.each([
    ['/', true, 'exit-dialog'],
    ['/', false, 'exit-dialog'],
    ['/store', true, 'home'],
    ['/games', true, 'home'],
    ['/group-dashboard', false, 'home'],
    ['/profile', true, 'home'],
    ['/groups', true, 'home'],
    ['/social', true, 'history-back'],
    ['/markets/abc', true, 'history-back'],
    ['/games/memory', true, 'history-back'],
    ['/games/trivia/play', false, 'close-app'],
    ['/social', false, 'close-app'],
    ['/groups/', true, 'history-back'], // only the exact paths lead home
  ] as const)('%s (can go back: %s) → %s', (path, canGoBack, expected) => {
    expect(backButtonAction(path, canGoBack)).toBe(expected);
  });
});
