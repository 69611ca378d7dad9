/*
 * Wraps a page in a frame that fades in over 0.3 s and out over 0.2 s. The fade-out needs an
 * `AnimatePresence` above it, since otherwise React removes the element at once.
 */
import type { CSSProperties, ReactNode } from 'react';
import * as motion from 'motion/react-m';
import './PageWrapper.css';

export interface PageWrapperProps {
  children?: ReactNode;
  className?: string;
  /** Overrides the frame's own style, also its minimum height. */
  style?: CSSProperties;
}

export function PageWrapper({ children, className = '', style }: PageWrapperProps) {
  return (
    <motion.div
      className={className ? `page-wrapper ${className}` : 'page-wrapper'}
      style={style}
      initial={{ opacity: 0 }}
      animate={{ opacity: 1, transition: { duration: 0.3, ease: 'easeOut' } }}
      exit={{ opacity: 0, transition: { duration: 0.2, ease: 'easeIn' } }}
    >
      {children}
    </motion.div>
  );
}
