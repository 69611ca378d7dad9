/*
 * Renders the task pages in a memory router and checks what the user sees against what reaches the
 * mocked services. The mocks and the data they answer with sit in one shared object, h, which is
 * reset to defaults before each test. A test first overrides the answers it needs, then calls
 * renderAt, because the pages start reading as soon as they mount. From there it acts through
 * roles, labels and visible text, and waits for the effects of promises before it asserts.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeSession } from '../../app/testSession';
import type { Task } from './types';

/**
 * vi.mock factories are moved above the imports, so whatever they refer to must exist that early;
 * vi.hoisted creates it there. Plain fields such as session, groupIds and members are changed by
 * assignment, service answers through the mock functions.
 */
const h = vi.hoisted(() => ({
  session: null as unknown,
  checkAchievements: vi.fn(async (..._args: unknown[]) => [] as { id: string; icon: string; title: string }[]),
  groupIds: [] as string[],
  members: [] as { user_id: string; profiles: { full_name: string } }[],
  service: {
    fetchList: vi.fn(),
    fetchTasksByListId: vi.fn(),
    createTask: vi.fn(),
    checkPendingRecurrentTask: vi.fn(),
    toggleTaskCompletionRPC: vi.fn(),
    createNextRecurrence: vi.fn(),
    fetchTaskById: vi.fn(),
    fetchRecurrentHistory: vi.fn(),
    stopRecurrence: vi.fn(),
    updateListName: vi.fn(),
    updateTask: vi.fn(),
    reassignTask: vi.fn(),
    subscribeToTasks: vi.fn(() => () => {}),
    subscribeToListDeletion: vi.fn((_listId: string, _onDeleted: () => void) => () => {}),
    fetchLists: vi.fn(),
    subscribeToLists: vi.fn(() => () => {}),
    createList: vi.fn(),
    shareList: vi.fn(),
  },
}));

// The session is looked up in h on each call, so assigning a new h.session takes effect the next
// time a component renders and asks for it.
vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
// The service object itself is handed over once. Tests must therefore change the functions inside
// h.service; assigning a new object to h.service would not reach the pages.
vi.mock('./taskService', () => ({ taskService: h.service }));
vi.mock('../../economy/achievementService', () => ({ checkAchievements: h.checkAchievements }));
// h.groupIds is read at the time of the fetch, so a change in the middle of a test shows up with
// the next fetch and not before.
vi.mock('../../sharing/sharingService', () => ({ sharingService: { fetchSharedGroupIds: async () => h.groupIds } }));
vi.mock('../../groups/groupService', () => ({ groupService: { fetchMembersWithProfiles: async () => h.members } }));
// Stands in for the sharing dialog with a single button that reports success. What was "saved" is
// decided by the test, which sets h.groupIds before pressing it.
vi.mock('../../sharing/ShareWithGroupsModal', () => ({
  ShareWithGroupsModal: ({ open, onSuccess }: { open: boolean; onSuccess?: () => void }) =>
    open ? <button onClick={() => onSuccess?.()}>Guardar grupos</button> : null,
}));

/**
 * The pages are imported dynamically at this point, after h and the module mocks are set up, so
 * their own imports resolve to the mocks.
 */
const { default: TaskListPage } = await import('./TaskListPage');
const { default: TaskDetailPage } = await import('./TaskDetailPage');
const { default: TaskListsPage } = await import('./TaskListsPage');

/**
 * Builds an open, unassigned, one-off task worth 2 coins. The given fields are spread last, so
 * they win over the defaults, including an explicit null.
 */
function task(fields: Partial<Task>): Task {
  return {
    id: 't1', list_id: 'l1', title: 'Barrer', description: null, due_date: null, is_recurrent: false,
    recurrence_pattern: null, assigned_to: null, status: 'pending', completed_by: null, completed_at: null,
    streak_count: 0, recurrence_end_date: null, coins_reward: 2, points_reward: 0, created_by: 'account-1',
    created_at: '2026-03-01T00:00:00Z', updated_at: null, ...fields,
  };
}

/**
 * Mounts the routes at the given path. "/tasks" holds just a placeholder text, which lets a test
 * see that a page has navigated away to the index; the real index page is mounted under
 * "/task-lists" instead. The tree is built by a function because React skips work when it is
 * handed the identical element again, so a rerender needs fresh elements.
 */
function renderAt(path: string) {
  const tree = () => (
    <MemoryRouter initialEntries={[path]}>
      <Routes>
        <Route path="/tasks" element={<p>Índice</p>} />
        <Route path="/task-lists" element={<TaskListsPage />} />
        <Route path="/tasks/item/:id" element={<TaskDetailPage />} />
        <Route path="/tasks/:id" element={<TaskListPage />} />
      </Routes>
    </MemoryRouter>
  );
  const view = render(tree());
  // a new session value, as the provider publishes after each refresh
  return { rerender: () => view.rerender(tree()) };
}

/**
 * Kept apart from h because no module mock needs it; it reaches the pages inside the session
 * value. Its calls tell whether a page asked for fresh session data.
 */
const refreshGroups = vi.fn(async () => {});

beforeEach(() => {
  // This forgets recorded calls but keeps implementations, so an answer set by one test would
  // carry over into the next. The defaults below are therefore set again each time; service
  // functions without a default here have to be given their answer by the test that uses them.
  vi.clearAllMocks();
  h.groupIds = [];
  h.members = [];
  h.service.subscribeToTasks.mockImplementation(() => () => {});
  h.service.subscribeToListDeletion.mockImplementation(() => () => {});
  h.service.subscribeToLists.mockImplementation(() => () => {});
  h.service.fetchLists.mockResolvedValue([]);
  // The owner is account-1, the same id the tests expect for the viewer, so by default the list
  // page shows the viewer's own list.
  h.service.fetchList.mockResolvedValue({ id: 'l1', name: 'Casa', owner_id: 'account-1', created_at: '' });
  h.service.fetchTasksByListId.mockResolvedValue([]);
  h.service.fetchRecurrentHistory.mockResolvedValue([]);
  // the viewer belongs to g1: a list shared with it pays the viewer coins
  h.session = makeSession({ refreshGroups, freeTierLimits: { recurring_tasks: 0 }, groups: [makeGroup('g1')] });
  // error notices live on the document body and outlast the page that showed them
  for (const notice of document.querySelectorAll('.error-toast')) notice.remove();
});

/**
 * findByRole waits for the notice and fails if it finds more than one, so this also proves that a
 * single alert is on screen. That is why notices left over from earlier tests are removed
 * beforehand.
 */
const alertText = async () => (await screen.findByRole('alert')).textContent;

describe('creating a task keeps what was typed until it is stored', () => {
  test('a refused creation leaves the dialog open with the typed task', async () => {
    h.service.createTask.mockRejectedValue({ message: 'LIMIT_REACHED: tasks' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/tasks/l1');
    await userEvent.click(await screen.findByRole('button', { name: 'Nueva tarea' }));
    await userEvent.type(screen.getByPlaceholderText('Ej. Lavar los platos'), 'Tender la ropa');
    await userEvent.click(screen.getByRole('button', { name: 'Crear Tarea' }));
    // Waiting for the call first matters: without it the field could still hold its text simply
    // because nothing had been submitted yet.
    await waitFor(() => expect(h.service.createTask).toHaveBeenCalledTimes(1));
    expect(screen.getByPlaceholderText('Ej. Lavar los platos')).toHaveValue('Tender la ropa');
    // No assignee was picked in the dialog, so this also fixes the default: a new task goes to the
    // viewer. toMatchObject ignores further fields of the payload.
    expect(h.service.createTask.mock.calls[0][0]).toMatchObject({ title: 'Tender la ropa', assigned_to: 'account-1', list_id: 'l1' });
  });

  test('the recurring-task lock opens the limit dialog and the draft is still there afterwards', async () => {
    renderAt('/tasks/l1');
    await userEvent.click(await screen.findByRole('button', { name: 'Nueva tarea' }));
    await userEvent.type(screen.getByPlaceholderText('Ej. Lavar los platos'), 'Regar');
    await userEvent.click(screen.getByRole('button', { name: '+ Añadir descripción y recurrencia' }));
    await userEvent.click(screen.getByText('Es una tarea recurrente'));
    expect(await screen.findByText('Debes desbloquear las Tareas Recurrentes usando Monedas/Gemas.')).toBeInTheDocument();
    // Escape dismisses the limit dialog, and the next click opens the editor anew. Finding "Regar"
    // there shows that the draft outlived both the refusal and the reopening.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Nueva tarea' }));
    expect(await screen.findByPlaceholderText('Ej. Lavar los platos')).toHaveValue('Regar');
  });
});

describe('completing on the list page', () => {
  // Columns are the case name, the task shown, its button, the groups the list is shared with, the
  // exact toast and optionally the backend's answer, which defaults to true. A reward of 2 gives 2
  // XP in each case, and 2 coins as well when the list is shared with g1, a group of the viewer;
  // g9 is not one, so no coins appear. An answer that is an object overrides this: with coins 0
  // the coin part is missing although the list is shared with g1.
  test.each([
    ['a completion on a private list', task({}), 'Completar Barrer', [], '🎉 +2 XP'],
    ['a completion on a shared list', task({}), 'Completar Barrer', ['g1'], '🎉 +2 🪙  +2 XP'],
    ['a completion on a list shared only with a group the completer is not in', task({}), 'Completar Barrer', ['g9'], '🎉 +2 XP'],
    ['a reopening of an own completion on a shared list', task({ status: 'completed', completed_by: 'account-1' }), 'Reabrir Barrer', ['g1'], '📉 -2 🪙  -2 XP'],
    ['a completion whose answer names what it paid', task({}), 'Completar Barrer', ['g1'], '🎉 +2 XP', { applied: true, xp: 2, coins: 0 }],
    ['a reopening of an own completion', task({ status: 'completed', completed_by: 'account-1' }), 'Reabrir Barrer', [], '📉 -2 XP'],
  ])('%s shows its toast and refreshes the session', async (_name, shown, button, groups, toast, answer: unknown = true) => {
    h.groupIds = groups;
    h.service.fetchTasksByListId.mockResolvedValue([shown]);
    h.service.toggleTaskCompletionRPC.mockResolvedValue(answer);
    renderAt('/tasks/l1');
    // Completed tasks are hidden at first, so a row that reopens one has to unfold them before its
    // button can be found.
    if (shown.status === 'completed') await userEvent.click(await screen.findByRole('button', { name: 'Mostrar completados' }));
    await userEvent.click(await screen.findByRole('button', { name: button }));
    // The whole text is compared, including the two spaces between coins and XP, so an unexpected
    // coin part fails the test where a partial match would let it pass.
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe(toast));
    await waitFor(() => expect(refreshGroups).toHaveBeenCalled());
  });

  test('a completion that reaches achievements shows the first one for 4 s', async () => {
    // The answer holds for a single call; afterwards the mock falls back to its usual empty list.
    // Two achievements are returned so that the test can tell "shows the first" from "shows them
    // all".
    h.checkAchievements.mockResolvedValueOnce([
      { id: 'a1', icon: '✅', title: 'Primera tarea' },
      { id: 'a2', icon: '🏠', title: 'En familia' },
    ]);
    h.service.fetchTasksByListId.mockResolvedValue([task({})]);
    h.service.toggleTaskCompletionRPC.mockResolvedValue(true);
    renderAt('/tasks/l1');
    await userEvent.click(await screen.findByRole('button', { name: 'Completar Barrer' }));
    expect(await screen.findByText(/Primera tarea/)).toBeInTheDocument();
    expect(screen.queryByText(/En familia/)).toBeNull();
    expect(h.checkAchievements).toHaveBeenCalledWith('account-1', expect.any(Number));
    // Real timers run here, so the wait has to outlast the 4 s display. The default limit of
    // waitFor, one second, would give up while the text is still showing.
    await waitFor(() => expect(screen.queryByText(/Primera tarea/)).toBeNull(), { timeout: 5000 });
  });

  test('a list shared from its page pays coins on the next completion, without leaving the page', async () => {
    h.service.fetchTasksByListId.mockResolvedValue([task({})]);
    h.service.toggleTaskCompletionRPC.mockResolvedValue(true);
    renderAt('/tasks/l1');
    await userEvent.click(await screen.findByRole('button', { name: 'Compartir' }));
    // The page has already loaded as a private list at this point. Changing the ids now means that
    // coins can appear in the toast only if the page reads the shares again after the dialog
    // reports success.
    h.groupIds = ['g1'];
    await userEvent.click(screen.getByRole('button', { name: 'Guardar grupos' }));
    await waitFor(() => expect(h.service.fetchList).toHaveBeenCalledTimes(1));
    await userEvent.click(await screen.findByRole('button', { name: 'Completar Barrer' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('🎉 +2 🪙  +2 XP'));
  });

  test("the backend's refusal of a reopening is shown as the refusal toast", async () => {
    // the completer is the viewer on screen, but the backend knows better
    h.service.fetchTasksByListId.mockResolvedValue([task({ status: 'completed', completed_by: 'account-1' })]);
    // The task names the viewer as its completer, so the page sends the request instead of
    // refusing by itself, and the refusal comes from this rejection. The message is English; the
    // page has to recognise it and show its own Spanish text.
    h.service.toggleTaskCompletionRPC.mockRejectedValue({ message: 'No permission to uncomplete this task' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/tasks/l1');
    await userEvent.click(await screen.findByRole('button', { name: 'Mostrar completados' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Reabrir Barrer' }));
    expect(await screen.findByText(/No puedes desmarcar una tarea completada por alguien más/)).toBeInTheDocument();
  });

  test('a newer toast is not cut short by the timer of the one it replaced', async () => {
    // With shouldAdvanceTime the fake clock also moves along with real time, so the waiting done
    // by the testing library still ends, while the test can jump ahead when it wants to.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      // The second task was completed by someone else, so trying to reopen it produces a different
      // toast, the refusal, which replaces the reward toast.
      h.service.fetchTasksByListId.mockResolvedValue([task({}), task({ id: 't2', title: 'Fregar', status: 'completed', completed_by: 'other' })]);
      h.service.toggleTaskCompletionRPC.mockResolvedValue(true);
      renderAt('/tasks/l1');
      await userEvent.click(await screen.findByRole('button', { name: 'Completar Barrer' }));
      await screen.findByText(/\+2 XP/);
      await act(async () => vi.advanceTimersByTime(2000));
      await userEvent.click(screen.getByRole('button', { name: 'Mostrar completados' }));
      await userEvent.click(screen.getByRole('button', { name: 'Reabrir Fregar' }));
      // By now the first toast would be roughly 3000 ms old and the second roughly 1000 ms. If the
      // timer of the first were still running and ended within this step, it would take the
      // refusal away too early.
      await act(async () => vi.advanceTimersByTime(1000));
      expect(screen.getByText(/No puedes desmarcar una tarea completada por alguien más/)).toBeInTheDocument();
    } finally {
      // Runs even when an assertion throws, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('a list deleted by its owner', () => {
  test('the open page says so at once, with a way back to the lists', async () => {
    let deleted: () => void = () => {};
    // The comma expression keeps the page's callback in deleted and then returns an empty
    // unsubscribe function. Calling deleted later plays the part of the backend's deletion event.
    h.service.subscribeToListDeletion.mockImplementation((_id: string, onDeleted: () => void) => ((deleted = onDeleted), () => {}));
    h.service.fetchTasksByListId.mockResolvedValue([task({})]);
    renderAt('/tasks/l1');
    // The page must have loaded before the event is sent; until it subscribes, deleted is just the
    // empty function from above and calling it would do nothing.
    await screen.findByRole('button', { name: 'Completar Barrer' });
    // The callback is called from outside React, so act is needed to apply the resulting state
    // change before the test goes on.
    act(() => deleted());
    expect(await screen.findByText('Su propietario ha eliminado esta lista.')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Volver a Listas de Tareas' })).toHaveAttribute('href', '/tasks');
    expect(screen.queryByRole('button', { name: 'Completar Barrer' })).toBeNull();
  });
});

describe('the recurrence question', () => {
  // Gives the calendar day of the device as YYYY-MM-DD. getMonth counts from 0, hence the + 1, and
  // the padding turns 5 March 2026 into 2026-03-05. Cutting the day from toISOString would give
  // the UTC day, which differs near midnight.
  const today = () => {
    const d = new Date();
    return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  };

  // Columns after the name are the button pressed, whether the backend says the completion was
  // applied, whether a successor is expected, and the expected end date. In the last row the user
  // wants to continue, but the answer false means that this completion changed nothing, so no
  // successor may be created.
  test.each([
    ['"Continuar Recurrencia" completes and makes the next instance', 'Continuar Recurrencia', true, true, null],
    ['"Detener y Finalizar" completes and stops the series', 'Detener y Finalizar', true, false, 'a moment'],
    ['an instance completed elsewhere meanwhile gets no second successor', 'Continuar Recurrencia', false, false, null],
  ])('%s', async (_name, answer, applied, makesNext, endDate) => {
    const last = task({ is_recurrent: true, recurrence_pattern: 'daily', due_date: today(), streak_count: 2 });
    h.service.fetchTasksByListId.mockResolvedValue([last]);
    h.service.checkPendingRecurrentTask.mockResolvedValue(false);
    h.service.toggleTaskCompletionRPC.mockResolvedValue(applied);
    h.service.createNextRecurrence.mockResolvedValue(undefined);
    renderAt('/tasks/l1');
    await userEvent.click(await screen.findByRole('button', { name: 'Completar Barrer' }));
    await userEvent.click(await screen.findByRole('button', { name: answer }));
    // The first read is the page load, the second the reload that ends the flow. Waiting for it
    // makes the check for a missing successor meaningful, because by then one would have been
    // created.
    await waitFor(() => expect(h.service.fetchTasksByListId).toHaveBeenCalledTimes(2));
    const [, status, by, , streak, end] = h.service.toggleTaskCompletionRPC.mock.calls[0];
    // The end date is the time of the tap and cannot be known beforehand, so anything other than
    // null is reduced to "a moment". Continuing must therefore pass a real null; undefined would
    // fail. The streak of 2 becomes 3 with this completion, also in the row where the series is
    // stopped.
    expect([status, by, streak, end === null ? null : 'a moment']).toEqual(['completed', 'account-1', 3, endDate]);
    // The successor is derived from the task as it was before completion, together with the raised
    // streak, so the object passed on still carries streak_count 2 beside the argument 3.
    if (makesNext) expect(h.service.createNextRecurrence).toHaveBeenCalledWith(last, 'account-1', 3);
    else expect(h.service.createNextRecurrence).not.toHaveBeenCalled();
  });
});

describe('the task page', () => {
  test('a completion gets the same toast and session refresh as on the list page', async () => {
    h.service.fetchTaskById.mockResolvedValue(task({}));
    h.service.toggleTaskCompletionRPC.mockResolvedValue(true);
    renderAt('/tasks/item/t1');
    await userEvent.click(await screen.findByRole('button', { name: 'Completar Tarea' }));
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('🎉 +2 XP'));
    await waitFor(() => expect(refreshGroups).toHaveBeenCalled());
  });

  // PGRST116 is PostgREST's code for a single-row request that did not get exactly one row, and
  // 22P02 is PostgreSQL's for text that does not fit the type, here a bad uuid. Both mean there is
  // no such task, so the view alone is enough. A failed fetch says nothing about the task and gets
  // a toast too.
  test.each([
    ['no such task', { code: 'PGRST116', message: 'no rows' }, false],
    ['a malformed id', { code: '22P02', message: 'invalid input syntax for type uuid' }, false],
    ['no connection', { code: '', message: 'TypeError: Failed to fetch' }, true],
  ])('a task that cannot be read for %s shows the not-found view, with a toast only when the read failed', async (_name, error, toast) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.service.fetchTaskById.mockRejectedValue(error);
    const before = document.querySelectorAll('.error-toast').length;
    renderAt('/tasks/item/t1');
    expect(await screen.findByText('No se encontró la tarea')).toBeInTheDocument();
    // Counts only notices added since the render. The case without a toast is checked after the
    // not-found view has appeared, when the error has already been handled.
    const toasts = () => document.querySelectorAll('.error-toast').length - before;
    if (toast) await waitFor(() => expect(toasts()).toBe(1));
    else expect(toasts()).toBe(0);
  });

  // The member list is empty in these cases, so no name can be looked up and the label has to
  // follow from comparing the assignee with the viewer and with null.
  test.each([
    ['assigned to the viewer', 'account-1', 'Asignada a ti'],
    ['assigned to someone else', 'other', 'Otro miembro'],
    ['unassigned', null, 'Sin Asignar'],
  ])('on a list without members a task %s shows "%s"', async (_name, assignee, text) => {
    h.service.fetchTaskById.mockResolvedValue(task({ assigned_to: assignee }));
    renderAt('/tasks/item/t1');
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText(text === 'Asignada a ti' ? 'Otro miembro' : 'Asignada a ti')).toBeNull();
  });

  test('the editor names an assignee who is no longer among the members as such, and keeps them', async () => {
    // Replaces the default session completely, so the limits and groups set in beforeEach do not
    // apply to this test.
    h.session = makeSession({ refreshGroups, viewMode: 'group' });
    h.groupIds = ['g1'];
    h.members = [{ user_id: 'account-1', profiles: { full_name: 'Ana' } }];
    // "gone" does not occur in h.members, which is how someone looks who has left the group but
    // still holds the task.
    h.service.fetchTaskById.mockResolvedValue(task({ assigned_to: 'gone' }));
    h.service.updateTask.mockResolvedValue(undefined);
    renderAt('/tasks/item/t1');
    await userEvent.click(await screen.findByRole('button', { name: 'Más opciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Editar Tarea' }));
    const dialog = await screen.findByRole('dialog');
    // The search is limited to the dialog because the page behind it can show the same label for
    // the assignee.
    expect(within(dialog).getByRole('button', { name: /Otro miembro/ })).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole('button', { name: 'Guardar Cambios' }));
    // Nothing was changed before saving, so the unknown id has to be sent back as it came. Falling
    // back to null or to the viewer would silently take the task from its assignee.
    await waitFor(() => expect(h.service.updateTask).toHaveBeenCalledWith('t1', expect.objectContaining({ assigned_to: 'gone' })));
  });

  test('the assignee chip reassigns the task through its menu', async () => {
    h.groupIds = ['g1'];
    h.members = [
      { user_id: 'account-1', profiles: { full_name: 'Ana' } },
      { user_id: 'bruno', profiles: { full_name: 'Bruno Díaz' } },
    ];
    h.service.fetchTaskById.mockResolvedValue(task({ assigned_to: 'bruno' }));
    h.service.reassignTask.mockResolvedValue(undefined);
    renderAt('/tasks/item/t1');
    await userEvent.click(await screen.findByRole('button', { name: /Bruno Díaz/ }));
    await userEvent.click(screen.getByRole('option', { name: /A mí/ }));
    // Checked straight after the click without waiting, so the request has to leave from the
    // selection itself and not from a later confirmation.
    expect(h.service.reassignTask).toHaveBeenCalledWith('t1', 'account-1');
    await userEvent.click(await screen.findByRole('button', { name: /Asignada a ti/ }));
    await userEvent.click(screen.getByRole('option', { name: /Sin Asignar/ }));
    // Taking the assignee away is sent as null. The "last" form is needed because the earlier
    // reassignment is still among the recorded calls.
    expect(h.service.reassignTask).toHaveBeenLastCalledWith('t1', null);
    expect(await screen.findByRole('button', { name: /Sin Asignar/ })).toBeInTheDocument();
    expect(screen.queryByRole('listbox')).toBeNull();
  });

  test('a refused stop of the series shows the series running again', async () => {
    const running = task({ is_recurrent: true, recurrence_pattern: 'daily', due_date: '2020-01-01' });
    h.service.fetchTaskById.mockResolvedValue(running);
    // The history holds the running task itself, so the series has an entry while the stop is
    // attempted.
    h.service.fetchRecurrentHistory.mockResolvedValue([running]);
    h.service.stopRecurrence.mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/tasks/item/t1');
    await userEvent.click(await screen.findByRole('button', { name: 'Detener Recurrencia' }));
    // A name given as a string must match in full, so "Detener" finds the confirming button and
    // not "Detener Recurrencia", which opened the question.
    await userEvent.click(await screen.findByRole('button', { name: 'Detener' }));
    // The second read is the reload after the refusal. It returns the task without an end date, so
    // the page has to offer the stop again and drop any sign of a finished series.
    await waitFor(() => expect(h.service.fetchTaskById).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('button', { name: 'Detener Recurrencia' })).toBeInTheDocument();
    expect(screen.queryByText('Serie Finalizada')).toBeNull();
  });
});

describe('the quick dates of the editor', () => {
  test('"Hoy" and "Mañana" are the days of the device, as the locks and the overdue pass read them', async () => {
    const zoneBefore = process.env.TZ;
    // Node applies a changed TZ to dates computed from then on, so the zone has to be set before
    // the page works out its quick dates.
    process.env.TZ = 'America/Bogota';
    // Only Date is replaced. Timers stay real, so clicks and waiting work as usual while the day
    // is fixed.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    // 20:00 on 10 March in Bogotá is already 11 March in UTC
    vi.setSystemTime(new Date('2026-03-11T01:00:00Z'));
    try {
      renderAt('/tasks/l1');
      await userEvent.click(await screen.findByRole('button', { name: 'Nueva tarea' }));
      await userEvent.click(screen.getByRole('button', { name: 'Hoy' }));
      // Bogotá is five hours behind UTC, so 01:00 on the 11th there is still 20:00 on the 10th.
      // Dates taken from UTC would give the 11th for "Hoy" and the 12th for "Mañana".
      expect(screen.getByLabelText('Fecha')).toHaveValue('2026-03-10');
      await userEvent.click(screen.getByRole('button', { name: 'Mañana' }));
      expect(screen.getByLabelText('Fecha')).toHaveValue('2026-03-11');
    } finally {
      vi.useRealTimers();
      process.env.TZ = zoneBefore;
    }
  });
});

describe('a failure is told on screen in Spanish and undone there', () => {
  test('a new list that could not be stored says so and gives its name back', async () => {
    h.service.createList.mockRejectedValue(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/task-lists');
    await userEvent.click(await screen.findByRole('button', { name: 'Nueva lista' }));
    await userEvent.type(screen.getByPlaceholderText('Ej. Limpieza del Hogar'), 'Limpieza');
    await userEvent.click(screen.getByRole('button', { name: 'Crear Lista' }));
    // This is the createFailedText that TaskListsPage passes to the shared hook, so both have to
    // be changed together.
    expect(await alertText()).toBe('No se pudo crear la lista. Revisa tu conexión e inténtalo de nuevo.');
    expect(screen.getByPlaceholderText('Ej. Limpieza del Hogar')).toHaveValue('Limpieza');
  });

  // The part after LIMIT_REACHED decides the text. "recurring_tasks" also contains "tasks", so
  // looking for that word alone would mix up the two refusals. An error without the prefix is told
  // as a connection problem.
  test.each([
    ['a quota refusal', { message: 'LIMIT_REACHED: tasks' }, 'Has alcanzado el límite de tareas pendientes.'],
    ['the recurring-task lock of the profile acted as', { message: 'LIMIT_REACHED: recurring_tasks' }, 'Debes desbloquear las Tareas Recurrentes usando Monedas/Gemas.'],
    ['a lost connection', new TypeError('Failed to fetch'), 'No se pudo crear la tarea. Revisa tu conexión e inténtalo de nuevo.'],
  ])('a creation stopped by %s says why', async (_name, error, text) => {
    h.service.createTask.mockRejectedValue(error);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/tasks/l1');
    await userEvent.click(await screen.findByRole('button', { name: 'Nueva tarea' }));
    await userEvent.type(screen.getByPlaceholderText('Ej. Lavar los platos'), 'Tender la ropa');
    await userEvent.click(screen.getByRole('button', { name: 'Crear Tarea' }));
    expect(await alertText()).toBe(text);
    // The button has to be usable again after the failure, otherwise the kept draft could not be
    // sent a second time.
    expect(screen.getByRole('button', { name: 'Crear Tarea' })).toBeEnabled();
  });

  // The last column names the service function the page loads with. "as const" keeps it a literal
  // type, so that h.service[read] stays typed.
  test.each([
    ['the list page', '/tasks/l1', 'Completar Barrer', 'fetchTasksByListId'],
    ['the task page', '/tasks/item/t1', 'Completar Tarea', 'fetchTaskById'],
  ] as const)('a completion that was not stored on %s shows the task open again, also when the reload fails', async (_name, path, button, read) => {
    // the first load works; the connection is gone by the time of the tap
    h.service.fetchTaskById.mockResolvedValue(task({}));
    h.service.fetchTasksByListId.mockResolvedValue([task({})]);
    // The one-time answer is used up by the first load, after which the rejection on the next line
    // applies. The reload therefore brings nothing back, and the open task can come only from what
    // the page itself remembers.
    h.service[read].mockResolvedValueOnce(read === 'fetchTaskById' ? task({}) : [task({})]);
    h.service[read].mockRejectedValue(new TypeError('Failed to fetch'));
    h.service.toggleTaskCompletionRPC.mockRejectedValue(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt(path);
    await userEvent.click(await screen.findByRole('button', { name: button }));
    expect(await screen.findByText('No se pudo guardar el cambio de la tarea. Revisa tu conexión e inténtalo de nuevo.')).toBeInTheDocument();
    // Waits for the failed reload as well, so the button checked next is what remains after both
    // failures.
    await waitFor(() => expect(h.service[read]).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('button', { name: button })).toBeInTheDocument();
    // Nothing was stored, so no reward has changed and the session must not be refreshed.
    expect(refreshGroups).not.toHaveBeenCalled();
  });

  test('a stop of the series that was not stored shows it running, also when the reload fails', async () => {
    const running = task({ is_recurrent: true, recurrence_pattern: 'daily', due_date: '2020-01-01' });
    // Call one returns the running task, and each later call fails. Unlike the earlier test of a
    // refused stop, the page cannot recover the series from the reload and has to undo its own
    // change.
    h.service.fetchTaskById.mockResolvedValueOnce(running).mockRejectedValue(new TypeError('Failed to fetch'));
    h.service.fetchRecurrentHistory.mockResolvedValue([running]);
    h.service.stopRecurrence.mockRejectedValue(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/tasks/item/t1');
    await userEvent.click(await screen.findByRole('button', { name: 'Detener Recurrencia' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Detener' }));
    expect(await screen.findByText('No se pudo detener la serie. Inténtalo de nuevo.')).toBeInTheDocument();
    await waitFor(() => expect(h.service.fetchTaskById).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('button', { name: 'Detener Recurrencia' })).toBeInTheDocument();
    expect(screen.queryByText('Serie Finalizada')).toBeNull();
  });

  test.each([
    ['a lost connection keeps the list on screen', new TypeError('Failed to fetch'), false],
    ['a list deleted meanwhile is left for the index', { code: 'PGRST116', message: 'no rows' }, true],
  ])('reading the list again after a session change: %s', async (_name, error, leaves) => {
    h.service.fetchTasksByListId.mockResolvedValue([task({})]);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const view = renderAt('/tasks/l1');
    await screen.findByRole('button', { name: 'Completar Barrer' });
    // Replaced after the first load has succeeded, so the error meets a page that already has a
    // list to show.
    h.service.fetchList.mockRejectedValue(error);
    // A shallow copy has the same contents but a new identity, which is enough for the page to
    // read its list again.
    h.session = { ...(h.session as object) };
    view.rerender();
    // The placeholder of the "/tasks" route shows that the page has left. With a lost connection
    // it must stay, tell of the failure and keep the tasks it has.
    if (leaves) expect(await screen.findByText('Índice')).toBeInTheDocument();
    else {
      expect(await alertText()).toBe('No se pudo actualizar la lista. Revisa tu conexión e inténtalo de nuevo.');
      expect(screen.getByRole('button', { name: 'Completar Barrer' })).toBeInTheDocument();
    }
  });

  test('a list whose tasks could not be read does not claim to be empty', async () => {
    h.service.fetchTasksByListId.mockRejectedValue(new TypeError('Failed to fetch'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/tasks/l1');
    expect(await screen.findByText('No se pudieron cargar las tareas.')).toBeInTheDocument();
    expect(await alertText()).toBe('No se pudieron cargar las tareas. Revisa tu conexión e inténtalo de nuevo.');
    // An empty result and a failed read both leave no tasks to draw, so the page has to keep them
    // apart. The same sentence is expected further down, once the retry really does return an
    // empty list.
    expect(screen.queryByText('Esta lista está vacía. ¡Crea la primera tarea!')).toBeNull();
    h.service.fetchTasksByListId.mockResolvedValue([]);
    await userEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Esta lista está vacía. ¡Crea la primera tarea!')).toBeInTheDocument();
  });

  test.each([
    ['a lost connection is told as such', new TypeError('Failed to fetch'), 'No se pudo cargar la tarea. Revisa tu conexión e inténtalo de nuevo.'],
    ['a task that does not exist needs no notice', { code: 'PGRST116', message: 'no rows' }, null],
  ])('opening the task page: %s', async (_name, error, text) => {
    h.service.fetchTaskById.mockRejectedValue(error);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/tasks/item/t1');
    expect(await screen.findByText('No se encontró la tarea')).toBeInTheDocument();
    // In the case without a notice, the not-found view has already appeared, so a missing alert
    // means that none was raised, not that it is still to come.
    if (text) expect(await alertText()).toBe(text);
    else expect(screen.queryByRole('alert')).toBeNull();
  });
});
