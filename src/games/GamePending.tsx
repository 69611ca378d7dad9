import { useNavigate } from 'react-router';
import { PageHeader } from '../ui/PageHeader';
import { PageWrapper } from '../ui/PageWrapper';
import { fullscreenGameLayout } from './fullscreenGameLayout';
import './gameFrame.css';

/** A game screen that is not built yet: its title and the way back to the hub. */
export function GamePending({ title }: { title: string }) {
  const navigate = useNavigate();
  const { fullscreenStyle } = fullscreenGameLayout(true);
  return (
    <PageWrapper style={fullscreenStyle}>
      <PageHeader title={title} backTo="/games" />
      <div style={{ padding: '1rem' }}>
        <p>Este juego aún no está disponible.</p>
        <button type="button" className="game-btn game-btn-glass" onClick={() => navigate('/games')}>
          Volver a Juegos
        </button>
      </div>
    </PageWrapper>
  );
}
