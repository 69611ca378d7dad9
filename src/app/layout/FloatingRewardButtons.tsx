/*
 * Shows the floating mission and achievement buttons with their red dots, and opens the dialog
 * behind each. The dots start from module-level flags, then a check against the backend refreshes
 * both the flags and the component's state. That check runs on mount, when the user changes, on
 * the window event "achievementsUpdated" and after the missions dialog closes.
 */
import { lazy, useCallback, useEffect, useState } from 'react';
import { supabase } from '../../platform/backend';
import { currentSession } from '../../session/currentSession';
import { GiftBonusButton } from '../../economy/GiftBonusButton';
import { OnceOpened } from '../../ui/OnceOpened';
import { computeMissionProgress, fetchMissionClaims, fetchMissions, hasClaimable } from '../../economy/missionService';
import './FloatingRewardButtons.css';

// The two dialogs load when first opened, not with the layout.
const DailyMissionsModal = lazy(() => import('../../economy/DailyMissionsModal').then((m) => ({ default: m.DailyMissionsModal })));
/**
 * React's lazy expects a module with a default export, so the named export is wrapped as one.
 */
const AchievementsModal = lazy(() => import('../../economy/AchievementsModal').then((m) => ({ default: m.AchievementsModal })));

/** The last answers of the red dots, kept for the app's run so that the next page shows them at once. */
export const unclaimedFlags = { hasClaimableMission: false, hasUnclaimedAchievement: false };

interface Dots {
  mission: boolean;
  achievement: boolean;
}

/** Recomputes both dots for a user; a failure among the mission reads leaves both as they were. */
export async function checkUnclaimedItems(userId: string | null, write: (dots: Partial<Dots>) => void): Promise<void> {
  // Without a user nothing is fetched, and both the dots and the flags keep their values.
  if (!userId) return;
  try {
    // Filtering first means that progress is computed, and a claim looked for, among the daily
    // missions alone.
    const missions = (await fetchMissions()).filter((m) => m.mission_type === 'daily');
    const claims = await fetchMissionClaims(userId);
    const progress = await computeMissionProgress(userId, missions);
    const claimable = hasClaimable(missions, claims, progress);
    // Stored and written before the achievements query starts, so the mission dot need not wait
    // for it.
    unclaimedFlags.hasClaimableMission = claimable;
    write({ mission: claimable });
    const { data, error } = await supabase
      .from('user_achievements')
      .select('achievement_id')
      .eq('user_id', userId)
      .eq('is_claimed', false);
    // The Supabase client reports a failed query in error, not by throwing, so a failed read
    // counts as nothing unclaimed and clears this dot.
    const unclaimed = !error && (data?.length ?? 0) > 0;
    unclaimedFlags.hasUnclaimedAchievement = unclaimed;
    write({ achievement: unclaimed });
  } catch (error) {
    console.error('Error checking unclaimed items', error);
  }
}

/** The floating column of the layout (missions, achievements, gift bonus) and the two dialogs behind it. */
export function FloatingRewardButtons({ onMainTab }: { onMainTab: boolean }) {
  const { effectiveUser } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const [missionsOpen, setMissionsOpen] = useState(false);
  const [achievementsOpen, setAchievementsOpen] = useState(false);
  // Seeded from the flags so that a remount shows the last known dots while the new check is under
  // way.
  const [dots, setDots] = useState<Dots>({
    mission: unclaimedFlags.hasClaimableMission,
    achievement: unclaimedFlags.hasUnclaimedAchievement,
  });

  // Starts a check and returns a function that makes its late answers be ignored. Each call has
  // its own current flag, so stopping one check leaves another running.
  const recheck = useCallback(() => {
    let current = true;
    void checkUnclaimedItems(userId, (d) => {
      // Each write carries one dot, so it is merged over the shown pair; replacing the state would
      // lose the other dot.
      if (current) setDots((shown) => ({ ...shown, ...d }));
    });
    return () => {
      current = false;
    };
  }, [userId]);

  useEffect(() => {
    // Depends on userId through recheck, so a change of user stops this check and starts one for
    // the new user.
    const stop = recheck();
    const onUpdated = () => void recheck();
    window.addEventListener('achievementsUpdated', onUpdated);
    return () => {
      stop();
      window.removeEventListener('achievementsUpdated', onUpdated);
    };
  }, [recheck]);

  // Governs the buttons only: the dialogs are rendered outside this condition, and the gift button
  // stays mounted and is told through show.
  const withButtons = onMainTab && Boolean(effectiveUser);
  return (
    <>
      <div className="floating-rewards">
        {withButtons && (
          <button type="button" className="floating-rewards-button" onClick={() => setMissionsOpen(true)}>
            <img src="/images/daily_quest_icon.png" alt="Misiones Diarias" width={40} height={40} />
            {dots.mission && <span className="floating-rewards-dot" aria-hidden="true" />}
          </button>
        )}
        {withButtons && (
          <button type="button" className="floating-rewards-button" onClick={() => setAchievementsOpen(true)}>
            <img src="/images/achievements_nobackground.png" alt="Logros" width={40} height={40} />
            {dots.achievement && <span className="floating-rewards-dot" aria-hidden="true" />}
          </button>
        )}
        <GiftBonusButton show={withButtons} />
      </div>
      <OnceOpened open={missionsOpen}>
        <DailyMissionsModal
          isOpen={missionsOpen}
          onClose={() => {
            setMissionsOpen(false);
            // Missions may have been claimed in the dialog, so the dot is computed again.
            void recheck();
          }}
        />
      </OnceOpened>
      <OnceOpened open={achievementsOpen}>
        <AchievementsModal isOpen={achievementsOpen} onClose={() => setAchievementsOpen(false)} />
      </OnceOpened>
    </>
  );
}
