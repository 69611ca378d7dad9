/*
 * Plays a short burst of emoji above the page while show is true. It is drawn into document.body
 * through a portal, and AnimatePresence keeps it mounted long enough to fade out after show turns
 * false. Each new mount picks fresh random paths.
 */
import { useMemo } from 'react';
import { createPortal } from 'react-dom';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import './RewardBurst.css';

export interface RewardBurstProps {
  show: boolean;
  emoji: string;
  color: string;
}

const COPIES = 12;
/**
 * A random number from low up to, but not including, high.
 */
const between = (low: number, high: number) => low + Math.random() * (high - low);

/** Twelve copies of an emoji flying from the centre to the top-right corner; it takes no taps. */
export function RewardBurst({ show, emoji, color }: RewardBurstProps) {
  return createPortal(
    <AnimatePresence>{show && <Flight key="burst" emoji={emoji} color={color} />}</AnimatePresence>,
    document.body,
  );
}

function Flight({ emoji, color }: Omit<RewardBurstProps, 'show'>) {
  // Computed once per mount, so a redraw does not send copies to new random targets in mid-flight.
  const copies = useMemo(() => {
    const w = window.innerWidth;
    const h = window.innerHeight;
    // Starts are 0.1 s apart: the twelfth copy leaves at 1.1 s and arrives before 2.9 s. In a
    // window 1000 wide, targets lie between x 900 and 940.
    return Array.from({ length: COPIES }, (_, i) => ({
      from: { x: w / 2 + between(-30, 30), y: h / 2 + between(-30, 30) },
      to: { x: w - 60 - between(0, 40), y: 10 + between(0, 30), scale: 0.8 + between(0, 0.4) },
      duration: 1.2 + between(0, 0.6),
      delay: i * 0.1,
    }));
  }, []);
  return (
    <motion.div className="reward-burst" aria-hidden="true" initial={{ opacity: 1 }} exit={{ opacity: 0 }}>
      {copies.map((c, i) => (
        <motion.span
          key={i}
          className="reward-burst-copy"
          style={{ textShadow: `0 0 8px ${color}` }}
          initial={{ x: c.from.x, y: c.from.y, scale: 0, opacity: 0 }}
          animate={{ x: c.to.x, y: c.to.y, scale: c.to.scale, opacity: [0, 1, 1, 0] }}
          transition={{ duration: c.duration, delay: c.delay, ease: 'easeInOut', opacity: { times: [0, 0.1, 0.9, 1], duration: c.duration, delay: c.delay } }}
        >
          {emoji}
        </motion.span>
      ))}
    </motion.div>
  );
}
