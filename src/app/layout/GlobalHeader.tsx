/*
 * Draws the top bar for a signed-in user: the view selector, the user menu, the level bar and the
 * wallet. The figures come from the current session, and the wallet button leads to the store. The
 * rewards dialog is loaded on the first press of the level bar and unmounted again when closed.
 */
import { lazy, Suspense, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { LevelBar } from '../../ui/LevelBar';
import { currentSession } from '../../session/currentSession';
import { isListDetailPath } from './navigation';
import { UserMenu } from './UserMenu';
import { ViewModeSelector } from './ViewModeSelector';
import './GlobalHeader.css';

const LevelRewardsModal = lazy(() => import('../../economy/LevelRewardsModal'));

export function GlobalHeader() {
  const { user, profile, profileUnknown, activeGroup, viewMode } = currentSession();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const [levelsOpen, setLevelsOpen] = useState(false);

  // Placed after the hooks, because React needs them called in the same order on every render.
  if (!user) return null;

  const xp = profile?.xp ?? 0;

  // On a list's detail path an empty span takes the selector's place, so the row keeps two
  // children. Group coins appear only in the group view, and gems only once the profile is known.
  return (
    <header className="global-header">
      <div className="global-header-bg" aria-hidden="true" />
      <div className="global-header-row">
        {isListDetailPath(pathname) ? <span /> : <ViewModeSelector />}
        <UserMenu />
      </div>
      <div className="global-header-row">
        <button type="button" className="global-header-level" aria-label="Camino de Recompensas" onClick={() => setLevelsOpen(true)}>
          {/* an unknown profile is not a level-1 one */}
          {!profileUnknown && <LevelBar xp={xp} size="sm" showProgress align="left" />}
        </button>
        <button type="button" className="wallet-pill" onClick={() => navigate('/store')}>
          {viewMode === 'group' && <span>🪙 {activeGroup?.coins ?? 0}</span>}
          {!profileUnknown && <span>💎 {profile?.gems ?? 0}</span>}
        </button>
      </div>
      {levelsOpen && (
        <Suspense fallback={null}>
          <LevelRewardsModal open={levelsOpen} onOpenChange={setLevelsOpen} xp={xp} />
        </Suspense>
      )}
    </header>
  );
}
