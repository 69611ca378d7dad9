/*
 * Shows a timed full-screen overlay and reports back once the user claims at its end. The outer
 * component counts openings and mounts a keyed overlay through a portal, while the inner one owns
 * the phase and the countdown. Effects move the phase from intro to playing to reward, and the
 * claim button then calls onComplete followed by onOpenChange(false). The parent owns the open
 * flag, so the overlay leaves when that prop turns false.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { Check, Gift, Play } from 'lucide-react';
import { Spinner } from '../ui/Spinner';
import './RewardedVideoModal.css';

export interface RewardedVideoModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /**
   * Called by the claim button, not when the countdown ends: a user who reaches the reward screen
   * has not triggered it yet.
   */
  onComplete: () => void;
  gemsReward?: number;
  /** The intro's line in place of the gems one (a doubled gift names its own amount and kind). */
  introText?: string;
  /**
   * Takes the place of the "Has ganado" line on the reward screen; null or undefined falls back to
   * that line.
   */
  customRewardNode?: ReactNode;
}

type Phase = 'intro' | 'playing' | 'reward';

const INTRO_MS = 1500;
/**
 * Both the first number shown and the progress bar's duration in seconds, so the bar is full when
 * the count reaches 0.
 */
const COUNTDOWN_FROM = 5;

/** A full-screen simulated video: a short intro, five seconds of "ad", then the reward screen. */
export function RewardedVideoModal(props: RewardedVideoModalProps) {
  // a new key per opening: reopened while the last one still fades out, it starts afresh
  const [openings, setOpenings] = useState(0);
  const [wasOpen, setWasOpen] = useState(props.open);
  // Compared while rendering rather than in an effect, so the new key is in place before the
  // overlay mounts. Closing leaves the count alone; opening raises it, so an overlay still fading
  // out under the old key is not brought back with its old phase.
  if (props.open !== wasOpen) {
    setWasOpen(props.open);
    if (props.open) setOpenings((n) => n + 1);
  }
  return createPortal(
    <AnimatePresence>{props.open && <VideoOverlay key={`rewarded-video-${openings}`} {...props} />}</AnimatePresence>,
    document.body,
  );
}

function VideoOverlay({ onOpenChange, onComplete, gemsReward = 10, introText, customRewardNode }: RewardedVideoModalProps) {
  // mounted afresh at every opening, so each starts at the intro with the countdown at 5
  const [phase, setPhase] = useState<Phase>('intro');
  const [countdown, setCountdown] = useState(COUNTDOWN_FROM);

  useEffect(() => {
    if (phase !== 'intro') return;
    // Leaving the phase or unmounting clears the timer, so no late callback moves the phase.
    const timer = setTimeout(() => setPhase('playing'), INTRO_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  useEffect(() => {
    if (phase !== 'playing') return;
    // The first tick comes a full second into the phase: 5 stays up for one second, 1 appears
    // after four, and 0 is reached after five. Math.max keeps a further tick from going below 0.
    const timer = setInterval(() => setCountdown((c) => Math.max(0, c - 1)), 1000);
    return () => clearInterval(timer);
  }, [phase]);

  useEffect(() => {
    // The phase check matters: it limits the move to the reward to a countdown that ran out while
    // playing.
    if (phase === 'playing' && countdown <= 0) setPhase('reward');
  }, [phase, countdown]);

  return (
    <motion.div
      className="rewarded-video"
      role="dialog"
      aria-modal="true"
      aria-label="Video patrocinado"
      initial={{ opacity: 0 }}
      animate={{ opacity: 1 }}
      exit={{ opacity: 0 }}
    >
      <AnimatePresence>
        {phase === 'intro' && (
          <motion.div key="intro" className="rewarded-video-phase" {...phaseMotion}>
            <div className="rewarded-video-play-badge">
              <Play size={36} fill="currentColor" aria-hidden="true" />
            </div>
            <h2>Cargando Video...</h2>
            <p>{introText ?? `Apoya a Nerla y gana ${gemsReward} 💎`}</p>
            <Spinner />
          </motion.div>
        )}
        {phase === 'playing' && (
          <motion.div key="playing" className="rewarded-video-phase rewarded-video-stage" {...phaseMotion}>
            <span className="rewarded-video-countdown">La recompensa en {countdown}s</span>
            <Play size={96} className="rewarded-video-faded-play" aria-hidden="true" />
            <strong>Anuncio Simulado</strong>
            <span className="rewarded-video-sub">Fullscreen Ad Experience</span>
            <motion.span
              className="rewarded-video-progress"
              initial={{ width: '0%' }}
              animate={{ width: '100%' }}
              transition={{ duration: COUNTDOWN_FROM, ease: 'linear' }}
            />
          </motion.div>
        )}
        {phase === 'reward' && (
          <motion.div key="reward" className="rewarded-video-phase" {...phaseMotion}>
            <motion.div
              className="rewarded-video-gift"
              initial={{ scale: 0 }}
              animate={{ scale: 1 }}
              transition={{ type: 'spring', damping: 10, stiffness: 100 }}
            >
              <Gift size={44} aria-hidden="true" />
              <span className="rewarded-video-check">
                <Check size={14} aria-hidden="true" />
              </span>
            </motion.div>
            <h2>¡Recompensa Desbloqueada!</h2>
            {customRewardNode ?? (
              <p>
                Has ganado <strong>{gemsReward}</strong> Gemas 💎
              </p>
            )}
            <button
              type="button"
              className="rewarded-video-claim"
              onClick={(e) => {
                // React events bubble through a portal to the component's React ancestors, so
                // without this a click handler around the modal would also receive the claim
                // click.
                e.stopPropagation();
                onComplete();
                onOpenChange(false);
              }}
            >
              Reclamar Recompensa
            </button>
          </motion.div>
        )}
      </AnimatePresence>
    </motion.div>
  );
}

/**
 * Shared by the three phase panels. As they swap, the old panel fades out while the new one fades
 * in, each for 0.2 s.
 */
const phaseMotion = {
  initial: { opacity: 0, scale: 0.95 },
  animate: { opacity: 1, scale: 1 },
  exit: { opacity: 0, scale: 0.95 },
  transition: { duration: 0.2 },
};
