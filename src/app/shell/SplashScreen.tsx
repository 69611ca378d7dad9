/*
 * Draws the full-window logo, which pulses without end, and below it a download line and bar while
 * an update is being fetched. All state comes from the props, so the parent decides when the
 * splash goes. The `m` components carry no animation code of their own: they move once a
 * `LazyMotion` above them has loaded its features, and the exit fade needs an `AnimatePresence`
 * around this component.
 */
import * as motion from 'motion/react-m';
import './SplashScreen.css';

export interface SplashScreenProps {
  /**
   * While false, `progress` is ignored and the block with the text and the bar is not mounted.
   */
  isUpdating: boolean;
  /** The update download's whole percentage. */
  progress: number;
}

export function SplashScreen({ isUpdating, progress }: SplashScreenProps) {
  return (
    <motion.div className="splash-screen" initial={{ opacity: 1 }} exit={{ opacity: 0, transition: { duration: 0.4 } }}>
      <motion.img
        src="/logo.png"
        alt="Nerla"
        width={160}
        className="splash-logo"
        initial={{ opacity: 0, scale: 1 }}
        animate={{
          opacity: 1,
          scale: [1, 1.05, 1],
          transition: {
            opacity: { duration: 0.5 },
            scale: { duration: 2, delay: 0.2, repeat: Infinity, ease: 'easeInOut' },
          },
        }}
      />
      {isUpdating && (
        <motion.div
          className="splash-progress"
          initial={{ opacity: 0, y: 10 }}
          animate={{ opacity: 1, y: 0 }}
          transition={{ delay: 0.5, duration: 0.3 }}
        >
          <p className="splash-progress-text">Descargando actualización... {progress}%</p>
          <div className="splash-progress-track">
            <motion.div
              className="splash-progress-fill"
              initial={{ width: 0 }}
              animate={{ width: `${progress}%` }}
              transition={{ duration: 0.2 }}
            />
          </div>
        </motion.div>
      )}
    </motion.div>
  );
}
