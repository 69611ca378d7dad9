import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';

interface GameIntroCardProps {
  /** The game's name, shown as the title and the picture's text. */
  name: string;
  picture: string;
  pictureClassName?: string;
  /** The game's own start button, next to "Volver". */
  start: ReactNode;
  /** Shows that starting spends the day's attempt. */
  attemptNote?: boolean;
  children: ReactNode;
}

/** A game's intro: picture, name, how to play, "Volver" to the hub and the start button. */
export function GameIntroCard({ name, picture, pictureClassName = 'game-intro-picture', start, attemptNote, children }: GameIntroCardProps) {
  const navigate = useNavigate();
  return (
    <div className="game-card game-center-card">
      <img className={pictureClassName} src={picture} alt={name} />
      <h2>{name}</h2>
      <p className="game-muted">{children}</p>
      <div className="game-buttons">
        <button type="button" className="game-btn game-btn-glass" onClick={() => navigate('/games')}>
          Volver
        </button>
        {start}
      </div>
      {attemptNote && <p className="game-note">Nota: Iniciar cuenta como tu intento del día.</p>}
    </div>
  );
}
