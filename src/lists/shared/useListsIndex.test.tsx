/*
 * Drives `useListsIndex` through a small page made of the real list body and create dialog, with
 * the session, the toasts and the lists service replaced by mocks. Each test sets the session and
 * the service's answers, renders the page, acts as a user or fires a change notice, and checks
 * what is on screen, toasted or logged. Promises that a test settles by hand make the moments
 * between request and answer visible. The session must be set before rendering, because the hook
 * reads it while it renders.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeSession } from '../../app/testSession';
import { CreateListModal } from './CreateListModal';
import { ListsIndexBody } from './ListsIndexBody';
import type { ListsService } from './listsService';
import type { ShareableList } from './listsView';
import { useListsIndex, type DraftShare } from './useListsIndex';

/**
 * `vi.mock` calls are moved above the imports, so the state their factories use has to be hoisted
 * with them.
 */
const h = vi.hoisted(() => ({ session: null as unknown, toasts: [] as string[] }));
// Looked up at each call, so a test can put another session in `h` without mocking the module
// again.
vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('../../ui/showErrorToast', () => ({ showErrorToast: (m: string) => h.toasts.push(m) }));

interface TestList extends ShareableList {
  shares?: DraftShare[];
}

const service = {
  fetchLists: vi.fn<ListsService<TestList>['fetchLists']>(),
  createList: vi.fn<ListsService<TestList>['createList']>(),
  shareList: vi.fn<ListsService<TestList>['shareList']>(),
  subscribeToLists: vi.fn<ListsService<TestList>['subscribeToLists']>(),
};
const sharesOf = (l: TestList) => l.shares;
const classes = { body: 'b', column: 'c', section: 's', heading: 'h' };

interface PageTexts {
  limitReachedText?: string;
  createFailedText?: string;
  shareFailedText?: string;
}

/**
 * Wires the hook to the page the way a real index would; a text left out of `texts` reaches the
 * hook as undefined, which selects its log-only behaviour.
 */
function Page(texts: PageTexts) {
  const index = useListsIndex({ service, sharesOf, draftList: (row, shares) => ({ ...row, shares }), ...texts });
  return (
    <MemoryRouter>
      <ListsIndexBody index={index} sharesOf={sharesOf} pathOf={(l) => `/x/${l.id}`} classes={classes} />
      <button onClick={() => index.createDialog.onOpenChange(true)}>Nueva lista</button>
      <CreateListModal
        {...index.createDialog}
        title="Nueva"
        placeholder="Nombre"
        classes={{ form: 'f', input: 'i' }}
      />
    </MemoryRouter>
  );
}

/**
 * The defaults give a list owned by the session's user and shared with nobody, which the personal
 * view shows.
 */
const row = (id: string, owner_id = 'account-1', shares: DraftShare[] = []): TestList => ({ id, name: id, owner_id, created_at: '', shares });

async function createNamed(name: string) {
  await userEvent.click(screen.getByRole('button', { name: 'Nueva lista' }));
  // Enter submits the dialog's form, so no test depends on the submit button's label, which
  // changes while creating.
  await userEvent.type(screen.getByPlaceholderText('Nombre'), `${name}{Enter}`);
}

beforeEach(() => {
  vi.clearAllMocks();
  h.toasts.length = 0;
  // One session object lasts the whole test: the hook reloads whenever the object's identity
  // changes, so a new one per render would add loads the tests do not expect.
  h.session = makeSession();
  // Defaults for a quiet run: no lists, and every write succeeds. Tests override only what they
  // are about.
  service.fetchLists.mockResolvedValue([]);
  service.createList.mockResolvedValue();
  service.shareList.mockResolvedValue();
  service.subscribeToLists.mockImplementation(() => () => {});
});

describe('an index page of lists', () => {
  test('a list made in the group view shows at once with its group, is shared, then read back', async () => {
    const casa = makeGroup('g1', { name: 'Casa' });
    h.session = makeSession({ groups: [casa], activeGroup: casa, viewMode: 'group' });
    render(<Page />);
    await screen.findByText('No hay listas para este grupo. ¡Crea una compartida!');
    let stored: () => void = () => {};
    // The create stays pending until the test calls `stored`, which leaves time to check the draft
    // row and the busy button.
    service.createList.mockImplementation(() => new Promise((resolve) => (stored = () => resolve())));
    await createNamed('Semana');
    expect(await screen.findByText('Compartido con: Casa')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Creando...' })).toBeDisabled();
    // Set before the create is released, because the hook reads the lists again right after
    // sharing and must then get the stored row.
    service.fetchLists.mockResolvedValue([row('stored', 'account-1', [{ list_id: 'stored', group_id: 'g1', families: { name: 'Casa' } }])]);
    await act(async () => stored());
    // The id is generated inside the hook, so it is taken from the recorded call and then compared
    // with the one that was shared.
    const [[id, name, owner]] = service.createList.mock.calls;
    expect([name, owner]).toEqual(['Semana', 'account-1']);
    expect(service.shareList).toHaveBeenCalledWith(id, 'g1');
    expect(await screen.findByText('stored')).toBeInTheDocument();
    // The reload asks for the user's own id together with the ids of the session's groups.
    expect(service.fetchLists).toHaveBeenLastCalledWith('account-1', ['g1']);
  });

  // The last column counts `console.error` calls: a refusal that has its own text is toasted and
  // not logged (0), one without is logged and not toasted (1).
  test.each([
    ['with a quota text, a refusal shows it', 'Límite alcanzado.', ['Límite alcanzado.'], 0],
    ['without one, a refusal is only logged', undefined, [], 1],
  ])('%s, and the list that was shown goes away', async (_name, limitReachedText, toasts, logged) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Page limitReachedText={limitReachedText} />);
    await screen.findByText('No tienes listas. ¡Crea una!');
    service.createList.mockRejectedValue({ message: 'LIMIT_REACHED: market' });
    await createNamed('Semana');
    // The draft leaves because a failed create reloads the lists and the mock still answers none.
    // The name does return to the input, but `queryByText` does not match input values.
    await waitFor(() => expect(screen.queryByText('Semana')).not.toBeInTheDocument());
    expect(h.toasts).toEqual(toasts);
    expect(log).toHaveBeenCalledTimes(logged);
    expect(service.shareList).not.toHaveBeenCalled();
  });

  test.each([
    ['with a failure text, it is shown', 'No se pudo crear la lista.', ['No se pudo crear la lista.']],
    ['without one, the failure is only logged', undefined, []],
  ])('a create that fails on the way keeps the dialog open with the typed name; %s', async (_name, createFailedText, toasts) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<Page createFailedText={createFailedText} />);
    await screen.findByText('No tienes listas. ¡Crea una!');
    service.createList.mockRejectedValue(new TypeError('Failed to fetch'));
    // The spaces are deliberate: the name must come back exactly as typed, not trimmed.
    await createNamed(' Semana ');
    // Waiting is needed because the field is emptied when the draft appears and refilled only
    // after the failure.
    await waitFor(() => expect(screen.getByPlaceholderText('Nombre')).toHaveValue(' Semana '));
    // Enabled again shows that the busy state has ended, as the button is disabled while a create
    // runs.
    expect(screen.getByRole('button', { name: 'Crear Lista' })).toBeEnabled();
    expect(h.toasts).toEqual(toasts);
    expect(log).toHaveBeenCalledWith('Error creating list:', 'Failed to fetch');
  });

  test('a list stored whose share then fails closes the dialog and says so', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const casa = makeGroup('g1', { name: 'Casa' });
    h.session = makeSession({ groups: [casa], activeGroup: casa, viewMode: 'group' });
    // Both texts are given so that the toast proves which one was chosen: the create had
    // succeeded, so the share's text applies.
    render(<Page createFailedText="No se pudo crear la lista." shareFailedText="Creada sin compartir." />);
    await screen.findByText('No hay listas para este grupo. ¡Crea una compartida!');
    // Only the second step fails; `createList` keeps its default success, so the list counts as
    // stored.
    service.shareList.mockRejectedValue(new TypeError('Failed to fetch'));
    await createNamed('Semana');
    await waitFor(() => expect(h.toasts).toEqual(['Creada sin compartir.']));
    await waitFor(() => expect(screen.queryByPlaceholderText('Nombre')).not.toBeInTheDocument());
  });

  test('a first load that fails says so instead of inviting a first list, and a later one that works clears it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Fails once only, so the load started by the notice falls back to the default empty answer.
    service.fetchLists.mockRejectedValueOnce({ code: '', message: 'TypeError: Failed to fetch' });
    let notify: () => void = () => {};
    // Keeps the hook's change callback for the test to fire, and still returns an unsubscribe
    // function for the unmount.
    service.subscribeToLists.mockImplementation((onChange) => ((notify = onChange), () => {}));
    render(<Page />);
    expect(await screen.findByText('No se pudieron cargar las listas. Revisa tu conexión e inténtalo de nuevo.')).toBeInTheDocument();
    // An empty result and a failed load both leave no rows, so the invitation must be absent while
    // the failure is shown.
    expect(screen.queryByText('No tienes listas. ¡Crea una!')).toBeNull();
    await act(async () => notify());
    expect(await screen.findByText('No tienes listas. ¡Crea una!')).toBeInTheDocument();
  });

  test('"Reintentar" after a failed load reads the lists again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    service.fetchLists.mockRejectedValueOnce({ code: '', message: 'TypeError: Failed to fetch' });
    // Queued behind the failure: the first load rejects, and the one started by the button gets
    // this row.
    service.fetchLists.mockResolvedValueOnce([row('Semana')]);
    render(<Page />);
    await userEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText('Semana')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
  });

  test('an answer overtaken by a newer load is dropped', async () => {
    // The first load hangs until the test resolves it, so it can be made to answer after the
    // second.
    let first: (lists: TestList[]) => void = () => {};
    service.fetchLists.mockImplementationOnce(() => new Promise((resolve) => (first = resolve)));
    service.fetchLists.mockResolvedValueOnce([row('new')]);
    let notify: () => void = () => {};
    service.subscribeToLists.mockImplementation((onChange) => ((notify = onChange), () => {}));
    render(<Page />);
    await act(async () => notify());
    await screen.findByText('new');
    // The late answer arrives when "new" is already displayed; accepting it would put outdated
    // rows back on the page.
    await act(async () => first([row('old')]));
    expect(screen.queryByText('old')).not.toBeInTheDocument();
    expect(screen.getByText('new')).toBeInTheDocument();
  });
});
