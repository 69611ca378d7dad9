/*
 * Drives the whole wishlist page through its rendered interface, with the session, the wishlist
 * service, the share dialog and the error toast replaced by doubles. The changeable doubles sit in
 * one hoisted object, which tests program with answers and then inspect for calls. renderPage is
 * the usual way in: it prepares a session and a readable list, renders the route and waits for
 * loading to end. Tests of a failing first load render by themselves, because that wait would
 * never finish for them.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeSession } from '../../app/testSession';
import type { SessionContext } from '../../session/types';
import type { WishlistItem, WishlistReservation } from './types';

/**
 * Mock factories can run before the ordinary constants of this module are set up, so the object
 * they read has to be hoisted along with them.
 */
const h = vi.hoisted(() => ({
  session: null as unknown,
  errorToast: vi.fn(),
  service: {
    fetchList: vi.fn(),
    fetchOwnerProfile: vi.fn(),
    fetchItems: vi.fn(),
    fetchReservations: vi.fn(),
    fetchSharedGroupIds: vi.fn(),
    addItem: vi.fn(),
    updateItem: vi.fn(),
    updateItemPriority: vi.fn(),
    deleteItem: vi.fn(),
    toggleReservationRPC: vi.fn(),
    markItemReceivedRPC: vi.fn(),
    updateListName: vi.fn(),
    deleteList: vi.fn(),
    duplicateList: vi.fn(),
    fetchGroupMemberProfiles: vi.fn(async (): Promise<unknown[]> => []),
  },
}));

// The session is looked up on each call, so assigning h.session before a render is enough to
// change who is viewing.
vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('./wishlistService', () => ({ wishlistService: h.service }));
// Renders nothing, which keeps the dialog's own loading and controls out of these queries.
vi.mock('../../sharing/ShareWithGroupsModal', () => ({ ShareWithGroupsModal: () => null }));
vi.mock('../../ui/showErrorToast', () => ({ showErrorToast: h.errorToast }));

/**
 * Loaded dynamically so that the page is evaluated with h and the mocks already in place.
 */
const { default: WishlistPage } = await import('./WishlistPage');

/**
 * The overrides are spread last and win over the defaults: wish({ id: 'w2', name: 'Libro' }) still
 * belongs to list l1, has priority 3 and is not received.
 */
function wish(fields: Partial<WishlistItem> = {}): WishlistItem {
  return {
    id: 'w1',
    list_id: 'l1',
    name: 'Bicicleta',
    link_url: null,
    notes: null,
    priority: 3,
    price_approx: null,
    image_url: null,
    is_received: false,
    created_at: '2026-01-01T00:00:00Z',
    ...fields,
  };
}

/**
 * Hands out the resolver beside the promise, so that a test decides when a call finishes. A
 * promise runs its executor synchronously, so resolve is already assigned at the return and the
 * "!" holds.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Leaving everything out gives the owner's view of a list with one open wish, no reservations and
 * no groups.
 */
interface Setup {
  owner?: string;
  items?: WishlistItem[];
  reservations?: WishlistReservation[];
  groups?: string[];
  session?: Partial<SessionContext>;
}

/**
 * The answers for the five reads are set before the render, because the page starts loading as
 * soon as it mounts. Writes are not given an answer here: a test sets those itself, before or
 * after this call. Passing owner 'other' turns the viewer into a non-owner, since the default
 * session's user is account-1.
 */
async function renderPage({ owner = 'account-1', items = [wish()], reservations = [], groups = [], session = {} }: Setup = {}) {
  h.session = makeSession(session);
  h.service.fetchList.mockResolvedValue({ id: 'l1', name: 'Cumple', owner_id: owner, created_at: '' });
  h.service.fetchOwnerProfile.mockResolvedValue({ id: owner, full_name: 'Ana García' });
  h.service.fetchItems.mockResolvedValue(items);
  h.service.fetchReservations.mockResolvedValue(reservations);
  h.service.fetchSharedGroupIds.mockResolvedValue(groups);
  render(
    <MemoryRouter initialEntries={['/wishlists/l1']}>
      <Routes>
        <Route path="/wishlists/:id" element={<WishlistPage />} />
        <Route path="/wishlists" element={<p>Índice</p>} />
      </Routes>
    </MemoryRouter>,
  );
  // The heading proves that the list arrived, the vanished loading text that the wishes did. After
  // both, tests can query synchronously.
  await screen.findByRole('heading', { name: 'Cumple' });
  await waitFor(() => expect(screen.queryByText('Cargando regalos...')).toBeNull());
}

// Clearing resets the recorded calls, so exact call counts start from zero in each test. It keeps
// implementations: an answer given with mockResolvedValue lasts until another one replaces it.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
});

describe('who is offered what', () => {
  // Reserving and managing are separate columns because one is not the opposite of the other: in
  // the third row the account views its own list as the managed member and is offered neither.
  test.each([
    // [viewer, setup, reservation area, owner controls]
    ['the owner', { owner: 'account-1' }, false, true],
    ['another member', { owner: 'other' }, true, false],
    ['the account acting as a member it manages, on its own list', { owner: 'account-1', session: { actingAs: 'kid', effectiveUser: { id: 'kid' } } }, false, false],
  ] as const)('%s', async (_, setup, reserves, manages) => {
    await renderPage(setup);
    // queryByRole gives null instead of throwing, so presence and absence can both be compared
    // with the boolean from the table.
    expect(screen.queryByRole('button', { name: 'Reservar (Secretamente)' }) !== null).toBe(reserves);
    expect(screen.queryByRole('button', { name: /Ya lo tengo/ }) !== null).toBe(manages);
    expect(screen.queryByRole('button', { name: 'Añadir deseo' }) !== null).toBe(manages);
    // Expected in the second and third rows. The third has owner account-1 as well, so it is told
    // from the first by carrying a session override.
    expect(screen.queryByText('Lista de Ana García') !== null).toBe(setup.owner !== 'account-1' || 'session' in setup);
  });

  test('another member sees a wish someone else reserved as taken, and never a received wish', async () => {
    // The reservation has no reserver id, so it cannot match the viewer's and counts as somebody
    // else's. Libro is left out because received wishes are shown to an owner only.
    await renderPage({
      owner: 'other',
      items: [wish(), wish({ id: 'w2', name: 'Libro', is_received: true })],
      reservations: [{ id: 'r1', item_id: 'w1', reserver_id: null, status: 'reserved' }],
    });
    expect(screen.getByText('🔒 Alguien ya reservó esto')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Reservar (Secretamente)' })).toBeNull();
    expect(screen.queryByText('Libro')).toBeNull();
  });
});

describe('controls ignore taps while their call is on its way', () => {
  // tap and after query the screen, so they are functions that run once the page is rendered.
  // answer is what the held call finally resolves with.
  const cases = [
    {
      control: 'reservation',
      setup: { owner: 'other' },
      // The boolean answered is the resulting state: true means the wish is now reserved, which
      // turns the button into "Cancelar Reserva".
      call: () => h.service.toggleReservationRPC,
      answer: true,
      tap: () => screen.getByRole('button', { name: 'Reservar (Secretamente)' }),
      after: () => screen.findByRole('button', { name: 'Cancelar Reserva' }),
    },
    {
      control: 'priority',
      setup: {},
      // This call answers nothing the page needs: the fifth star lights up from the priority that
      // was sent.
      call: () => h.service.updateItemPriority,
      answer: undefined,
      tap: () => screen.getByRole('button', { name: '5 estrellas' }),
      after: () => waitFor(() => expect(screen.getByRole('button', { name: '5 estrellas' }).getAttribute('aria-pressed')).toBe('true')),
    },
    {
      control: 'received',
      setup: {},
      // The default setup has no groups, so a single tap sends the call without asking for a
      // giver.
      call: () => h.service.markItemReceivedRPC,
      answer: undefined,
      tap: () => screen.getByRole('button', { name: /Ya lo tengo/ }),
      after: () => screen.findByText(/¡Marcado como recibido!/),
    },
  ];

  test.each(cases)('$control', async ({ setup, call, answer, tap, after }) => {
    // Held open until resolved below, so all three taps fall within one running call.
    const pending = deferred<unknown>();
    call().mockReturnValue(pending.promise);
    await renderPage(setup);
    const user = userEvent.setup();
    const target = tap();
    await user.click(target);
    await user.click(target);
    await user.click(target);
    expect(call()).toHaveBeenCalledTimes(1);
    pending.resolve(answer);
    await after();
    // Counted again after the answer, so a tap that was queued instead of dropped would show up as
    // a second call.
    expect(call()).toHaveBeenCalledTimes(1);
  });
});

describe('adding a wish', () => {
  test('a quota refusal keeps the editor open with what was typed, and says why', async () => {
    // The page recognises the refusal by its message and shows wording of its own, not this text.
    h.service.addItem.mockRejectedValue({ message: 'LIMIT_REACHED: wishlist_items' });
    await renderPage();
    const user = userEvent.setup();
    // String names match exactly, case included: "Añadir deseo" opens the editor, while "Añadir
    // Deseo" is the button that submits it.
    await user.click(screen.getByRole('button', { name: 'Añadir deseo' }));
    await user.type(screen.getByPlaceholderText('¿Qué te gustaría añadir?'), 'Patines');
    await user.type(screen.getByPlaceholderText('Talla, color, modelo...'), 'Talla 38');
    await user.click(screen.getByRole('button', { name: 'Añadir Deseo' }));
    await waitFor(() => expect(h.errorToast).toHaveBeenCalledWith('Límite de ítems alcanzado.'));
    expect((screen.getByPlaceholderText('¿Qué te gustaría añadir?') as HTMLInputElement).value).toBe('Patines');
    expect((screen.getByPlaceholderText('Talla, color, modelo...') as HTMLTextAreaElement).value).toBe('Talla 38');
    // The one read is the first load. A successful add would start a full load, so a second read
    // would mean the refusal was treated as a success.
    expect(h.service.fetchList).toHaveBeenCalledTimes(1);
  });

  test('a wish is sent with empty fields as null and the price read as a number', async () => {
    h.service.addItem.mockResolvedValue(undefined);
    await renderPage({ items: [] });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Añadir deseo' }));
    await user.type(screen.getByPlaceholderText('¿Qué te gustaría añadir?'), 'Patines');
    // Typed as text, "49.5" has to reach the service as the number 49.5. The link, notes and image
    // are left blank and must arrive as null, not as ''. Priority 3 is what the form holds when no
    // star is tapped.
    await user.type(screen.getByPlaceholderText('Precio aprox. (Opcional)'), '49.5');
    await user.click(screen.getByRole('button', { name: 'Añadir Deseo' }));
    await waitFor(() =>
      expect(h.service.addItem).toHaveBeenCalledWith({
        list_id: 'l1',
        name: 'Patines',
        link_url: null,
        notes: null,
        priority: 3,
        price_approx: 49.5,
        image_url: null,
      }),
    );
  });
});

describe('marking a wish received', () => {
  // Also serves as the template for a second profile, which differs in id and name only.
  const bruno = {
    id: 'bruno',
    full_name: 'Bruno',
    birthdate: null,
    equipped_avatar: null,
    equipped_avatar_border: null,
    equipped_avatar_background: null,
  };

  // Mode and giver go together: only 'user' carries an id, while 'unknown' and 'none' are sent
  // with null.
  test.each([
    // [the choice tapped, mode sent, giver sent]
    ['🤷♂️ No sé / No estoy seguro', 'unknown', null],
    ['🚫 Nadie / Lo compré yo', 'none', null],
    ['Bruno', 'user', 'bruno'],
  ])('choosing "%s" sends %s', async (choice, mode, giver) => {
    // The second profile has the viewer's own id, which gives the check on the offered givers
    // something to leave out.
    h.service.fetchGroupMemberProfiles.mockResolvedValue([bruno, { ...bruno, id: 'account-1', full_name: 'Ana García' }]);
    h.service.markItemReceivedRPC.mockResolvedValue(undefined);
    // One group is enough to make the page ask for a giver before it sends anything.
    await renderPage({ groups: ['g1'] });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: /Ya lo tengo/ }));
    await screen.findByText('¿Quién te lo regaló?');
    // the user is never offered as the giver
    await screen.findByText('Bruno');
    // Meaningful only after Bruno has appeared: before the profiles arrive, no name is on screen
    // at all.
    expect(screen.queryByRole('button', { name: /Ana García/ })).toBeNull();
    await user.click(screen.getByText(choice, { exact: true }));
    // The arguments are the wish, the new received state, the mode, the giver, and last the user
    // who makes the change.
    await waitFor(() => expect(h.service.markItemReceivedRPC).toHaveBeenCalledWith('w1', true, mode, giver, 'account-1'));
    await screen.findByText(/¡Marcado como recibido!/);
  });

  test('a list shared with no group is marked at once, with nobody paid', async () => {
    h.service.markItemReceivedRPC.mockResolvedValue(undefined);
    await renderPage({ groups: [] });
    await userEvent.setup().click(screen.getByRole('button', { name: /Ya lo tengo/ }));
    await waitFor(() => expect(h.service.markItemReceivedRPC).toHaveBeenCalledWith('w1', true, 'none', null, 'account-1'));
    // With no groups the page does not even mount the picker, so its question cannot appear.
    expect(screen.queryByText('¿Quién te lo regaló?')).toBeNull();
  });
});

describe('reserving a wish that another member took meanwhile', () => {
  // Both rows start from a wish shown as free and a toggle that answers false, so only the second
  // read separates them: one reservation returned means taken, an empty answer means released.
  test.each([
    // [case, what a fresh read answers, the note shown, the toast]
    ['another member holds it: it shows as taken and nothing was taken back', [{ id: 'r2', item_id: 'w1', reserver_id: null, status: 'reserved' }], true, null],
    ['it was our own reservation made elsewhere: it is released', [], false, '-30 XP'],
  ] as const)('%s', async (_, fresh, taken, toast) => {
    // Its call count tells whether the reward was settled: 0 when another member holds the wish, 1
    // after a release.
    const refreshGroups = vi.fn(async () => {});
    await renderPage({ owner: 'other', session: { refreshGroups } });
    h.service.toggleReservationRPC.mockResolvedValue(false);
    // Set after renderPage, because the first load would otherwise use up this one-time answer and
    // show the wish as taken from the start.
    h.service.fetchReservations.mockResolvedValueOnce([...fresh]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reservar (Secretamente)' }));
    // The check after a refused reservation asks about the tapped wish alone.
    await waitFor(() => expect(h.service.fetchReservations).toHaveBeenLastCalledWith(['w1'], 'account-1'));
    if (taken) await screen.findByText('🔒 Alguien ya reservó esto');
    else await screen.findByText(/-30 XP/);
    // After a release the wish is free again, so its reserve button has to be back.
    expect(screen.queryByRole('button', { name: 'Reservar (Secretamente)' }) === null).toBe(taken);
    expect(screen.queryByText(/-30 XP/) !== null).toBe(toast !== null);
    expect(refreshGroups).toHaveBeenCalledTimes(taken ? 0 : 1);
  });
});

describe('a failed load', () => {
  test.each([
    ['the list', () => h.service.fetchList],
    ['its wishes', () => h.service.fetchItems],
  ])('a first load that cannot read %s shows only "Lista no encontrada"', async (_, call) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set up by hand instead of through renderPage, which waits for a "Cumple" heading that a
    // failed first load never shows.
    h.session = makeSession();
    h.service.fetchList.mockResolvedValue({ id: 'l1', name: 'Cumple', owner_id: 'account-1', created_at: '' });
    h.service.fetchOwnerProfile.mockResolvedValue(null);
    h.service.fetchItems.mockResolvedValue([wish()]);
    h.service.fetchReservations.mockResolvedValue([]);
    h.service.fetchSharedGroupIds.mockResolvedValue([]);
    // Has to follow the successful answers above, since the last persistent answer set on a mock
    // is the one that counts.
    call().mockRejectedValue({ message: 'network down' });
    render(
      <MemoryRouter initialEntries={['/wishlists/l1']}>
        <Routes>
          <Route path="/wishlists/:id" element={<WishlistPage />} />
        </Routes>
      </MemoryRouter>,
    );
    await screen.findByText('Lista no encontrada');
    // An empty-list message here would claim that there are no wishes when they merely could not
    // be read.
    expect(screen.queryByText('No hay regalos pendientes en esta lista.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Añadir deseo' })).toBeNull();
    expect(error).toHaveBeenCalledWith('Error fetching list:', { message: 'network down' });
    error.mockRestore();
  });

  test('a later load that fails leaves the page as it was', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await renderPage();
    h.service.updateListName.mockResolvedValue(undefined);
    // The first load is over by now, so this single failure hits the reload that follows the
    // rename.
    h.service.fetchItems.mockRejectedValueOnce({ message: 'network down' });
    const user = userEvent.setup();
    await user.click(screen.getByRole('button', { name: 'Más opciones' }));
    await user.click(screen.getByRole('menuitem', { name: 'Editar Lista' }));
    // The name is saved unchanged: the rename serves only to start another full load.
    await user.click(screen.getByRole('button', { name: 'Guardar' }));
    // Waits for the failing second read, because the checks below would also pass before it had
    // happened.
    await waitFor(() => expect(h.service.fetchItems).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.queryByText('Cargando regalos...')).toBeNull());
    expect(screen.getByText('Bicicleta')).toBeTruthy();
    expect(screen.queryByText('Lista no encontrada')).toBeNull();
    error.mockRestore();
  });
});

// Enter and space are the keys that activate a native button. The card is an article, which gets
// no such behaviour from the browser.
test.each(['{Enter}', ' '])('the owner opens a wish for editing from the keyboard (%s)', async (key) => {
  await renderPage({ items: [wish({ link_url: 'https://tienda.test/bici' })] });
  const user = userEvent.setup();
  // Focus belongs on the card itself, not on the heading inside it, so the search climbs to the
  // enclosing article.
  const card = screen.getByRole('heading', { name: 'Bicicleta' }).closest('article');
  card?.focus();
  await user.keyboard(key);
  await screen.findByText('Editar Deseo');
  expect((screen.getByPlaceholderText('Pega un enlace aquí...') as HTMLInputElement).value).toBe('https://tienda.test/bici');
});

describe('a write that fails says so in Spanish and keeps what the user had', () => {
  // Opens the options menu and picks an entry, the common start of the three cases that act on the
  // list itself.
  const menu = async (user: ReturnType<typeof userEvent.setup>, item: string) => {
    await user.click(screen.getByRole('button', { name: 'Más opciones' }));
    await user.click(screen.getByRole('menuitem', { name: item }));
  };
  // Each case names the service call to fail, the steps that lead to it, the exact toast, and in
  // kept what must still be there afterwards. All of them run as the owner of a list without
  // groups.
  const cases = [
    {
      title: 'adding a wish',
      call: () => h.service.addItem,
      run: async (user: ReturnType<typeof userEvent.setup>) => {
        await user.click(screen.getByRole('button', { name: 'Añadir deseo' }));
        await user.type(screen.getByPlaceholderText('¿Qué te gustaría añadir?'), 'Patines');
        await user.click(screen.getByRole('button', { name: 'Añadir Deseo' }));
      },
      message: 'No se pudo añadir el deseo. Inténtalo de nuevo.',
      kept: () => expect((screen.getByPlaceholderText('¿Qué te gustaría añadir?') as HTMLInputElement).value).toBe('Patines'),
    },
    {
      title: 'saving an edited wish',
      call: () => h.service.updateItem,
      run: async (user: ReturnType<typeof userEvent.setup>) => {
        // The click on the heading bubbles up to the card, which opens the editor filled with that
        // wish.
        await user.click(screen.getByRole('heading', { name: 'Bicicleta' }));
        await user.click(screen.getByRole('button', { name: 'Guardar Cambios' }));
      },
      message: 'No se pudieron guardar los cambios del deseo. Inténtalo de nuevo.',
      kept: () => expect(screen.getByRole('button', { name: 'Guardar Cambios' })).toBeTruthy(),
    },
    {
      title: 'a priority',
      call: () => h.service.updateItemPriority,
      run: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: '5 estrellas' })),
      message: 'No se pudo cambiar la prioridad. Inténtalo de nuevo.',
      // The wish starts at priority 3 and the page stores a new one only after the service accepts
      // it, so star five stays unpressed.
      kept: () => expect(screen.getByRole('button', { name: '5 estrellas' }).getAttribute('aria-pressed')).toBe('false'),
    },
    {
      title: 'deleting a wish',
      call: () => h.service.deleteItem,
      run: async (user: ReturnType<typeof userEvent.setup>) => {
        // This only opens the confirmation. The service is called by the second button.
        await user.click(screen.getByRole('button', { name: 'Eliminar Bicicleta' }));
        await user.click(screen.getByRole('button', { name: 'Sí, eliminar' }));
      },
      message: 'No se pudo eliminar el deseo. Inténtalo de nuevo.',
      // The dialog closes after a successful delete only, so its title is still there for another
      // try.
      kept: () => expect(screen.getByText('Eliminar Deseo')).toBeTruthy(),
    },
    {
      title: 'marking a wish received',
      call: () => h.service.markItemReceivedRPC,
      run: (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: /Ya lo tengo/ })),
      message: 'No se pudo marcar como recibido. Inténtalo de nuevo.',
      kept: () => expect(screen.getByRole('button', { name: /Ya lo tengo/ })).toBeTruthy(),
    },
    {
      title: 'renaming the list',
      call: () => h.service.updateListName,
      run: async (user: ReturnType<typeof userEvent.setup>) => {
        await menu(user, 'Editar Lista');
        await user.click(screen.getByRole('button', { name: 'Guardar' }));
      },
      message: 'No se pudo cambiar el nombre de la lista. Inténtalo de nuevo.',
      kept: () => expect(screen.getByText('Editar Lista')).toBeTruthy(),
    },
    {
      title: 'duplicating the list',
      call: () => h.service.duplicateList,
      run: async (user: ReturnType<typeof userEvent.setup>) => {
        await menu(user, 'Duplicar Lista');
        await user.click(screen.getByRole('button', { name: 'Sí, duplicar' }));
      },
      message: 'No se pudo duplicar la lista. Inténtalo de nuevo.',
      kept: () => expect(screen.getByRole('button', { name: 'Sí, duplicar' })).toBeTruthy(),
    },
    {
      title: 'deleting the list',
      call: () => h.service.deleteList,
      run: async (user: ReturnType<typeof userEvent.setup>) => {
        await menu(user, 'Eliminar Lista');
        await user.click(screen.getByRole('button', { name: 'Sí, eliminar' }));
      },
      message: 'No se pudo eliminar la lista. Inténtalo de nuevo.',
      kept: () => expect(screen.getByRole('button', { name: 'Sí, eliminar' })).toBeTruthy(),
    },
  ];

  test.each(cases)('$title', async ({ call, run, message, kept }) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await renderPage();
    // Set after the load and for one call only, so the failure does not carry over into the next
    // test.
    call().mockRejectedValueOnce({ message: 'network down' });
    const user = userEvent.setup();
    await run(user);
    // The toast shows that the failure has been handled, so kept looks at the page after the
    // rejection and not before it.
    await waitFor(() => expect(h.errorToast).toHaveBeenCalledWith(message));
    kept();
    error.mockRestore();
  });

  test('a reservation', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Kept out of the table because it needs a viewer who does not own the list: an owner has no
    // reserve button.
    await renderPage({ owner: 'other', groups: ['g1'] });
    h.service.toggleReservationRPC.mockRejectedValueOnce({ message: 'network down' });
    await userEvent.setup().click(screen.getByRole('button', { name: 'Reservar (Secretamente)' }));
    await waitFor(() => expect(h.errorToast).toHaveBeenCalledWith('No se pudo cambiar la reserva. Inténtalo de nuevo.'));
    expect(screen.getByRole('button', { name: 'Reservar (Secretamente)' })).toBeTruthy();
    error.mockRestore();
  });

  test('a first load that fails for the network says so; a list that is not there only reads as not found', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.session = makeSession();
    // Both failures end on the same screen and differ in the toast: a plain network message gives
    // one, the code PGRST116 for a missing row gives none.
    for (const [failure, toasts] of [
      [{ message: 'network down' }, 1],
      [{ message: 'no rows', code: 'PGRST116' }, 0],
    ] as const) {
      // Without this the second round would still count the toast of the first and find 1 where 0
      // is expected.
      h.errorToast.mockClear();
      h.service.fetchList.mockRejectedValueOnce(failure);
      const view = render(
        <MemoryRouter initialEntries={['/wishlists/l1']}>
          <Routes>
            <Route path="/wishlists/:id" element={<WishlistPage />} />
          </Routes>
        </MemoryRouter>,
      );
      await screen.findByText('Lista no encontrada');
      expect(h.errorToast).toHaveBeenCalledTimes(toasts);
      // Both rounds share one document, so a page left mounted would satisfy the next round's
      // search for the same text.
      view.unmount();
    }
    error.mockRestore();
  });
});
