import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { checkAchievements } from '../../economy/achievementService';
import type { Achievement } from '../../economy/types';
import type { Profile, DailyLimits } from '../../session/types';
import type { ToastMessage } from '../../ui/PointsToast';
import { showErrorToast } from '../../ui/showErrorToast';
import { readDailyReward, settleDailyReward } from '../shared/dailyRewardCap';
import { errorMessage } from '../../platform/errorMessage';
import { appliedFromAnswer, paidFromAnswer, rewardText } from '../shared/rewardPaid';
import { useTimedToast } from '../shared/useTimedToast';
import { asksBeforeCompleting, seriesCompletionValues, storedValues, toggleValues } from './completion';
import { taskService } from './taskService';
import type { CompletionValues, Task } from './types';

export const refusalText = 'No puedes desmarcar una tarea completada por alguien más';
const refusalMs = 3500;
const toggleFailedText = 'No se pudo guardar el cambio de la tarea. Revisa tu conexión e inténtalo de nuevo.';
const nextFailedText = 'La tarea se completó, pero no se pudo crear la siguiente de la serie.';
const rewardMs = 2500;
const achievementMs = 4000;

export interface TaskCompletionOptions {
  userId: string | null;
  /** A list with at least one share row is capped as a family list. */
  isShared: boolean;
  /** The completer belongs to a group the list is shared with: only then are coins paid. */
  paysCoins: boolean;
  profile: Profile | null;
  dailyLimits: DailyLimits;
  refreshGroups: () => Promise<void>;
  /** Shows the values on screen at once. */
  applyLocal: (taskId: string, values: CompletionValues) => void;
  reload: () => Promise<void> | void;
  /** Console prefixes of the two failures. */
  logs: { toggle: string; series: string };
  /** Looks for newly reached achievements after a rewarded completion (the task-list page). */
  checksAchievements?: boolean;
}

export interface TaskCompletion {
  toast: ToastMessage | null;
  capOpen: boolean;
  setCapOpen: (open: boolean) => void;
  choiceOpen: boolean;
  /** Closing the question forgets the waiting task. */
  setChoiceOpen: (open: boolean) => void;
  toggleTask: (task: Task) => Promise<void>;
  answerChoice: (stop: boolean) => Promise<void>;
  /** The first achievement the last completion reached, shown for 4 s. */
  unlocked: Achievement | null;
}

/** Completing and reopening tasks with the reward toast, the day's cap notice and the session refresh. */
export function useTaskCompletion(options: TaskCompletionOptions): TaskCompletion {
  const { toast, showToast } = useTimedToast();
  const [unlocked, setUnlocked] = useState<Achievement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => {
    if (!unlocked) return;
    const timer = setTimeout(() => setUnlocked(null), achievementMs);
    return () => clearTimeout(timer);
  }, [unlocked]);
  const [capOpen, setCapOpen] = useState(false);
  const [choiceOpen, setChoiceOpenState] = useState(false);
  const waiting = useRef<Task | null>(null);
  const inFlight = useRef(new Set<string>());
  const latest = useRef(options);
  useLayoutEffect(() => {
    latest.current = options;
  });

  const setChoiceOpen = (open: boolean) => {
    setChoiceOpenState(open);
    if (!open) waiting.current = null;
  };

  /** The toast or the cap notice of an accepted write, then the refresh of the header and the tasks. */
  const settle = async (completed: boolean, snapshot: ReturnType<typeof readDailyReward>, answer: unknown) => {
    const { paysCoins, userId, refreshGroups, reload, checksAchievements } = latest.current;
    // what the answer says was paid, else what the backend's rule pays: coins only to a member of a sharing group
    const paid = paidFromAnswer(answer) ?? { xp: 2, coins: paysCoins ? 2 : 0 };
    const text = rewardText(paid, completed);
    if (completed) {
      const outcome = settleDailyReward(snapshot, true);
      if (outcome === 'capNotice') setCapOpen(true);
      if (outcome === 'rewardToast' && text) {
        showToast(text, true, rewardMs);
        // the header's refresh does not wait for the check
        if (userId && checksAchievements) {
          void checkAchievements(userId, Date.now()).then(([first]) => {
            if (first && mounted.current) setUnlocked(first);
          });
        }
      }
    } else if (text) {
      showToast(text, false, rewardMs);
    }
    await refreshGroups();
    await reload();
  };

  const snapshotNow = () => {
    const { profile, dailyLimits, isShared } = latest.current;
    return readDailyReward({ module: 'tasks', profile, dailyLimits, isSharedList: isShared });
  };

  /** A completion change the backend did not store: its refusal, or that it failed. */
  const tellNotStored = (message: string) => {
    if (message.includes('No permission to uncomplete this task')) showToast(refusalText, false, refusalMs);
    else showErrorToast(toggleFailedText);
  };

  const toggleTask = async (task: Task) => {
    const { userId, applyLocal, reload, logs } = latest.current;
    if (!userId || inFlight.current.has(task.id)) return;
    if (task.status === 'completed' && task.completed_by && task.completed_by !== userId) {
      showToast(refusalText, false, refusalMs);
      return;
    }
    if (asksBeforeCompleting(task)) {
      let another: boolean;
      try {
        another = await taskService.checkPendingRecurrentTask(task.title, task.list_id, task.id);
      } catch (error) {
        // still thrown on, for the app's reporting of unhandled failures
        showErrorToast(toggleFailedText);
        throw error;
      }
      if (!another) {
        waiting.current = task;
        setChoiceOpenState(true);
        return;
      }
    }
    const values = toggleValues(task, userId);
    const snapshot = snapshotNow();
    inFlight.current.add(task.id);
    applyLocal(task.id, values);
    try {
      const applied = await taskService.toggleTaskCompletionRPC(
        task.id,
        values.status,
        values.completed_by,
        values.completed_at,
        values.streak_count,
        values.recurrence_end_date,
      );
      // false: another device got there first and nothing was settled by this tap
      if (!appliedFromAnswer(applied)) await reload();
      else await settle(values.status === 'completed', snapshot, applied);
    } catch (error) {
      const message = errorMessage(error);
      console.error(logs.toggle, message);
      tellNotStored(message);
      // undone here too, for when the reload can't reach the backend either
      applyLocal(task.id, storedValues(task));
      await reload();
    } finally {
      inFlight.current.delete(task.id);
    }
  };

  const answerChoice = async (stop: boolean) => {
    const task = waiting.current;
    const { userId, applyLocal, reload, logs } = latest.current;
    setChoiceOpen(false);
    if (!task || !userId) return;
    const values = seriesCompletionValues(task, userId, stop);
    const snapshot = snapshotNow();
    inFlight.current.add(task.id);
    applyLocal(task.id, values);
    let applied: unknown;
    try {
      applied = await taskService.toggleTaskCompletionRPC(
        task.id,
        values.status,
        values.completed_by,
        values.completed_at,
        values.streak_count,
        values.recurrence_end_date,
      );
    } catch (error) {
      const message = errorMessage(error);
      console.error(logs.series, message);
      tellNotStored(message);
      applyLocal(task.id, storedValues(task));
      inFlight.current.delete(task.id);
      await reload();
      return;
    }
    if (!appliedFromAnswer(applied)) {
      // completed elsewhere meanwhile: that completion decided how the series goes on
      inFlight.current.delete(task.id);
      await reload();
      return;
    }
    try {
      if (!stop) await taskService.createNextRecurrence(task, userId, values.streak_count);
    } catch (error) {
      // the completion stands and was paid: its toast still follows
      console.error(logs.series, errorMessage(error));
      showErrorToast(nextFailedText);
    }
    try {
      await settle(true, snapshot, applied);
    } finally {
      inFlight.current.delete(task.id);
    }
  };

  // Rows get one handler for the page's lifetime; it always runs the latest one.
  const handlers = useRef({ toggleTask, answerChoice });
  useLayoutEffect(() => {
    handlers.current = { toggleTask, answerChoice };
  });
  const stableToggle = useCallback((task: Task) => handlers.current.toggleTask(task), []);
  const stableAnswer = useCallback((stop: boolean) => handlers.current.answerChoice(stop), []);

  return { toast, capOpen, setCapOpen, choiceOpen, setChoiceOpen, toggleTask: stableToggle, answerChoice: stableAnswer, unlocked };
}
