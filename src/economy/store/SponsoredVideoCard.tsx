/*
 * Draws the button for rewarded videos and decides when a tap counts. `videoCardState` picks a
 * state from the status, the loaded flag and the remaining cool-down, and that state picks the
 * texts. Two timers keep the texts current: one refreshes the time to UTC midnight each minute,
 * the other counts the cool-down each second and ends at zero, which makes the card ready without
 * new data from the parent.
 */
import { useEffect, useState } from 'react';
import { ChevronRight } from 'lucide-react';
import type { DailyAdStatus } from '../types';
import { coolDownSecondsLeft, formatCoolDown, untilUtcMidnight, videoCardState, type VideoCardState } from './sponsoredVideo';
import './SponsoredVideoCard.css';

export interface SponsoredVideoCardProps {
  status: DailyAdStatus;
  loaded: boolean;
  onWatch: () => void;
}

const pills: Record<VideoCardState, string> = { loading: 'Espera', limit: 'Límite', coolDown: 'Espera', ready: 'Ver' };

export function SponsoredVideoCard({ status, loaded, onWatch }: SponsoredVideoCardProps) {
  const [midnight, setMidnight] = useState(() => untilUtcMidnight(Date.now()));
  const lastWatchedAt = status.last_watched_at;
  // The seconds are stored with the video they were counted for, so that a count left from an
  // earlier video can be recognised and is not shown for a new one.
  const [coolDown, setCoolDown] = useState({ lastWatchedAt, seconds: coolDownSecondsLeft(lastWatchedAt, Date.now()) });
  // a new last video counts from its own moment at once, before the next tick
  const secondsLeft = coolDown.lastWatchedAt === lastWatchedAt ? coolDown.seconds : coolDownSecondsLeft(lastWatchedAt, Date.now());

  useEffect(() => {
    const timer = setInterval(() => setMidnight(untilUtcMidnight(Date.now())), 60_000);
    return () => clearInterval(timer);
  }, []);

  useEffect(() => {
    const tick = () => {
      // Counting from the clock, and not down from the last value, keeps late or skipped ticks
      // from adding up to an error.
      const seconds = coolDownSecondsLeft(lastWatchedAt, Date.now());
      setCoolDown({ lastWatchedAt, seconds });
      return seconds;
    };
    if (tick() === 0) return;
    const timer = setInterval(() => {
      if (tick() === 0) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [lastWatchedAt]);

  const state = videoCardState(status, loaded, secondsLeft);
  const [title, line] = {
    loading: ['Cargando...', 'Verificando estado...'],
    limit: [`Vuelve en ${midnight}`, 'Límite diario alcanzado'],
    coolDown: [`Siguiente en ${formatCoolDown(secondsLeft)}`, 'Recargando anuncio...'],
    ready: ['Gana Gemas Gratis', `+10 💎 por video. Vistos: ${status.watched}/${status.limit}`],
  }[state];
  const ready = state === 'ready';

  return (
    <button
      type="button"
      className={`sponsored-video-card${ready ? '' : ' sponsored-video-card--idle'}`}
      aria-disabled={!ready}
      onClick={() => {
        // `aria-disabled` only announces the state and leaves the button clickable, so the handler
        // has to check it.
        if (ready) onWatch();
      }}
    >
      <img
        className="sponsored-video-picture"
        src="/images/premium/ads.png"
        alt="Gana Gemas"
        onError={(e) => {
          // Made invisible and not removed, a picture that failed to load keeps its place in the
          // layout.
          e.currentTarget.style.visibility = 'hidden';
        }}
      />
      <span className="sponsored-video-fade" aria-hidden="true" />
      <span className="sponsored-video-badge">TV Patrocinada</span>
      <span className="sponsored-video-text">
        <span className="sponsored-video-title">{title}</span>
        <span className="sponsored-video-line">{line}</span>
      </span>
      <span className="sponsored-video-pill">
        {pills[state]}
        <ChevronRight size={14} aria-hidden="true" />
      </span>
    </button>
  );
}
