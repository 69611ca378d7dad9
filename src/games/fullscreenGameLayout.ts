import { useEffect, type CSSProperties } from 'react';

/** The style every view of a game screen gives its `PageWrapper`: fill the free height, no scroll. */
const fullscreenStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  width: '100%',
  overflow: 'hidden',
  display: 'flex',
  flexDirection: 'column',
};

/**
 * While the calling screen is shown, the page's root element drops its padding
 * (`fullscreen-game-root`), or only its bottom padding shrinks (`no-scroll-layout`).
 */
export function fullscreenGameLayout(fullscreen = false): { fullscreenStyle: CSSProperties } {
  // A hook by contract, called at the top of each game screen.
  // eslint-disable-next-line react-hooks/rules-of-hooks -- see above
  useEffect(() => {
    const root = document.getElementById('root');
    if (!root) return;
    const cls = fullscreen ? 'fullscreen-game-root' : 'no-scroll-layout';
    root.classList.add(cls);
    return () => root.classList.remove(cls);
  }, [fullscreen]);
  return { fullscreenStyle };
}
