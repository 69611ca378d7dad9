/*
 * Draws a level bar from an XP total. `levelProgress` supplies the level, the percentage and the
 * XP counts, and one size factor scales the track height and both texts together.
 */
import { levelProgress } from './levels';
import './LevelBar.css';

export interface LevelBarProps {
  /** Callers pass 0 when the profile has none. */
  xp: number;
  size?: 'sm' | 'md' | 'lg';
  showProgress?: boolean;
  align?: 'left' | 'center' | 'right';
}

const scales = { sm: 0.8, md: 1, lg: 1.2 } as const;

export function LevelBar({ xp, size = 'md', showProgress = false, align = 'center' }: LevelBarProps) {
  const progress = levelProgress(xp);
  // The fallback covers a size that is not in the table at run time, which would otherwise make
  // the height NaN. For 'lg' the track is 16 * 1.2 = 19.2px.
  const scale = scales[size] ?? 1;

  // The value for screen readers is rounded, while the fill width keeps the exact percentage.
  return (
    <div className={`level-bar level-bar--${align}`}>
      <div
        className="level-bar-track"
        style={{ height: 16 * scale }}
        role="progressbar"
        aria-label="Nivel"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress.progressPercentage)}
      >
        <div className="level-bar-fill" style={{ width: `${progress.progressPercentage}%` }} />
        <div className="level-bar-labels">
          <span style={{ fontSize: `${0.7 * scale}rem` }}>Lvl {progress.currentLevel}</span>
          {showProgress && (
            <span style={{ fontSize: `${0.65 * scale}rem` }}>
              {progress.xpIntoCurrentLevel} / {progress.xpNeededForNextLevel} XP
            </span>
          )}
        </div>
      </div>
    </div>
  );
}
