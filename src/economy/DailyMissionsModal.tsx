/*
 * Shows the daily missions with their progress and lets reached ones be claimed. Cached values for
 * the user appear first, then a load on opening replaces missions, claims and progress in that
 * order, writing each to cache and state. Whether a row shows a claimed mark, a claim button or a
 * progress bar is worked out from these three on every render. A successful claim adds an entry
 * locally and then refreshes the session's groups before another claim can start.
 */
import { useEffect, useRef, useState } from 'react';
import { currentSession } from '../session/currentSession';
import { EmptyState } from '../ui/EmptyState';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import {
  claimMission,
  computeMissionProgress,
  fetchMissionClaims,
  fetchMissions,
  getMissionClaimPeriod,
  isMissionClaimed,
  isMissionReached,
  missionCachesFor,
} from './missionService';
import type { Mission, MissionProgress, UserMissionClaim } from './types';
import './rewardDialogs.css';

export interface DailyMissionsModalProps {
  isOpen: boolean;
  onClose: () => void;
}

export function DailyMissionsModal({ isOpen, onClose }: DailyMissionsModalProps) {
  const { effectiveUser, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const caches = userId ? missionCachesFor(userId) : null;
  const [missions, setMissions] = useState<Mission[]>(caches?.missionsCache ?? []);
  const [claims, setClaims] = useState<UserMissionClaim[]>(caches?.missionClaimsCache ?? []);
  const [progress, setProgress] = useState<MissionProgress>(caches?.missionProgressCache ?? {});
  const [loading, setLoading] = useState(false);
  const [claiming, setClaiming] = useState<string | null>(null);
  // Set and read synchronously, which the claiming state cannot offer: that one serves the
  // spinner, this one keeps a second claim from starting.
  const claimingRef = useRef(false);

  // Shows what was cached for this user at once, or nothing when the user changed.
  const [shownFor, setShownFor] = useState(userId);
  // All three values are replaced together during render, before anything is drawn, so missions of
  // one user do not appear with the claims or progress of another.
  if (shownFor !== userId) {
    setShownFor(userId);
    setMissions(caches?.missionsCache ?? []);
    setClaims(caches?.missionClaimsCache ?? []);
    setProgress(caches?.missionProgressCache ?? {});
  }

  useEffect(() => {
    // The effect depends on the user object and not on its id, so a new object for the same user
    // also triggers a load while the dialog is open.
    if (!isOpen || !effectiveUser) return;
    const id = effectiveUser.id;
    let cancelled = false;
    const c = missionCachesFor(id);
    const load = async () => {
      // Only an empty cache brings up the loading message. Cached missions stay visible during the
      // reload.
      if (c.missionsCache.length === 0) setLoading(true);
      try {
        // Other mission types are dropped here, before caching, so the cache, the progress
        // computation and the list all work on daily missions alone.
        const daily = (await fetchMissions()).filter((m) => m.mission_type === 'daily');
        // Repeated after each await: once the dialog closes or the user object changes, the old
        // load must not overwrite what a newer one has stored.
        if (cancelled) return;
        c.missionsCache = daily;
        setMissions(daily);
        const mine = await fetchMissionClaims(id);
        if (cancelled) return;
        c.missionClaimsCache = mine;
        setClaims(mine);
        // Takes the filtered missions, so it has to follow their fetch. If it fails, the new
        // missions and claims remain, shown with the earlier progress.
        const counted = await computeMissionProgress(id, daily);
        if (cancelled) return;
        c.missionProgressCache = counted;
        setProgress(counted);
      } catch (error) {
        console.error('Error loading missions:', error);
      } finally {
        // Skipped for a cancelled run, whose successor may still be loading and need the flag.
        if (!cancelled) setLoading(false);
      }
    };
    void load();
    return () => {
      cancelled = true;
    };
  }, [isOpen, effectiveUser]);

  const claim = async (mission: Mission) => {
    // The claim button is marked busy but not disabled, so this check is what stops repeated
    // clicks, including clicks on other missions.
    if (!userId || claimingRef.current) return;
    claimingRef.current = true;
    setClaiming(mission.id);
    try {
      // Taken before the request, so the local entry carries the period in which the user clicked
      // even if the answer arrives after the period has changed.
      const period = getMissionClaimPeriod(mission.mission_type);
      if (await claimMission(userId, mission.id)) {
        const added: UserMissionClaim = { mission_id: mission.id, claim_period: period, claimed_at: new Date().toISOString() };
        const c = missionCachesFor(userId);
        // A new array for the cache, and the same entry added to the state below. This turns the
        // row to claimed without fetching the claims again.
        c.missionClaimsCache = [...c.missionClaimsCache, added];
        setClaims((shown) => [...shown, added]);
        // Awaited inside the try, so the spinner and the lock last until the refresh ends. The
        // claim is already recorded by then, and a failing refresh does not undo it.
        await refreshGroups();
      }
    } finally {
      // Runs after success, refusal and error alike; without it one failed claim would block all
      // later ones until the dialog is mounted again.
      claimingRef.current = false;
      setClaiming(null);
    }
  };

  return (
    <Modal
      open={isOpen}
      onOpenChange={(open) => {
        if (!open) onClose();
      }}
      title={
        <span className="reward-dialog-title">
          <img src="/images/daily_quest_icon.png" alt="Misiones" width={32} height={32} />
          Misiones Diarias
        </span>
      }
      description="Recompensas cada 24 horas"
    >
      {loading && missions.length === 0 ? (
        <EmptyState message="Cargando misiones..." />
      ) : missions.length === 0 ? (
        <EmptyState message="No hay misiones disponibles hoy." />
      ) : (
        <ul className="reward-rows">
          {missions.map((mission, index) => {
            // Takes precedence over reached: a claimed mission shows the claimed mark even though
            // its goal is also met.
            const claimed = isMissionClaimed(mission, claims);
            const reached = isMissionReached(mission, progress);
            // A mission without a progress entry counts as 0, as happens before the first progress
            // has been computed.
            const count = progress[mission.id] ?? 0;
            const goal = mission.condition_value;
            // The filled part of the bar, from 0 to 1 for counts that are not negative. 3 of 4
            // gives 0.75 and a width of 75%; 7 of 5 is capped at 1 and the text reads "5/5". A
            // goal of 0 gives a full bar and avoids dividing by zero.
            const share = goal > 0 ? Math.min(count / goal, 1) : 1;
            return (
              <li
                key={mission.id}
                className={`reward-row${claimed ? ' reward-row--claimed' : ''}`}
                style={{ animationDelay: `${index * 0.04}s` }}
              >
                <span className="reward-row-icon">{mission.icon || '🎯'}</span>
                <div className="reward-row-text">
                  <strong>{mission.title}</strong>
                  {mission.description && <span>{mission.description}</span>}
                </div>
                <div className="reward-row-side">
                  <span className="reward-row-gems">💎 +{mission.reward_gems}</span>
                  {claimed ? (
                    <span className="reward-row-done">¡Reclamada!</span>
                  ) : reached ? (
                    <button
                      type="button"
                      className="reward-row-claim"
                      aria-busy={claiming === mission.id}
                      onClick={() => void claim(mission)}
                    >
                      {claiming === mission.id ? <Spinner size={16} /> : 'Reclamar'}
                    </button>
                  ) : (
                    <span className="reward-row-progress">
                      <span className="reward-row-bar">
                        <span style={{ width: `${share * 100}%` }} />
                      </span>
                      {`${Math.min(count, goal)}/${goal}`}
                    </span>
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      )}
    </Modal>
  );
}
