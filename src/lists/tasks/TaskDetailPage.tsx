/*
 * Shows one task with its chips, completion button and, for a recurrent task, its history.
 * readTaskPage gathers the task, the groups its list is shared with, their members and the series
 * into one object that usePageLoad keeps. Edits, reassignments, completions and stops change that
 * object through patchShown, so the card and the history row of the same task agree. Completion
 * itself runs in useTaskCompletion, which gets applyLocal and the reload from here. The dialogs at
 * the end are driven by this component's open flags and by those of the completion hook.
 */
import { useCallback, useEffect, useState } from 'react';
import { useLocation, useNavigate, useParams } from 'react-router';
import { Calendar, CircleCheck, CircleX, Flame, Lock, Pencil, RotateCcw, Repeat, Star, Trash2 } from 'lucide-react';
import { sharingService } from '../../sharing/sharingService';
import { currentSession } from '../../session/currentSession';
import { usePageLoad } from '../../session/usePageLoad';
import { EmptyState } from '../../ui/EmptyState';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { PointsToast } from '../../ui/PointsToast';
import { showErrorToast } from '../../ui/showErrorToast';
import { DailyRewardCapModal } from '../shared/DailyRewardCapModal';
import { rewardModuleNames } from '../shared/dailyRewardCap';
import { errorMessage } from '../../platform/errorMessage';
import { Menu } from '../../ui/Menu';
import { paysCoins } from '../shared/rewardPaid';
import { applyValues } from './completion';
import { DeleteTaskModal } from './DeleteTaskModal';
import { formatTaskDate } from './formatTaskDate';
import { fetchTaskMembers } from './members';
import { isPattern, localDateText, recurrenceLabels } from './recurrence';
import { RecurrenceChoiceModal } from './RecurrenceChoiceModal';
import { StopRecurrenceModal } from './StopRecurrenceModal';
import { TaskAssigneeChip } from './TaskAssigneeChip';
import { TaskDetailFloatingActionBar } from './TaskDetailFloatingActionBar';
import { TaskEditorModal } from './TaskEditorModal';
import { TaskHistoryCard } from './TaskHistoryCard';
import { isLocked } from './taskRows';
import { taskService } from './taskService';
import type { CompletionValues, Task, TaskChanges, TaskMember } from './types';
import { useTaskCompletion } from './useTaskCompletion';
import './tasks.css';
import { Button } from '../../ui/Button';

interface TaskNavState {
  title?: string;
  listId?: string;
}

const loadFailedText = 'No se pudo cargar la tarea. Revisa tu conexión e inténtalo de nuevo.';
/**
 * Fallbacks kept outside the component, so that a page without data hands on the same empty array
 * at each render instead of a new one.
 */
const noTasks: Task[] = [];
const noMembers: TaskMember[] = [];
const noIds: string[] = [];

interface TaskPageData {
  task: Task;
  history: Task[];
  members: TaskMember[];
  groupIds: string[];
  /** false when a step after the task's own read failed: what those steps showed stays. */
  complete: boolean;
}

/**
 * The task's own read stands outside the try: if it fails, the whole load rejects and onFailed or
 * the not-found view takes over. A failure in the later reads is reported here, and the task is
 * still returned, with complete left false.
 */
async function readTaskPage(taskId: string): Promise<TaskPageData> {
  const task = await taskService.fetchTaskById(taskId);
  const data: TaskPageData = { task, history: [], members: [], groupIds: [], complete: false };
  try {
    // The order matters: the members are looked up from the group ids. A task without a list has
    // no shares to ask for and goes on with an empty array.
    data.groupIds = task.list_id ? await sharingService.fetchSharedGroupIds(task.list_id, 'task') : [];
    data.members = await fetchTaskMembers(data.groupIds);
    if (task.is_recurrent) data.history = await taskService.fetchRecurrentHistory(task.title, task.list_id);
    // Reached only when none of the reads above threw; keepDetailsOnFailure relies on that.
    data.complete = true;
  } catch (error) {
    console.error('Error fetching task details:', errorMessage(error));
    showErrorToast(loadFailedText);
  }
  return data;
}

/**
 * Joins a reload with what is on screen. If the page shows 3 history rows and the members read
 * then fails, the fresh task replaces the old one while the 3 rows, the members and the group ids
 * stay as they were.
 */
const keepDetailsOnFailure = (shown: TaskPageData, fresh: TaskPageData): TaskPageData =>
  fresh.complete ? fresh : { ...shown, task: fresh.task, complete: false };

export default function TaskDetailPage() {
  const { id: taskId = '' } = useParams();
  const navigate = useNavigate();
  const nav = (useLocation().state as TaskNavState | null) ?? {};
  const { effectiveUser, profile, dailyLimits, refreshGroups, groups } = currentSession();
  const userId = effectiveUser?.id ?? null;
  // The state's initial value is used once, so this stays the user of the first render even when
  // the session later acts as someone else.
  const [openedAs] = useState(userId);

  const page = usePageLoad<TaskPageData>({
    key: taskId || null,
    load: () => readTaskPage(taskId),
    merge: keepDetailsOnFailure,
    errorLog: 'Error fetching task details:',
    // a task that does not exist says so on the page itself
    onFailed: () => showErrorToast(loadFailedText),
  });
  const { data, setData, reload: load } = page;
  const task = data?.task ?? null;
  const history = data?.history ?? noTasks;
  const members = data?.members ?? noMembers;
  const sharedGroups = data?.groupIds ?? noIds;
  const loading = page.status === 'loading';
  const [saving, setSaving] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [stopOpen, setStopOpen] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);

  useEffect(() => {
    // Another user may have no access to this task, so a switch leads back to the lists. A page
    // that opened before a user was known has openedAs null and stays.
    if (openedAs !== null && userId !== openedAs) navigate('/tasks');
  }, [openedAs, userId, navigate]);

  // Applies one change wherever the id is shown: the task itself and its row in the history can be
  // the same record. An id found in neither place changes nothing, and before the first load there
  // is nothing to patch.
  const patchShown = useCallback(
    (id: string, change: (t: Task) => Task) =>
      setData((d) =>
        d
          ? { ...d, task: d.task.id === id ? change(d.task) : d.task, history: d.history.map((r) => (r.id === id ? change(r) : r)) }
          : d,
      ),
    [setData],
  );

  // Lets the completion hook show new values by id without knowing how this page stores its data.
  const applyLocal = useCallback(
    (id: string, values: CompletionValues) => patchShown(id, (t) => applyValues(t, values)),
    [patchShown],
  );
  // Groups come from the list's shares: one or more makes the task shared, and paysCoins weighs
  // the same ids against the session's groups. Before the load ends the ids are empty, so the task
  // counts as personal until then.
  const completion = useTaskCompletion({
    userId,
    isShared: sharedGroups.length > 0,
    paysCoins: paysCoins(sharedGroups, groups),
    profile,
    dailyLimits,
    refreshGroups,
    applyLocal,
    reload: load,
    logs: { toggle: 'Error updating status:', series: 'Error completing recurrence:' },
  });

  const listPath = (listId: string | undefined) => (listId ? `/tasks/${listId}` : '/tasks');
  // The loaded task's list wins over the one passed along by the navigation. With neither, as on a
  // direct visit to a task without a list, the way back is /tasks.
  const backTo = listPath(task?.list_id ?? nav.listId);

  // Only the first load shows this view; during a reload the task is still held and the page stays
  // up. Both early returns must come after the last hook, since React needs the same hooks in each
  // render.
  if (loading && !task) {
    return (
      <PageWrapper className="task-page">
        <PageHeader title={nav.title ?? 'Cargando...'} backTo={listPath(nav.listId)} />
        <EmptyState message="Cargando..." />
      </PageWrapper>
    );
  }
  // No task after loading has ended: it does not exist, or its first read failed, in which case
  // the toast has already told why.
  if (!task) {
    return (
      <PageWrapper className="task-page">
        <PageHeader title="Tarea no encontrada" backTo={listPath(nav.listId)} />
        <EmptyState message="No se encontró la tarea" />
      </PageWrapper>
    );
  }

  // Worked out at each render and not kept in state, so the lock check uses the current local day
  // whenever the page draws again.
  const today = localDateText();
  const locked = isLocked(task, today);
  const failed = task.status === 'failed';
  const completed = task.status === 'completed';
  const streak = task.streak_count ?? 0;
  // A recurrent task without an end date. Once stopSeries sets the date, this turns false and the
  // bar loses its stop button.
  const running = task.is_recurrent && !task.recurrence_end_date;

  // Saves first and shows the changes afterwards. A failure leaves the editor open and the page
  // unchanged, so the user can try again.
  const handleEditTask = async (changes: TaskChanges) => {
    setSaving(true);
    try {
      await taskService.updateTask(task.id, changes);
      // The same fields that were sent are laid over the shown task, so no new read is needed.
      patchShown(task.id, (t) => ({ ...t, ...changes }));
      setEditorOpen(false);
    } catch (error) {
      console.error('Error editing task:', errorMessage(error));
      showErrorToast('No se pudieron guardar los cambios de la tarea. Inténtalo de nuevo.');
    } finally {
      setSaving(false);
    }
  };

  // The menu closes at once, whatever the outcome, but the chip changes only when the backend has
  // accepted the member. A null memberId clears the assignment.
  const reassign = async (memberId: string | null) => {
    setMenuOpen(false);
    try {
      await taskService.reassignTask(task.id, memberId);
      patchShown(task.id, (t) => ({ ...t, assigned_to: memberId }));
    } catch (error) {
      console.error('Error reassigning task:', errorMessage(error));
      showErrorToast('No se pudo cambiar la asignación de la tarea. Inténtalo de nuevo.');
    }
  };

  // The menu entry leading here is hidden for a completed task and for a recurrent one with more
  // than one instance in its history. After the delete there is nothing left to show, so the page
  // goes to the task's list.
  const confirmDelete = async () => {
    try {
      await taskService.deleteTask(task.id);
      navigate(listPath(task.list_id));
    } catch (error) {
      console.error('Error deleting task:', errorMessage(error));
      showErrorToast('No se pudo eliminar la tarea. Inténtalo de nuevo.');
    }
  };

  // Shows the stop before it is stored, then reads the page again to show what the backend holds.
  const stopSeries = async () => {
    // One moment for both the screen and the backend, so the two end dates match.
    const moment = new Date().toISOString();
    // Taken before the patch, so that a refusal can put back exactly the value that was shown.
    const before = task.recurrence_end_date;
    patchShown(task.id, (t) => ({ ...t, recurrence_end_date: moment }));
    try {
      await taskService.stopRecurrence(task, moment);
    } catch (error) {
      console.error(error);
      showErrorToast('No se pudo detener la serie. Inténtalo de nuevo.');
      // undone here too, for when the reload can't reach the backend either
      patchShown(task.id, (t) => ({ ...t, recurrence_end_date: before }));
    }
    // also after a refusal: the screen must not claim a stop that was not stored
    await load();
  };

  // The order sets the priority: a locked task reads 'Bloqueada' even if it is also completed or
  // failed. Locked and failed tasks have the button disabled, which leaves reopening and
  // completing as its two actions.
  let button;
  if (locked) button = { icon: <Lock size={20} aria-hidden="true" />, label: 'Bloqueada' };
  else if (completed) button = { icon: <RotateCcw size={20} aria-hidden="true" />, label: 'Reabrir Tarea' };
  else if (failed) button = { icon: <CircleX size={20} aria-hidden="true" />, label: 'Fallida' };
  else button = { icon: <CircleCheck size={20} aria-hidden="true" />, label: 'Completar Tarea' };

  return (
    <PageWrapper className="task-page">
      <PointsToast toast={completion.toast} />
      <PageHeader
        title={task.title || nav.title || 'Cargando...'}
        backTo={backTo}
        rightElement={
          <Menu
            actions={[
              { label: 'Editar Tarea', icon: <Pencil size={18} />, onClick: () => setEditorOpen(true) },
              {
                label: 'Eliminar Tarea',
                icon: <Trash2 size={18} />,
                color: 'var(--color-danger, #ef4444)',
                dividerBefore: true,
                hidden: completed || (task.is_recurrent && history.length > 1),
                onClick: () => setDeleteOpen(true),
              },
            ]}
          />
        }
      />
      <div className="task-body">
        <section className="task-card">
          {task.description && <p>{task.description}</p>}
          <div className="task-chips">
            {task.due_date ? (
              <span className="task-chip">
                <Calendar size={14} aria-hidden="true" />
                Programada: {formatTaskDate(task.due_date)}
              </span>
            ) : (
              <span className="task-chip task-chip--dashed">Sin fecha</span>
            )}
            <TaskAssigneeChip
              assignedTo={task.assigned_to}
              members={members}
              viewerId={userId}
              menuOpen={menuOpen}
              onToggleMenu={() => setMenuOpen((o) => !o)}
              onChoose={(id) => void reassign(id)}
            />
            {task.is_recurrent && (
              <span className="task-chip">
                <Repeat size={14} aria-hidden="true" />
                {isPattern(task.recurrence_pattern) ? recurrenceLabels[task.recurrence_pattern] : 'Mensual'}
              </span>
            )}
            {task.is_recurrent && streak > 0 && (
              <span className={streak >= 10 ? 'task-chip task-chip--gold' : 'task-chip task-chip--red'}>
                <Flame size={14} aria-hidden="true" />
                Racha: {streak}
              </span>
            )}
            {(task.points_reward ?? 0) > 0 && (
              <span className="task-chip">
                <Star size={14} aria-hidden="true" />
                {task.points_reward} pts
              </span>
            )}
          </div>
          <p className="task-hint">
            Las tareas personales solo dan XP. Las tareas familiares otorgan XP y Monedas para gastar en Canjes.
          </p>
          <Button
            variant={completed ? 'secondary' : 'primary'}
            wide
            disabled={locked || failed}
            onClick={() => void completion.toggleTask(task)}
          >
            {button.icon}
            {button.label}
          </Button>
        </section>
        {task.is_recurrent && history.length > 0 && <TaskHistoryCard history={history} />}
      </div>
      <TaskDetailFloatingActionBar onStopRecurrence={running ? () => setStopOpen(true) : undefined} />
      <TaskEditorModal
        open={editorOpen}
        onOpenChange={setEditorOpen}
        task={task}
        familyMembers={members}
        creating={saving}
        handleEditTask={(changes) => void handleEditTask(changes)}
      />
      <DeleteTaskModal open={deleteOpen} onOpenChange={setDeleteOpen} task={task} confirmDelete={() => void confirmDelete()} />
      <RecurrenceChoiceModal
        open={completion.choiceOpen}
        onOpenChange={completion.setChoiceOpen}
        onContinue={() => void completion.answerChoice(false)}
        onStop={() => void completion.answerChoice(true)}
      />
      <StopRecurrenceModal open={stopOpen} onOpenChange={setStopOpen} onConfirm={() => void stopSeries()} />
      <DailyRewardCapModal open={completion.capOpen} onOpenChange={completion.setCapOpen} moduleName={rewardModuleNames.tasks} />
    </PageWrapper>
  );
}
