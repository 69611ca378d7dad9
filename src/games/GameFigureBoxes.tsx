import type { ReactNode } from 'react';

export interface GameFigure {
  label: string;
  value: ReactNode;
  icon?: ReactNode;
}

/** The row of figure boxes a game shows at its end or on the already-played view. */
export function GameFigureBoxes({ figures }: { figures: GameFigure[] }) {
  return (
    <div className="game-boxes">
      {figures.map((figure) => (
        <div key={figure.label} className="game-box">
          {figure.icon}
          <span className="game-box-label">{figure.label}</span>
          <strong>{figure.value}</strong>
        </div>
      ))}
    </div>
  );
}
