/*
 * Renders the bar for four XP totals and compares the level text, the optional XP counter, the
 * fill width and the track height with expected strings.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { LevelBar, type LevelBarProps } from './LevelBar';

describe('LevelBar', () => {
  // Level 2 starts at 100 XP and spans 300, so 175 XP gives 75 / 300 = 25%. A total of 400 lands
  // exactly on level 3, where the fill starts again at 0%.
  it.each<[LevelBarProps, string, string | null, string, string]>([
    [{ xp: 250, showProgress: true }, 'Lvl 2', '150 / 300 XP', '50%', '16px'],
    [{ xp: 0 }, 'Lvl 1', null, '0%', '16px'],
    [{ xp: 400, showProgress: true, size: 'lg' }, 'Lvl 3', '0 / 500 XP', '0%', '19.2px'],
    [{ xp: 175, size: 'sm' }, 'Lvl 2', null, '25%', '12.8px'],
  ])('%o', (props, level, progress, fill, height) => {
    const { container } = render(<LevelBar {...props} />);
    expect(screen.getByText(level)).toBeInTheDocument();
    expect(screen.queryByText(/ XP$/)?.textContent ?? null).toBe(progress);
    expect(container.querySelector<HTMLElement>('.level-bar-fill')!.style.width).toBe(fill);
    expect(screen.getByRole('progressbar').style.height).toBe(height);
  });
});
