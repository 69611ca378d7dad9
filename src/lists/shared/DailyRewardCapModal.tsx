/*
 * Shows a celebratory dialog with an animated trophy badge, telling the user that the day's
 * rewards in one category are collected. It keeps no state: the parent owns `open`, and both the
 * dialog frame and the button at the bottom report closing through `onOpenChange`. The animated
 * parts are motion's `m` components, which carry no animation features of their own. A
 * `LazyMotion` above them has to supply those, or the badge stays at its initial scale of 0.
 */
import * as motion from 'motion/react-m';
import { Sparkles, Star, Trophy } from 'lucide-react';
import { Modal } from '../../ui/Modal';
import './DailyRewardCapModal.css';

export interface DailyRewardCapModalProps {
  open: boolean;
  /** Called with false when the user closes the notice. */
  onOpenChange: (open: boolean) => void;
  /** The module's name as the notice says it, e.g. "Compras" (see `rewardModuleNames`). */
  moduleName: string;
}

/** The notice that today's rewards of a module are all collected. */
export function DailyRewardCapModal({ open, onOpenChange, moduleName }: DailyRewardCapModalProps) {
  // The badge springs in at once, the sparkle and the star scale up after 0.3 and 0.5 seconds, and
  // the trophy bobs without end. With `hideCloseButton` set, the button at the bottom passes false
  // to `onOpenChange` itself.
  return (
    <Modal open={open} onOpenChange={onOpenChange} label="¡Excelente Trabajo!" hideCloseButton>
      <div className="reward-cap">
        <motion.div
          className="reward-cap-badge"
          initial={{ scale: 0, rotate: 15 }}
          animate={{ scale: 1, rotate: 0 }}
          transition={{ type: 'spring', stiffness: 200, damping: 15 }}
        >
          <motion.span
            className="reward-cap-icon"
            animate={{ y: [0, -6, 0] }}
            transition={{ duration: 2.5, repeat: Infinity, ease: 'easeInOut' }}
          >
            <Trophy size={48} aria-hidden="true" />
          </motion.span>
          <motion.span
            className="reward-cap-accent reward-cap-accent--top"
            initial={{ scale: 0 }}
            animate={{ scale: 1 }}
            transition={{ delay: 0.3 }}
          >
            <Sparkles size={24} aria-hidden="true" />
          </motion.span>
          <motion.span
            className="reward-cap-accent reward-cap-accent--bottom"
            initial={{ scale: 0 }}
            animate={{ scale: 1 }}
            transition={{ delay: 0.5 }}
          >
            <Star size={16} aria-hidden="true" />
          </motion.span>
        </motion.div>
        <h2 className="reward-cap-heading">¡Excelente Trabajo!</h2>
        <p className="reward-cap-text">
          Has completado una gran cantidad de <strong>{moduleName}</strong> hoy.
        </p>
        <p className="reward-cap-text">
          Puedes seguir organizándote todo lo que desees, pero ya has recolectado todas las recompensas disponibles en
          esta categoría por el día de hoy.
        </p>
        <p className="reward-cap-text">¡Vuelve mañana por más!</p>
        <button type="button" className="reward-cap-button" onClick={() => onOpenChange(false)}>
          ¡Bien por mí!
        </button>
      </div>
    </Modal>
  );
}
