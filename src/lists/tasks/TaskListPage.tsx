/*
 * Shows one task list with search, completed tasks, sharing, renaming and task creation. Two page
 * loads run in order: the list with its shares first, then its tasks, whose key stays null until
 * the list is there. The shares stored on the list feed the members, the coin rule and the
 * completion hook, so replacing them updates all three. Tasks arrive by reading, by subscription
 * and by applyLocal, and buildTaskRows splits them into open and closed rows. A deletion notice
 * for the current list replaces the whole page.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { Pencil, Share2 } from 'lucide-react';
import { ShareWithGroupsModal } from '../../sharing/ShareWithGroupsModal';
import { sharingService } from '../../sharing/sharingService';
import { currentSession } from '../../session/currentSession';
import { usePageLoad } from '../../session/usePageLoad';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { LimitReachedModal } from '../../ui/LimitReachedModal';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { PointsToast } from '../../ui/PointsToast';
import { showErrorToast } from '../../ui/showErrorToast';
import { DailyRewardCapModal } from '../shared/DailyRewardCapModal';
import { rewardModuleNames } from '../shared/dailyRewardCap';
import { errorMessage, isLimitReached } from '../../platform/errorMessage';
import { Menu } from '../../ui/Menu';
import { NotFoundView } from '../shared/NotFoundView';
import { paysCoins } from '../shared/rewardPaid';
import { applyValues } from './completion';
import { fetchTaskMembers } from './members';
import { localDateText } from './recurrence';
import { RecurrenceChoiceModal } from './RecurrenceChoiceModal';
import { RenameListPanel } from './RenameListPanel';
import { TaskEditorModal } from './TaskEditorModal';
import { TaskListActionBar } from './TaskListActionBar';
import { TaskRow } from './TaskRow';
import { buildTaskRows } from './taskRows';
import { taskService } from './taskService';
import type { CompletionValues, Task, TaskDraft, TaskList, TaskMember } from './types';
import { useTaskCompletion } from './useTaskCompletion';
import './tasks.css';

// the editor's fade-out before the limit dialog opens
const limitDialogDelayMs = 300;
/**
 * Used twice: in the limit dialog and in the toast after a refused recurrent task.
 */
const recurringLimitText = 'Debes desbloquear las Tareas Recurrentes usando Monedas/Gemas.';

/** Why a new task was refused: the backend names the quota it hit (the profile acted as has its own). */
function creationFailureText(message: string): string {
  // Anything that is not a quota error gets the general text.
  if (!isLimitReached(message)) return 'No se pudo crear la tarea. Revisa tu conexión e inténtalo de nuevo.';
  // A quota message containing 'recurring_tasks' gives the recurrence text; any other quota
  // message is taken to be about pending tasks.
  return message.includes('recurring_tasks') ? recurringLimitText : 'Has alcanzado el límite de tareas pendientes.';
}

export default function TaskListPage() {
  const { id: listId = '' } = useParams();
  const navigate = useNavigate();
  const session = currentSession();
  const { profile, effectiveUser, refreshGroups, dailyLimits, freeTierLimits } = session;
  const userId = effectiveUser?.id ?? null;

  const [members, setMembers] = useState<TaskMember[]>([]);
  const [search, setSearch] = useState('');
  const [showCompleted, setShowCompleted] = useState(false);
  const [editorOpen, setEditorOpen] = useState(false);
  const [creating, setCreating] = useState(false);
  const [renameOpen, setRenameOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const [limitOpen, setLimitOpen] = useState(false);
  // Keeps the id and not a flag, so the notice stops applying by itself when the route moves on to
  // another list.
  const [deletedId, setDeletedId] = useState<string | null>(null);
  // The pending delay before the limit dialog, or null when none runs.
  const limitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Way out for a list that cannot be shown. Memoized because the effect on the missing status
  // depends on it.
  const leave = useCallback(() => {
    showErrorToast('No se pudo abrir la lista de tareas.');
    navigate('/tasks');
  }, [navigate]);
  const listRead = usePageLoad<TaskList>({
    key: listId || null,
    load: async () => {
      // The two reads don't depend on each other and run together; if either fails, the whole list
      // load fails.
      const [fetched, groupIds] = await Promise.all([
        taskService.fetchList(listId),
        sharingService.fetchSharedGroupIds(listId, 'task'),
      ]);
      // The group ids take the shape of share rows, so the rest of the page reads the shares from
      // the list object alone.
      return { ...fetched, task_list_shares: groupIds.map((group_id) => ({ group_id })) };
    },
    errorLog: 'Error fetching list:',
    // a list on screen stays there through a lost connection; one that never came is left
    onFailed: () => {
      if (listShown.current) showErrorToast('No se pudo actualizar la lista. Revisa tu conexión e inténtalo de nuevo.');
      else leave();
    },
  });
  const list = listRead.data;
  const setList = listRead.setData;
  // A ref, so that a failure callback made in an earlier render still sees whether a list is on
  // screen at the moment it runs.
  const listShown = useRef(false);
  listShown.current = list !== null;
  // A list that does not exist comes as its own status and not through onFailed. Leaving shows a
  // toast and navigates, so it waits for an effect and does not happen during render.
  useEffect(() => {
    if (listRead.status === 'missing') leave();
  }, [listRead.status, leave]);

  // Tasks are tied to the list's id only once the list has been read, so a missing list leads to
  // one message and not two.
  const tasksRead = usePageLoad<Task[]>({
    key: list ? listId : null,
    load: (id) => taskService.fetchTasksByListId(listId, id),
    subscribe: (onChange) => taskService.subscribeToTasks(listId, onChange),
    errorLog: 'Error fetching tasks:',
    onFailed: () => showErrorToast('No se pudieron cargar las tareas. Revisa tu conexión e inténtalo de nuevo.'),
  });
  // Keeps one empty array while there is no data; a new one at each render would make the rows
  // below be built again each time.
  const tasks = useMemo(() => tasksRead.data ?? [], [tasksRead.data]);
  const setTasks = tasksRead.setData;
  const loading = tasksRead.status === 'loading';
  const loadFailed = tasksRead.status === 'failed';
  const { reload: loadTasks } = tasksRead;
  const { reload: loadList } = listRead;

  // The value returned by the subscribe call is the effect's cleanup, which ends the old
  // subscription when the id changes or the page closes.
  useEffect(() => {
    if (!listId) return;
    return taskService.subscribeToListDeletion(listId, () => setDeletedId(listId));
  }, [listId]);

  // every new session value reads the list and its tasks again
  const seenSession = useRef(session);
  // The ref starts with the first session, so mounting does not trigger a second read on top of
  // the page loads. The list is read before the tasks, in the same order as at the start.
  useEffect(() => {
    if (seenSession.current === session) return;
    seenSession.current = session;
    void loadList().then(() => loadTasks());
  }, [session, loadList, loadTasks]);

  // A string compares by content: shares for groups a and b give 'a,b' again after a reload,
  // although the array is new, and the members are not fetched a second time.
  const groupIdsKey = (list?.task_list_shares ?? []).map((s) => s.group_id).join(',');
  useEffect(() => {
    // Members already loaded stay in state here; shownMembers is what hides them once the shares
    // are gone.
    if (!groupIdsKey) return;
    // Set by the cleanup when the groups change or the page closes, so a slow answer for the
    // former groups cannot overwrite the newer members.
    let cancelled = false;
    fetchTaskMembers(groupIdsKey.split(','))
      .then((found) => {
        if (!cancelled) setMembers(found);
      })
      .catch((error: unknown) => console.error('Error fetching family members:', errorMessage(error)));
    return () => {
      cancelled = true;
    };
  }, [groupIdsKey]);

  // Leaving within the delay cancels the timer, so it does not set state on a page that is gone.
  useEffect(
    () => () => {
      if (limitTimer.current) clearTimeout(limitTimer.current);
    },
    [],
  );

  const isShared = (list?.task_list_shares?.length ?? 0) > 0;
  // a list that lost its shares knows no members, whatever was loaded before
  const shownMembers = groupIdsKey ? members : [];
  const isOwner = list !== null && list.owner_id === userId;
  // Builds on the latest tasks and not on those of this render, so two quick completions don't
  // undo each other. An id that is not in the list changes nothing.
  const applyLocal = useCallback((taskId: string, values: CompletionValues) => {
    setTasks((prev) => (prev ?? []).map((t) => (t.id === taskId ? applyValues(t, values) : t)));
  }, [setTasks]);
  const sharedGroupIds = useMemo(() => (list?.task_list_shares ?? []).map((s) => s.group_id), [list]);
  const completion = useTaskCompletion({
    userId,
    isShared,
    paysCoins: paysCoins(sharedGroupIds, session.groups),
    profile,
    dailyLimits,
    refreshGroups,
    applyLocal,
    reload: loadTasks,
    logs: { toggle: 'Error updating task:', series: 'Error completing recurrent task:' },
    checksAchievements: true,
  });

  // Creates the task in this list under the acting user. The answer tells the editor what to do
  // with its draft: true clears it, false keeps what was typed.
  const handleCreateTask = async (draft: TaskDraft): Promise<boolean> => {
    if (!userId) return false;
    setCreating(true);
    try {
      await taskService.createTask({ ...draft, list_id: listId, created_by: userId });
      setEditorOpen(false);
      // Not awaited: the task is already stored, so the outcome of this read must not make the
      // creation count as failed.
      void loadTasks();
      return true;
    } catch (error) {
      const message = errorMessage(error);
      console.error('Error creating task:', message);
      showErrorToast(creationFailureText(message));
      return false;
    } finally {
      setCreating(false);
    }
  };

  // Closes the editor and opens the limit dialog 300 ms later. A second click within that time
  // restarts the wait, so the dialog opens once.
  const onRecurringLimitClick = () => {
    setEditorOpen(false);
    if (limitTimer.current) clearTimeout(limitTimer.current);
    limitTimer.current = setTimeout(() => {
      limitTimer.current = null;
      setLimitOpen(true);
    }, limitDialogDelayMs);
  };

  // the shares decide the coins, the day's cap and who can be assigned: read them again once saved
  const reloadShares = async () => {
    try {
      const groupIds = await sharingService.fetchSharedGroupIds(listId, 'task');
      // Changes nothing but the shares; groupIdsKey, isShared and sharedGroupIds are worked out
      // from them at the next render, and the members follow through the effect.
      setList((l) => (l ? { ...l, task_list_shares: groupIds.map((group_id) => ({ group_id })) } : l));
    } catch (error) {
      console.error('Error fetching list shares:', errorMessage(error));
    }
  };

  // The new name appears and the panel closes only once the backend has stored it. After a failure
  // the panel stays open.
  const saveName = async (name: string) => {
    if (!list) return;
    try {
      await taskService.updateListName(list.id, name);
      setList((l) => (l ? { ...l, name } : l));
      setRenameOpen(false);
    } catch (error) {
      console.error('Error updating list name:', errorMessage(error));
      showErrorToast('No se pudo cambiar el nombre de la lista. Inténtalo de nuevo.');
    }
  };

  const { toggleTask } = completion;
  // Memoized, like onOpen, so the rows receive the same function for as long as its dependencies
  // stay the same.
  const onToggle = useCallback((task: Task) => void toggleTask(task), [toggleTask]);
  // The title and the list id travel in the navigation state, so the task page has a heading and a
  // way back before its own read has ended.
  const onOpen = useCallback(
    (task: Task) => navigate(`/tasks/item/${task.id}`, { state: { title: task.title, listId } }),
    [navigate, listId],
  );

  const rows = useMemo(() => buildTaskRows(tasks, search), [tasks, search]);
  const today = localDateText();
  // Unknown limits count as locked, so recurrence is not offered before freeTierLimits has
  // arrived.
  const recurringLocked = !freeTierLimits || !freeTierLimits.recurring_tasks;

  // The order of the cases matters. Loading comes first, then a failed read with nothing to show,
  // then the empty list, then a search without matches. A failed reload that still holds tasks
  // falls through to the rows.
  let body;
  if (loading) body = <EmptyState message="Cargando tareas..." />;
  // a list that could not be read is not an empty one
  else if (loadFailed && tasks.length === 0) {
    body = (
      <LoadFailed
        message="No se pudieron cargar las tareas."
        onRetry={() => void loadTasks()}
      />
    );
  }
  else if (tasks.length === 0 && search === '') body = <EmptyState message="Esta lista está vacía. ¡Crea la primera tarea!" />;
  else if (search !== '' && rows.open.length + rows.closed.length === 0) body = <EmptyState message="No se encontraron tareas." />;
  else {
    // Both columns share these props, and the index runs on from one to the other: with 3 open
    // rows the first completed one gets index 3.
    const rowProps = { today, viewerId: userId, members: shownMembers, onToggle, onOpen };
    body = (
      <>
        <div className="task-column">
          {rows.open.map((task, i) => (
            <TaskRow key={task.id} task={task} index={i} {...rowProps} />
          ))}
        </div>
        {showCompleted && rows.closed.length > 0 && (
          <section className="task-section">
            <h2 className="task-heading">Completadas ({rows.closed.length})</h2>
            <div className="task-column">
              {rows.closed.map((task, i) => (
                <TaskRow key={task.id} task={task} index={rows.open.length + i} {...rowProps} />
              ))}
            </div>
          </section>
        )}
      </>
    );
  }

  // Checked after the last hook, since React needs the same hooks in each render. Comparing with
  // the route's id also keeps a notice about a former list off the current one.
  if (deletedId === listId) {
    return (
      <PageWrapper className="task-page">
        <NotFoundView
          text="Lista no encontrada"
          note="Su propietario ha eliminado esta lista."
          backTo="/tasks"
          backText="Volver a Listas de Tareas"
        />
      </PageWrapper>
    );
  }

  return (
    <PageWrapper className="task-page">
      <PointsToast toast={completion.toast} />
      {completion.unlocked && (
        <div className="task-achievement-unlocked" role="status">
          <span aria-hidden="true">{completion.unlocked.icon || '🏅'}</span> {completion.unlocked.title}
        </div>
      )}
      <PageHeader
        title={list ? list.name : 'Cargando...'}
        backTo="/tasks"
        searchQuery={search}
        setSearchQuery={setSearch}
        searchPlaceholder="Buscar tarea..."
        rightElement={
          <Menu
            actions={[
              { label: 'Compartir Lista', icon: <Share2 size={18} />, onClick: () => setShareOpen(true) },
              // the backend lets only the owner rename; others would meet a button that does nothing
              { label: 'Editar Nombre', icon: <Pencil size={18} />, hidden: !isOwner, onClick: () => setRenameOpen(true) },
            ]}
          />
        }
      />
      <div className="task-body">{body}</div>
      {renameOpen && list && (
        <RenameListPanel initialName={list.name} onCancel={() => setRenameOpen(false)} onSave={saveName} />
      )}
      <TaskListActionBar
        setCreateModalOpen={setEditorOpen}
        showCompleted={showCompleted}
        setShowCompleted={setShowCompleted}
        setShareModalOpen={setShareOpen}
      />
      <TaskEditorModal
        open={editorOpen}
        onOpenChange={setEditorOpen}
        handleCreateTask={handleCreateTask}
        creating={creating}
        familyMembers={shownMembers}
        isRecurringLimitReached={recurringLocked}
        onRecurringLimitClick={onRecurringLimitClick}
      />
      <RecurrenceChoiceModal
        open={completion.choiceOpen}
        onOpenChange={completion.setChoiceOpen}
        onContinue={() => void completion.answerChoice(false)}
        onStop={() => void completion.answerChoice(true)}
      />
      <LimitReachedModal open={limitOpen} onOpenChange={setLimitOpen} customMessage={recurringLimitText} moduleKey="recurring_tasks" />
      <DailyRewardCapModal open={completion.capOpen} onOpenChange={completion.setCapOpen} moduleName={rewardModuleNames.tasks} />
      {list && (
        <ShareWithGroupsModal
          open={shareOpen}
          onOpenChange={setShareOpen}
          listId={list.id}
          type="task"
          onSuccess={() => void reloadShares()}
        />
      )}
    </PageWrapper>
  );
}
