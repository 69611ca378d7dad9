/*
 * Mounts the real list page in a memory router with its services mocked, and drives it by clicks
 * and typing as a user would. The session, the list service's functions and the collected error
 * texts live in one hoisted object, `h`, which the tests change and inspect. A test calls
 * `renderPage` to set what loads, sets the answer of the write it is about, and then checks the
 * screen, the error texts or the recorded calls. Some tests change an answer after the first load,
 * so the order of rendering, waiting and re-mocking matters.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeSession } from '../../app/testSession';
import type { MarketItem } from './types';

/**
 * vi.mock calls are hoisted above the imports, so `h` is built with vi.hoisted to exist before a
 * mock factory reads it.
 */
const h = vi.hoisted(() => ({
  session: null as unknown,
  errorToasts: [] as string[],
  service: {
    fetchList: vi.fn(),
    fetchItems: vi.fn(),
    toggleItemRPC: vi.fn(),
    addItem: vi.fn(),
    updateItem: vi.fn(),
    deleteItem: vi.fn(),
    reorderItems: vi.fn(),
    updateListName: vi.fn(),
    deleteList: vi.fn(),
    duplicateList: vi.fn(),
    addGroupCategory: vi.fn(),
    addAccountCategory: vi.fn(),
    subscribeToItems: vi.fn((_listId: string, _onChange: () => void) => () => {}),
    subscribeToListDeletion: vi.fn((_listId: string, _onDeleted: () => void) => () => {}),
  },
}));

// Reads `h.session` at call time, so the session set in beforeEach is seen although the module is
// mocked only once.
vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('./marketService', () => ({ marketService: h.service }));
// Collects the texts instead of showing them; comparing the whole array then also catches a
// second, unwanted toast.
vi.mock('../../ui/showErrorToast', () => ({ showErrorToast: (m: string) => h.errorToasts.push(m) }));
vi.mock('../../sharing/sharingService', () => ({ sharingService: { fetchSharedGroupIds: async () => ['g1'] } }));
vi.mock('../../groups/groupService', () => ({ groupService: { fetchMembersWithProfiles: async () => [] } }));
vi.mock('../../sharing/ShareWithGroupsModal', () => ({ ShareWithGroupsModal: () => null }));
vi.mock('../../economy/economyService', () => ({
  economyService: { getLimitCosts: async () => [], getUserLimits: async () => [] },
}));

/**
 * Imported after the mocks are registered, so that the page's own imports resolve to them.
 */
const { default: MarketListPage } = await import('./MarketListPage');

/**
 * Builds an unticked item of list l1. `fields` is spread last, so a test states only the values it
 * depends on.
 */
function item(fields: Partial<MarketItem>): MarketItem {
  return {
    id: 'leche',
    list_id: 'l1',
    name: 'Leche',
    category: '🥛 Lácteos',
    is_completed: false,
    order_index: 0,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}

/**
 * Sets lasting answers for the first load and for reloads, then renders, so that the page finds
 * them on its first request. The owner is "account-1", the same id the tick tests expect in the
 * request, which is why the owner-only menu entries can be clicked.
 */
function renderPage(items: MarketItem[]) {
  h.service.fetchList.mockResolvedValue({ id: 'l1', name: 'Semana', owner_id: 'account-1', created_at: '' });
  h.service.fetchItems.mockResolvedValue(items);
  render(
    <MemoryRouter initialEntries={['/markets/l1']}>
      <Routes>
        <Route path="/markets/:id" element={<MarketListPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

beforeEach(() => {
  // Forgets the recorded calls but keeps implementations, so an answer set in one test lasts into
  // the next. A test must therefore set the answers it needs, and the two subscriptions get their
  // plain form back below.
  vi.clearAllMocks();
  h.errorToasts.length = 0;
  h.service.subscribeToItems.mockImplementation(() => () => {});
  h.service.subscribeToListDeletion.mockImplementation(() => () => {});
  h.session = makeSession({ groups: [makeGroup('g1')], refreshGroups: async () => {} });
});

describe('ticking on the list page', () => {
  test('a tick the backend answers false is undone by a reload', async () => {
    renderPage([item({})]);
    h.service.toggleItemRPC.mockResolvedValue(false);
    await userEvent.click(await screen.findByRole('button', { name: 'Marcar Leche' }));
    // The first call is the opening load, the second the reload that follows an answer saying
    // nothing was applied.
    await waitFor(() => expect(h.service.fetchItems).toHaveBeenCalledTimes(2));
    expect(await screen.findByRole('button', { name: 'Marcar Leche' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('taps on an item whose tick is still being sent are ignored', async () => {
    renderPage([item({})]);
    // Holds the promise's resolver, so the request stays pending until the test calls `answer`.
    let answer: (ok: boolean) => void = () => {};
    h.service.toggleItemRPC.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    await userEvent.click(await screen.findByRole('button', { name: 'Marcar Leche' }));
    // A ticked item is hidden by default, so the switch is needed to reach its row again. The
    // button already reads "Desmarcar" because the flip is shown before the answer arrives.
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar completados' }));
    await userEvent.click(screen.getByRole('button', { name: 'Desmarcar Leche' }));
    expect(h.service.toggleItemRPC).toHaveBeenCalledTimes(1);
    // Lets the pending tick finish inside act, so that its state updates don't land after the test
    // has ended.
    await act(async () => answer(true));
  });

  test('a reward names the coins of a shared list and goes after 3 s', async () => {
    // The fake clock also advances with real time; without that, the waits of the testing library
    // would stall.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      renderPage([item({})]);
      h.service.toggleItemRPC.mockResolvedValue(true);
      await userEvent.click(await screen.findByRole('button', { name: 'Marcar Leche' }));
      // The answer is a bare true without amounts, so the text names 1 XP and 1 coin. The coin is
      // there because g1, the group the list is shared with, is also one of the session's groups.
      expect((await screen.findByRole('status', { name: '' })).textContent).toBe('🎉 +1 🪙  +1 XP');
      // The page asks for the toast to be held 3000 ms, so 3100 goes just past its end.
      await act(async () => vi.advanceTimersByTime(3100));
      await waitFor(() => expect(screen.queryByText(/\+1 XP/)).toBeNull());
    } finally {
      // Restored in finally, so that a failed expectation can't leave the fake clock running for
      // later tests.
      vi.useRealTimers();
    }
  });

  // Both rows start from an item ticked by the same user and differ only in `reward_paid`: true
  // leads to a toast with the amounts taken back, false makes the page stop before the reward
  // step.
  test.each([
    ['a paid tick shows the coins and XP taken back', true, '-1 🪙  -1 XP'],
    ['a tick made past the cap shows nothing taken back', false, null],
  ])('unticking %s', async (_name, reward_paid, toast) => {
    renderPage([item({ is_completed: true, completed_by: 'account-1', reward_paid })]);
    h.service.toggleItemRPC.mockResolvedValue(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Mostrar completados' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Desmarcar Leche' }));
    await waitFor(() => expect(h.service.toggleItemRPC).toHaveBeenCalledWith('leche', false, 'account-1'));
    const pointsToast = () => document.querySelector('.points-toast')?.textContent ?? null;
    if (toast) await waitFor(() => expect(pointsToast()).toContain(toast));
    else {
      // An absence can't be waited for, so 50 ms are allowed for an unwanted toast to show up
      // before the check.
      await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(pointsToast()).toBeNull();
    }
  });

  test('a tick undone at once, before any reload, shows what it had earned taken back', async () => {
    // The loaded value is false, yet the untick must show a loss: the page overwrites
    // `reward_paid` when the tick succeeds, so the old value must no longer count.
    renderPage([item({ reward_paid: false })]);
    h.service.toggleItemRPC.mockResolvedValue(true);
    await userEvent.click(await screen.findByRole('button', { name: 'Mostrar completados' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Marcar Leche' }));
    await waitFor(() => expect(h.service.toggleItemRPC).toHaveBeenCalledTimes(1));
    await userEvent.click(await screen.findByRole('button', { name: 'Desmarcar Leche' }));
    await waitFor(() => expect(document.querySelector('.points-toast')?.textContent).toContain('-1 🪙  -1 XP'));
  });

  test("unticking another member's tick is refused on the spot", async () => {
    renderPage([item({ is_completed: true, completed_by: 'someone-else' })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Mostrar completados' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Desmarcar Leche' }));
    expect(await screen.findByText(/No puedes desmarcar un ítem completado por alguien más/)).toBeInTheDocument();
    // The refusal is decided from the `completed_by` already loaded, so no request may go out.
    expect(h.service.toggleItemRPC).not.toHaveBeenCalled();
  });
});

describe('the item dialog', () => {
  test('a dismissed edit leaves the next add empty', async () => {
    renderPage([item({ quantity: 3 })]);
    await userEvent.click(await screen.findByRole('button', { name: 'Editar' }));
    expect(screen.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Leche');
    // Escape drops the edit without saving. The add dialog opened next must not inherit the name
    // "Leche" or the quantity 3.
    await userEvent.keyboard('{Escape}');
    await userEvent.click(screen.getByRole('button', { name: 'Añadir producto' }));
    expect(await screen.findByText('Añadir Producto')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Nombre' })).toHaveValue('');
    expect(screen.getByRole('textbox', { name: 'Cantidad' })).toHaveValue('');
  });
});

/**
 * The error Chromium's fetch raises when a request can't be made. It has no `code`, unlike the
 * backend errors used further down. As a function it gives every use a fresh object.
 */
const offline = () => new TypeError('Failed to fetch');

describe('a write or load that fails', () => {
  // The page logs these failures with console.error; they are intended here, so the output is
  // silenced.
  beforeEach(() => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  test('a failed add says so and gives the open dialog back what was typed', async () => {
    renderPage([]);
    h.service.addItem.mockRejectedValue(offline());
    await userEvent.click(await screen.findByRole('button', { name: 'Añadir producto' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Nombre' }), 'Pan');
    await userEvent.type(screen.getByRole('textbox', { name: 'Unidad' }), 'barras');
    await userEvent.click(screen.getByRole('button', { name: 'Añadir' }));
    await waitFor(() =>
      expect(h.errorToasts).toEqual(['No se pudo añadir el producto. Inténtalo de nuevo.']),
    );
    expect(screen.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Pan');
    expect(screen.getByRole('textbox', { name: 'Unidad' })).toHaveValue('barras');
    expect(screen.getByRole('button', { name: 'Añadir' })).toBeEnabled();
    // This text would come from a row for the new item still standing in the list after the failed
    // add.
    expect(screen.queryByText('1 barras')).toBeNull();
  });

  test('a failed edit says so, puts the item back and opens the dialog again with what was typed', async () => {
    renderPage([item({})]);
    h.service.updateItem.mockRejectedValue(offline());
    await userEvent.click(await screen.findByRole('button', { name: 'Editar' }));
    await userEvent.clear(screen.getByRole('textbox', { name: 'Nombre' }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Nombre' }), 'Leche entera');
    // Set after the first load, so that only the reload fails: the old name must then come back
    // from the page's own undo and not from fresh data.
    h.service.fetchItems.mockRejectedValue(offline());
    await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
    await waitFor(() =>
      expect(h.errorToasts).toEqual(['No se pudieron guardar los cambios del producto. Inténtalo de nuevo.']),
    );
    expect(await screen.findByText('Editar Producto')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: 'Nombre' })).toHaveValue('Leche entera');
    // The open dialog takes the page behind it out of the accessibility tree, so the row is found
    // only with `hidden: true`.
    expect(screen.getByRole('button', { name: 'Marcar Leche', hidden: true })).toBeInTheDocument();
  });

  test('a failed tick says so and is undone even when the reload fails too', async () => {
    renderPage([item({})]);
    h.service.toggleItemRPC.mockRejectedValue(offline());
    // With completed items shown, the row stays on screen both while ticked and after the undo.
    await userEvent.click(await screen.findByRole('button', { name: 'Mostrar completados' }));
    h.service.fetchItems.mockRejectedValue(offline());
    await userEvent.click(screen.getByRole('button', { name: 'Marcar Leche' }));
    await waitFor(() =>
      expect(h.errorToasts).toEqual(['No se pudo marcar el producto. Inténtalo de nuevo.']),
    );
    expect(screen.getByRole('button', { name: 'Marcar Leche' })).toHaveAttribute('aria-pressed', 'false');
  });

  test('a failed delete says so and puts the item back even when the reload fails too', async () => {
    renderPage([item({})]);
    h.service.deleteItem.mockRejectedValue(offline());
    await userEvent.click(await screen.findByRole('button', { name: 'Eliminar' }));
    // With the reload failing as well, the row can return only from the copy the page kept of the
    // deleted item.
    h.service.fetchItems.mockRejectedValue(offline());
    await userEvent.click(screen.getByRole('button', { name: 'Sí, eliminar' }));
    await waitFor(() => expect(h.errorToasts).toEqual(['No se pudo eliminar el producto. Inténtalo de nuevo.']));
    expect(screen.getByRole('button', { name: 'Marcar Leche' })).toBeInTheDocument();
  });

  // A row gives the menu entry, the service method behind it, the confirming button and the
  // expected text. `as const` keeps the method names as literal types, so that they can index
  // `h.service`.
  test.each([
    ['Editar Lista', 'updateListName', 'Guardar', 'No se pudo cambiar el nombre de la lista. Inténtalo de nuevo.'],
    ['Duplicar Lista', 'duplicateList', 'Sí, duplicar', 'No se pudo duplicar la lista. Inténtalo de nuevo.'],
    ['Eliminar Lista', 'deleteList', 'Sí, eliminar', 'No se pudo eliminar la lista. Inténtalo de nuevo.'],
  ] as const)('a failed "%s" says so and leaves its dialog open', async (action, method, confirm, text) => {
    renderPage([item({})]);
    h.service[method].mockRejectedValue(offline());
    await userEvent.click(await screen.findByRole('button', { name: 'Más opciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: action }));
    await userEvent.click(await screen.findByRole('button', { name: confirm }));
    await waitFor(() => expect(h.errorToasts).toEqual([text]));
    // An enabled button shows that the dialog is still open and no longer busy, so the user can
    // try again.
    expect(screen.getByRole('button', { name: confirm })).toBeEnabled();
  });

  test('a list deleted elsewhere while open leaves the page at its next load', async () => {
    let notify: () => void = () => {};
    // The comma expression stores the page's callback and then returns the unsubscribe function;
    // calling `notify` later plays the part of a change event.
    h.service.subscribeToItems.mockImplementation((_id: string, onChange: () => void) => ((notify = onChange), () => {}));
    renderPage([item({})]);
    await screen.findByRole('button', { name: 'Marcar Leche' });
    // PGRST116 is PostgREST's code for a single-row request that did not find exactly one row,
    // here because the list is gone.
    h.service.fetchList.mockRejectedValue({ code: 'PGRST116', message: 'no rows' });
    act(() => notify());
    expect(await screen.findByText('Lista no encontrada')).toBeInTheDocument();
  });

  test('a list deleted by its owner while open says so at once, with a way back to the lists', async () => {
    // Deletion has its own subscription. Only this route adds the note about the owner; the test
    // above, going through the item changes, expects just "Lista no encontrada".
    let deleted: () => void = () => {};
    h.service.subscribeToListDeletion.mockImplementation((_id: string, onDeleted: () => void) => ((deleted = onDeleted), () => {}));
    renderPage([item({})]);
    await screen.findByRole('button', { name: 'Marcar Leche' });
    h.service.fetchList.mockRejectedValue({ code: 'PGRST116', message: 'no rows' });
    act(() => deleted());
    expect(await screen.findByText('Su propietario ha eliminado esta lista.')).toBeInTheDocument();
    expect(screen.getByText('Lista no encontrada')).toBeInTheDocument();
    expect(screen.getByRole('link', { name: 'Volver a Listas de Compras' })).toHaveAttribute('href', '/markets');
  });

  // Both refusals close the dialog, unlike the failures above. The page tells them apart by
  // looking for "market_items" in the message.
  test.each([
    ['the lists', 'LIMIT_REACHED: market_lists (3)', 'Has alcanzado el límite de listas.'],
    ['the copied items', 'LIMIT_REACHED: market_items (100)', 'No se pudo duplicar: la copia supera el límite de productos por lista.'],
  ])('a copy refused by the allowance of %s says which, and closes its dialog', async (_name, message, text) => {
    renderPage([item({})]);
    // A plain object and not an Error, so the page must be able to read a message from either.
    h.service.duplicateList.mockRejectedValue({ message });
    await userEvent.click(await screen.findByRole('button', { name: 'Más opciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Duplicar Lista' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, duplicar' }));
    await waitFor(() => expect(document.querySelector('.points-toast')?.textContent).toContain(text));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Sí, duplicar' })).toBeNull());
  });

  // A missing list and a malformed id both read as not found, while a connection failure gets its
  // own text. 22P02 is PostgreSQL's code for text it can't parse as the wanted type, here a uuid.
  test.each([
    ['no connection', offline(), 'No se pudo cargar la lista. Revisa tu conexión e inténtalo de nuevo.'],
    ['no such list', { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' }, 'Lista no encontrada'],
    ['a malformed id', { code: '22P02', message: 'invalid input syntax for type uuid: "x"' }, 'Lista no encontrada'],
  ])('a first load that fails for %s says which', async (_name, error, text) => {
    // Queued for one call, it is used before the lasting answer that `renderPage` sets next; a
    // plain mockRejectedValue would be replaced by that answer.
    h.service.fetchList.mockRejectedValueOnce(error);
    renderPage([]);
    expect(await screen.findByText(text)).toBeInTheDocument();
  });
});
