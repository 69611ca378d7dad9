/*
 * Shows a user's achievements in a dialog and lets unlocked ones be claimed. The first state comes
 * from the user's caches, and each opening loads again and writes every answer to both cache and
 * state, so a later mount starts from the last known values. Achievements, unlocks, statistics and
 * the ids claimed in this dialog all flow into chooseAchievementRows, whose rows are what gets
 * drawn. A successful claim marks the unlock locally at once, starts a reward burst, and tells the
 * rest of the app a little later through timers.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Lock, X } from 'lucide-react';
import { currentSession } from '../session/currentSession';
import { EmptyState } from '../ui/EmptyState';
import { Modal } from '../ui/Modal';
import { Spinner } from '../ui/Spinner';
import { achievementCachesFor, achievementService, chooseAchievementRows, claimAchievement } from './achievementService';
import { RewardBurst } from './RewardBurst';
import type { Achievement, AchievementUnlocks, UserStats } from './types';
import './rewardDialogs.css';

export interface AchievementsModalProps {
  isOpen: boolean;
  onClose: () => void;
}

const BURST_MS = 2500;
/**
 * Shorter than BURST_MS, so the group refresh and the window event come at 2000 ms, while the
 * burst still has 500 ms to run.
 */
const AFTER_CLAIM_MS = 2000;

export function AchievementsModal({ isOpen, onClose }: AchievementsModalProps) {
  const { effectiveUser, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const caches = userId ? achievementCachesFor(userId) : null;
  const [achievements, setAchievements] = useState<Achievement[]>(caches?.achievementsCache ?? []);
  const [unlocks, setUnlocks] = useState<AchievementUnlocks>(caches?.userAchievementsCache ?? {});
  const [stats, setStats] = useState<Partial<UserStats>>(caches?.userStatsCache ?? {});
  const [loading, setLoading] = useState(false);
  const [claiming, setClaiming] = useState<string | null>(null);
  const [burst, setBurst] = useState(false);
  // Ids claimed since this user was first shown. They go to chooseAchievementRows beside the
  // unlocks, so it can tell a claim made just now from an older one.
  const [claimedHere, setClaimedHere] = useState<ReadonlySet<string>>(new Set());
  // The lock for a running claim. A ref changes at once, whereas the claiming state changes with
  // the next render, so two quick clicks would both pass a check on the state.
  const claimingRef = useRef(false);
  const refresh = useRef(refreshGroups);
  // Runs after every render, as it has no dependency list. The claim timer fires two seconds later
  // and would otherwise call the refreshGroups of the render in which the click happened.
  useEffect(() => {
    refresh.current = refreshGroups;
  });

  const [shownFor, setShownFor] = useState(userId);
  // Setting state during render makes React start over before it draws the children, so the
  // previous user's unlocks are not painted for the new one. The achievements stay, because their
  // fetch takes no user id.
  if (shownFor !== userId) {
    setShownFor(userId);
    setUnlocks(caches?.userAchievementsCache ?? {});
    setStats(caches?.userStatsCache ?? {});
    setClaimedHere(new Set());
  }

  useEffect(() => {
    // Each opening starts a new load, and so does a change of user while the dialog is open.
    if (!isOpen || !userId) return;
    let cancelled = false;
    const c = achievementCachesFor(userId);
    const load = async () => {
      // The loading message is for an empty cache; with cached achievements the reload runs
      // silently behind the rows already shown.
      if (c.achievementsCache.length === 0) setLoading(true);
      try {
        const all = await achievementService.fetchAllAchievements();
        // Checked after every await, so a load whose dialog was closed or whose user changed
        // writes neither cache nor state.
        if (cancelled) return;
        // Each answer is stored before the next request starts. If a later request fails, the
        // parts already received stay on screen and the error is just logged.
        c.achievementsCache = all;
        setAchievements(all);
        const map = await achievementService.fetchUserAchievements(userId);
        if (cancelled) return;
        c.userAchievementsCache = map;
        setUnlocks(map);
        const counted = await achievementService.fetchUserStats(userId);
        if (cancelled) return;
        // Needs all three answers, so it comes last. Statistics are stored after it, which means a
        // failed sync leaves the earlier statistics in place.
        await achievementService.autoSyncAchievements(userId, all, map, counted);
        if (cancelled) return;
        // A copy, because map itself was already set as state above: React skips an update with
        // the same object, so entries the sync may have added to map would not be drawn.
        c.userAchievementsCache = { ...map };
        setUnlocks({ ...map });
        c.userStatsCache = counted;
        setStats(counted);
      } catch (error) {
        console.error('Error fetching achievements:', error);
      } finally {
        // A cancelled run leaves the flag alone, so it cannot hide the loading message of a newer
        // run.
        if (!cancelled) setLoading(false);
      }
    };
    void load();
    return () => {
      cancelled = true;
    };
  }, [isOpen, userId]);

  // the timers of a claim outlive the dialog's closing; they end only with the dialog itself
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // The inner function runs at unmount and reads timers.current then, so it covers timers added
  // long after mounting. Clearing one that has already fired does nothing.
  useEffect(() => () => timers.current.forEach(clearTimeout), []);

  const claim = async (achievement: Achievement) => {
    // The lock covers all rows, though just the row being claimed has its button disabled: a click
    // on another row during a claim is ignored.
    if (!userId || claimingRef.current) return;
    claimingRef.current = true;
    setClaiming(achievement.id);
    try {
      if (await claimAchievement(userId, achievement.id)) {
        const c = achievementCachesFor(userId);
        // Builds a new map and leaves its argument untouched, so the same function serves both the
        // cache and the state updater. An existing unlock time is kept; the current time is used
        // if there is none.
        const mark = (map: AchievementUnlocks): AchievementUnlocks => ({
          ...map,
          [achievement.id]: { unlockedAt: map[achievement.id]?.unlockedAt ?? new Date().toISOString(), isClaimed: true },
        });
        c.userAchievementsCache = mark(c.userAchievementsCache);
        setUnlocks(mark);
        // Copied into a new Set, since adding to the old one would keep its identity and neither
        // the state nor the memo on rows would notice.
        setClaimedHere((ids) => new Set(ids).add(achievement.id));
        setBurst(true);
        timers.current.push(setTimeout(() => setBurst(false), BURST_MS));
        timers.current.push(
          setTimeout(() => {
            void refresh.current();
            window.dispatchEvent(new Event('achievementsUpdated'));
          }, AFTER_CLAIM_MS),
        );
      }
    } finally {
      // Released on failure too, so a refused or failed claim can be tried again.
      claimingRef.current = false;
      setClaiming(null);
    }
  };

  const rows = useMemo(() => chooseAchievementRows(achievements, unlocks, stats, claimedHere), [achievements, unlocks, stats, claimedHere]);
  // Counts within the chosen rows, the same list that gives the total in the heading, so the first
  // number cannot exceed the second.
  const unlockedCount = rows.filter((r) => r.unlocked).length;

  return (
    <>
      <Modal
        open={isOpen}
        onOpenChange={(open) => {
          if (!open) onClose();
        }}
        hideCloseButton
        label="Logros"
      >
        <div className="reward-dialog-head">
          <div>
            <h2 className="reward-dialog-heading">Logros</h2>
            <span className="reward-dialog-count">
              {unlockedCount} / {rows.length} desbloqueados
            </span>
          </div>
          <button type="button" className="reward-dialog-close" aria-label="Cerrar" onClick={onClose}>
            <X size={20} aria-hidden="true" />
          </button>
        </div>
        {loading && achievements.length === 0 ? (
          <EmptyState message="Cargando logros..." />
        ) : (
          <ul className="reward-rows">
            {rows.map((row, index) => {
              const a = row.achievement;
              // Claimed is looked at only for unlocked rows. A locked row shows its progress
              // instead, with the statistic capped at the goal: 12 of 10 reads "10 / 10".
              const state = row.unlocked ? (row.claimed ? ' reward-row--claimed' : ' reward-row--ready') : ' reward-row--locked';
              return (
                <li key={a.id} className={`reward-row${state}`} style={{ animationDelay: `${index * 0.04}s` }}>
                  <span className="reward-row-icon">
                    {row.unlocked ? a.icon || '🏅' : <Lock size={18} aria-label="Bloqueado" />}
                  </span>
                  <div className="reward-row-text">
                    <strong>{a.title}</strong>
                    {a.description && <span>{a.description}</span>}
                  </div>
                  <div className="reward-row-side">
                    <span className="reward-row-gems">💎 +{a.reward_gems}</span>
                    {row.unlocked && row.claimed ? (
                      <span className="reward-row-done">¡Reclamado!</span>
                    ) : row.unlocked ? (
                      <button
                        type="button"
                        className="reward-row-claim"
                        disabled={claiming === a.id}
                        onClick={() => void claim(a)}
                      >
                        {claiming === a.id ? <Spinner size={16} /> : 'Reclamar'}
                      </button>
                    ) : (
                      <span className="reward-row-progress">
                        <span className="reward-row-bar">
                          <span
                            className="reward-row-bar-grow"
                            style={{ width: `${row.progress * 100}%`, animationDelay: `${0.2 + index * 0.04}s` }}
                          />
                        </span>
                        {Math.min(row.statistic, a.condition_value)} / {a.condition_value}
                      </span>
                    )}
                  </div>
                </li>
              );
            })}
          </ul>
        )}
      </Modal>
      <RewardBurst show={burst} emoji="💎" color="rgba(224, 176, 255, 0.8)" />
    </>
  );
}
