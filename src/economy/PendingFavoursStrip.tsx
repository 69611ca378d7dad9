/*
 * Loads the favours pending for the user, groups them by counterpart and direction, and opens a
 * dialog for the chip tapped. Loading depends on the user, the active group and the view, and runs
 * again when one of them changes or the dialog reports a settlement. A counter shared by the loads
 * lets only the newest answer reach the chips.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { AnimatePresence } from 'motion/react';
import * as motion from 'motion/react-m';
import { currentSession } from '../session/currentSession';
import { UserAvatar, avatarPalette } from '../ui/UserAvatar';
import { firstName, groupPendingDebts } from './pendingDebts';
import { PendingFavoursModal } from './PendingFavoursModal';
import { rewardService } from './rewardService';
import type { PendingDebtGroup } from './types';
import './PendingFavours.css';

/** The favours owed between the user and each counterpart, as chips under the social page's header. */
export function PendingFavoursStrip() {
  const { effectiveUser, viewMode, activeGroup } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const groupId = activeGroup?.id ?? null;
  const [groups, setGroups] = useState<PendingDebtGroup[]>([]);
  // Keeps the group object itself, so a reload that replaces the groups does not swap the one in
  // the open dialog or reset its list.
  const [chosen, setChosen] = useState<PendingDebtGroup | null>(null);
  const latest = useRef(0);

  const load = useCallback(async () => {
    // Without an active group only the 'all' view can load; it passes null in place of a group id.
    if (!userId || (!groupId && viewMode !== 'all')) return;
    // If load 1 answers after load 2 has started, 1 no longer equals the counter and its rows are
    // ignored.
    const seq = ++latest.current;
    try {
      const rows = await rewardService.fetchPendingFavours(userId, viewMode === 'all' ? null : groupId);
      if (seq === latest.current) setGroups(groupPendingDebts(rows, userId));
    } catch (error) {
      console.error('Error fetching debts:', error);
    }
  }, [userId, groupId, viewMode]);

  useEffect(() => {
    void load();
    // an answer for the previous user, group or view is dropped
    const loads = latest;
    return () => {
      // Needed even when no new load follows: after sign-out load returns before counting, and an
      // older answer would still match.
      loads.current++;
    };
  }, [load]);

  const shown = viewMode !== 'personal' && groups.length > 0;
  return (
    <>
      <AnimatePresence initial={false}>
        {shown && (
          <motion.div
            className="favours-strip"
            initial={{ height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={{ height: 0, opacity: 0 }}
            transition={{ duration: 0.3 }}
          >
            {groups.map((group) => (
              <button key={group.id} type="button" className="favours-chip" onClick={() => setChosen(group)}>
                <span className={`favours-ring ${group.isMyDebt ? 'favours-ring--owing' : 'favours-ring--owed'}`}>
                  <UserAvatar size={48} name={group.targetId} profile={group.targetProfile} colors={avatarPalette} />
                  {group.debts.length > 1 && <span className="favours-badge">{group.debts.length}</span>}
                </span>
                <span className="favours-name">{firstName(group.targetProfile?.full_name)}</span>
              </button>
            ))}
          </motion.div>
        )}
      </AnimatePresence>
      <PendingFavoursModal
        open={chosen !== null}
        onOpenChange={(open) => {
          if (!open) setChosen(null);
        }}
        group={chosen}
        onResolved={() => void load()}
      />
    </>
  );
}
