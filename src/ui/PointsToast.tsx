/*
 * Shows a short banner for as long as the caller holds a toast, and slides it away when the toast
 * becomes null. It has no timer of its own.
 */
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import './PointsToast.css';

export interface ToastMessage {
  /** Shown with its line breaks. */
  message: string;
  isPositive: boolean;
}

export interface PointsToastProps {
  /** Held and cleared by the calling page. */
  toast: ToastMessage | null;
}

export function PointsToast({ toast }: PointsToastProps) {
  // `AnimatePresence` stays mounted without a toast, which lets the exit animation finish. The
  // fixed key means a toast that replaces another one changes the text in place, without a new
  // entrance.
  return (
    <div className="points-toast-anchor">
      <AnimatePresence>
        {toast && (
          <motion.div
            key="points-toast"
            role="status"
            className={toast.isPositive ? 'points-toast points-toast--positive' : 'points-toast points-toast--negative'}
            initial={{ opacity: 0, y: -20 }}
            animate={{ opacity: 1, y: 0 }}
            exit={{ opacity: 0, y: -20 }}
            transition={{ duration: 0.25 }}
          >
            {toast.isPositive ? '🎉 ' : '📉 '}
            {toast.message}
          </motion.div>
        )}
      </AnimatePresence>
    </div>
  );
}
