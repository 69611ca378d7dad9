/*
 * Shows a path of levels with the gems each one grants, and lets the user claim those already
 * reached. The xp prop decides the current level and how far the line is filled, while the levels
 * already claimed are read from economyService at each opening. A claim goes through the service,
 * marks the level locally, shows a toast and then refreshes the session's groups. State drives
 * what is drawn; two refs beside it hold the row elements for scrolling and the claims in
 * progress.
 */
import { useEffect, useRef, useState } from 'react';
import * as motion from 'motion/react-m';
import { Check, Lock } from 'lucide-react';
import { currentSession } from '../session/currentSession';
import { levelProgress, xpForLevel } from '../ui/levels';
import { Modal } from '../ui/Modal';
import { PointsToast, type ToastMessage } from '../ui/PointsToast';
import { economyService } from './economyService';
import { economyErrorText } from './economyErrors';
import { levelRewardGems, rewardPathLevels } from './levelRewards';
import './LevelRewardsModal.css';

export interface LevelRewardsModalProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  xp: number;
}

const TOAST_MS = 3000;

export default function LevelRewardsModal({ open, onOpenChange, xp }: LevelRewardsModalProps) {
  const { effectiveUser, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const { currentLevel, progressPercentage } = levelProgress(xp);
  const [claimed, setClaimed] = useState<number[]>([]);
  // Holds a single level for display: if a second claim starts while one runs, the '...' moves to
  // the newer one. The guard against repeats is the running set.
  const [claiming, setClaiming] = useState<number | null>(null);
  const [toast, setToast] = useState<ToastMessage | null>(null);
  // List elements by level, filled by the ref callbacks below so the scrolling effect can find the
  // current row.
  const rows = useRef(new Map<number, HTMLLIElement>());
  // A ref changes at once, whereas state waits for the next draw, so a quick second tap on the
  // same level is stopped before the button is disabled. Being a set, it lets different levels be
  // claimed side by side.
  const running = useRef(new Set<number>());

  // Runs again on each opening and on a change of user. The cleanup flag drops an answer that
  // arrives after closing or for the previous user, which would otherwise overwrite the newer
  // list.
  useEffect(() => {
    if (!open || !userId) return;
    let cancelled = false;
    economyService
      .getClaimedLevels(userId)
      .then((levels) => {
        if (!cancelled) setClaimed(levels);
      })
      .catch((error: unknown) => console.error('Error fetching claimed levels', error));
    return () => {
      cancelled = true;
    };
  }, [open, userId]);

  // Waits 300 ms after opening before scrolling. The optional calls cover a current level without
  // a row on the path and an environment whose elements lack scrollIntoView.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => rows.current.get(currentLevel)?.scrollIntoView?.({ behavior: 'smooth', block: 'center' }), 300);
    return () => clearTimeout(timer);
  }, [open, currentLevel]);

  // Each toast is a new object, so a second one clears the first one's timer and gets its full
  // three seconds.
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => setToast(null), TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);

  const claim = async (level: number) => {
    if (!userId || running.current.has(level)) return;
    running.current.add(level);
    setClaiming(level);
    try {
      const granted = await economyService.claimLevelReward(userId, level);
      // Works on the previous list, because the fetch or another claim may have changed it
      // meanwhile; the includes check keeps a level from being entered twice.
      setClaimed((prev) => (prev.includes(level) ? prev : [...prev, level]));
      setToast({ message: `¡Nivel ${level} reclamado! +${granted} Gemas`, isPositive: true });
      await refreshGroups();
    } catch (error) {
      // A refusal because the level was already claimed still marks it as claimed, so its button
      // goes away. The test relies on the wording from economyErrorText, so the two must change
      // together; the empty fallback keeps an unknown error from matching.
      if (economyErrorText(error, '').startsWith('Ya has reclamado')) {
        setClaimed((prev) => (prev.includes(level) ? prev : [...prev, level]));
      }
      setToast({ message: economyErrorText(error, 'Error al reclamar'), isPositive: false });
    } finally {
      running.current.delete(level);
      // Clears the marker only if it is still this level's: when 3 finishes after 5 was started, 5
      // keeps its '...'.
      setClaiming((now) => (now === level ? null : now));
    }
  };

  // Share of the line to fill, from 0 to 1 over 49 steps. Level 3 at 50 % gives (2 + 0.5) / 49,
  // about 5.1 %; level 1 at 0 % gives 0, and level 50 or higher is held at 1.
  const fill = Math.min(49, Math.max(0, currentLevel - 1 + progressPercentage / 100)) / 49;

  return (
    <Modal open={open} onOpenChange={onOpenChange} title="Camino de Recompensas">
      <p className="level-path-intro">
        Sube de nivel completando tareas y ganando XP para desbloquear estas recompensas.
      </p>
      <div className="level-path">
        <div className="level-path-line" aria-hidden="true">
          <motion.div
            className="level-path-line-fill"
            initial={false}
            animate={{ height: `${fill * 100}%` }}
            transition={{ duration: 1, ease: 'easeOut' }}
          />
        </div>
        <ol className="level-path-rows">
          {rewardPathLevels.map((level) => {
            const reached = level <= currentLevel;
            const gems = levelRewardGems(level);
            const isCurrent = level === currentLevel;
            // Odd levels sit left and even ones right; the card slides in from that same side.
            const side = level % 2 === 1 ? 'left' : 'right';
            return (
              <li
                key={level}
                ref={(el) => {
                  // React passes null when the element goes away, so the map holds no row that has
                  // left the page.
                  if (el) rows.current.set(level, el);
                  else rows.current.delete(level);
                }}
                className={`level-path-row level-path-row--${side}${reached ? '' : ' level-path-row--locked'}`}
              >
                <span
                  className={`level-path-node${reached ? ' level-path-node--reached' : ''}${isCurrent ? ' level-path-node--current' : ''}`}
                  aria-hidden="true"
                >
                  {reached ? <Check size={14} /> : <Lock size={12} />}
                </span>
                <motion.div
                  className={`level-path-card${isCurrent ? ' level-path-card--current' : ''}`}
                  initial={{ opacity: 0, x: side === 'left' ? -30 : 30 }}
                  whileInView={{ opacity: 1, x: 0 }}
                  viewport={{ once: true }}
                >
                  <strong>NIVEL {level}</strong>
                  <span className="level-path-xp">{xpForLevel(level)} XP</span>
                  {gems > 0 && (
                    <RewardLine
                      gems={gems}
                      reached={reached}
                      claimed={claimed.includes(level)}
                      claiming={claiming === level}
                      onClaim={() => void claim(level)}
                    />
                  )}
                </motion.div>
              </li>
            );
          })}
        </ol>
      </div>
      <button type="button" className="level-path-close" onClick={() => onOpenChange(false)}>
        Cerrar
      </button>
      <PointsToast toast={toast} />
    </Modal>
  );
}

interface RewardLineProps {
  gems: number;
  reached: boolean;
  claimed: boolean;
  claiming: boolean;
  onClaim: () => void;
}

/**
 * Checks reached before claimed, so a level not yet reached shows the lock whatever the claimed
 * list says. Only a reached, unclaimed level gets a button.
 */
function RewardLine({ gems, reached, claimed, claiming, onClaim }: RewardLineProps) {
  if (!reached) {
    return (
      <span className="level-path-reward level-path-reward--locked">
        <Lock size={12} aria-hidden="true" /> 💎 +{gems}
      </span>
    );
  }
  if (claimed) return <span className="level-path-reward">✅ 💎 +{gems} Reclamado</span>;
  return (
    <button
      type="button"
      className="level-path-claim"
      disabled={claiming}
      onClick={onClaim}
    >
      {claiming ? '...' : `Reclamar 💎 +${gems}`}
    </button>
  );
}
