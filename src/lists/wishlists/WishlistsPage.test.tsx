/*
 * Renders the wishlists page and checks what a person would see, with the session, the service and
 * the error toast replaced by doubles held in one shared object, `h`. `renderPage` puts the
 * session and own lists into `h` before it mounts the page, because the page reads them while it
 * renders and loads. `beforeEach` freezes the starting date and supplies the shared lists, so a
 * test states only what differs. A second route shows a plain text, which makes navigation visible
 * without the real list page.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeSession } from '../../app/testSession';
import type { SessionContext } from '../../session/types';
import type { MemberProfile, WishlistWithShares } from './types';

/**
 * Hoisted because Vitest lifts the `vi.mock` calls above the imports, so the object their
 * factories use has to exist before ordinary module code runs.
 */
const h = vi.hoisted(() => ({
  session: null as unknown,
  errorToast: vi.fn(),
  service: {
    fetchMyLists: vi.fn(),
    fetchSharedLists: vi.fn(),
    fetchGroupMemberProfiles: vi.fn(),
    createList: vi.fn(),
  },
}));

// Reads `h.session` at each call rather than capturing it, so a test can swap the identity between
// two renders.
vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('./wishlistService', () => ({ wishlistService: h.service }));
vi.mock('../../ui/showErrorToast', () => ({ showErrorToast: h.errorToast }));

/**
 * Loaded once the doubles are registered, so the page binds to them and not to the real modules.
 */
const { default: WishlistsPage } = await import('./WishlistsPage');

const casa = makeGroup('g1', { name: 'Casa' });
const member = (id: string, full_name: string | null, birthdate: string | null): MemberProfile => ({
  id,
  full_name,
  birthdate,
  equipped_avatar: null,
  equipped_avatar_border: null,
  equipped_avatar_background: null,
});

/**
 * A function, so that each call makes a new element: passing `rerender` the same element again
 * would let React skip the update, and the changed session would go unread.
 */
const page = () => (
  <MemoryRouter initialEntries={['/wishlists']}>
    <Routes>
      <Route path="/wishlists" element={<WishlistsPage />} />
      <Route path="/wishlists/:id" element={<p>Página de lista</p>} />
    </Routes>
  </MemoryRouter>
);

/**
 * The given session fields override the default groups, and `lists` answers each `fetchMyLists`
 * call until a test sets another answer.
 */
function renderPage(session: Partial<SessionContext>, lists: WishlistWithShares[] = []) {
  h.session = makeSession({ groups: [casa], ...session });
  h.service.fetchMyLists.mockResolvedValue(lists);
  return render(page());
}

beforeEach(() => {
  // Clears recorded calls but leaves configured answers in place, so a test that depends on
  // `createList` sets its outcome itself.
  vi.clearAllMocks();
  // Months count from zero, so this is 5 March 2026, 18:00 local time. The clock keeps advancing,
  // because the polling in `findBy` and `waitFor` would otherwise stall.
  vi.useFakeTimers({ shouldAdvanceTime: true, now: new Date(2026, 2, 5, 18, 0) });
  h.service.fetchSharedLists.mockResolvedValue([
    { id: 'x1', owner_id: 'bea' },
    { id: 'x2', owner_id: 'bea' },
  ]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('group view', () => {
  test('one gift profile per member, never the user, soonest birthday first, with its shared lists', async () => {
    // Five rows must give three cards: the user's own row (`account-1`) drops out and the repeated
    // `bea` counts once. Against the fixed date Dani's birthday is today, Bea's is tomorrow and
    // Carlos has none, so he comes last.
    h.service.fetchGroupMemberProfiles.mockResolvedValue([
      member('account-1', 'Ana García', '2000-03-05'),
      member('carlos', 'Carlos', null),
      member('bea', 'Bea', '2000-03-06'),
      member('bea', 'Bea', '2000-03-06'),
      member('dani', null, '2000-03-05'),
    ]);
    renderPage({ viewMode: 'group', activeGroup: casa });
    await screen.findByText('Bea');
    // The page has other buttons too; the class picks out the cards, in document order, which the
    // order check below relies on.
    const cards = screen.getAllByRole('button').filter((b) => b.className.includes('gift-profile-card'));
    expect(cards.map((c) => within(c).getByText(/^(Bea|Carlos|Usuario)$/).textContent)).toEqual(['Usuario', 'Bea', 'Carlos']);
    expect(within(cards[0]).getByText(/¡Hoy es su cumpleaños!/)).toBeTruthy();
    // The word boundary rejects "días", so the singular is checked. The 6th begins only six hours
    // after the fixed time, yet has to count as one full day.
    expect(within(cards[1]).getByText(/Cumple en 1 día\b/)).toBeTruthy();
    expect(within(cards[1]).getByText('6 de marzo')).toBeTruthy();
    expect(within(cards[1]).getByLabelText('2 listas compartidas')).toBeTruthy();
    expect(within(cards[2]).getByText('Cumpleaños no configurado')).toBeTruthy();
    expect(screen.queryByText('🎁 Historial de Regalos Recibidos')).toBeNull();
  });

  test('a new list is shared with the active group and opened', async () => {
    h.service.fetchGroupMemberProfiles.mockResolvedValue([]);
    h.service.createList.mockResolvedValue(undefined);
    renderPage({ viewMode: 'group', activeGroup: casa });
    await screen.findByText('No hay nadie en tus grupos.');
    // user-event waits between its actions with timers, so it has to be given the fake clock to
    // advance.
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Nueva lista' }));
    await user.type(screen.getByPlaceholderText('Ej. Cumpleaños 2026, Navidad...'), '  Navidad  ');
    await user.click(screen.getByRole('button', { name: 'Crear' }));
    await screen.findByText('Página de lista');
    // The padding typed around the name is gone, and the id is matched loosely because the page
    // generates it.
    expect(h.service.createList).toHaveBeenCalledWith(expect.any(String), 'Navidad', 'account-1', 'g1');
  });
});

describe('personal view', () => {
  test('own lists split into private and shared; a quota refusal keeps the dialog and its name', async () => {
    h.service.createList.mockRejectedValue({ message: 'FREE_TIER_LIMIT_REACHED' });
    renderPage({ viewMode: 'personal' }, [
      { id: 'l1', name: 'Solo mía', created_at: '', wishlist_shares: [] },
      { id: 'l2', name: 'Familiar', created_at: '', wishlist_shares: [{ group_id: 'g1', families: { id: 'g1', name: 'Casa' } }] },
    ]);
    // Queries are narrowed to the section around each heading, so a list placed in the wrong
    // section fails the test.
    const privateHeading = await screen.findByRole('heading', { name: 'Listas Privadas' });
    expect(within(privateHeading.closest('section') as HTMLElement).getByText('Solo mía')).toBeTruthy();
    const sharedSection = screen.getByRole('heading', { name: 'Listas Compartidas' }).closest('section') as HTMLElement;
    expect(within(sharedSection).getByText('Compartido con: Casa')).toBeTruthy();

    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Nueva lista' }));
    await user.type(screen.getByPlaceholderText('Ej. Cumpleaños 2026, Navidad...'), 'Reyes');
    await user.click(screen.getByRole('button', { name: 'Crear' }));
    await waitFor(() => expect(h.errorToast).toHaveBeenCalledWith('Límite de listas alcanzado.'));
    // The field is found only while the dialog is open, so this one line checks both that it
    // stayed open and that the name was kept.
    expect((screen.getByPlaceholderText('Ej. Cumpleaños 2026, Navidad...') as HTMLInputElement).value).toBe('Reyes');
    expect(h.service.createList).toHaveBeenCalledWith(expect.any(String), 'Reyes', 'account-1', null);
  });

  test('a failed creation says so and keeps the dialog and its name; a failed load says so', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    h.service.createList.mockRejectedValue({ message: 'network down' });
    // Only one of the requests fails, and only once, which is enough to fail the whole load.
    h.service.fetchSharedLists.mockRejectedValueOnce({ message: 'network down' });
    renderPage({ viewMode: 'personal' });
    await waitFor(() =>
      expect(h.errorToast).toHaveBeenCalledWith('No se pudieron cargar las listas de deseos. Revisa tu conexión e inténtalo de nuevo.'),
    );

    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(screen.getByRole('button', { name: 'Nueva lista' }));
    await user.type(screen.getByPlaceholderText('Ej. Cumpleaños 2026, Navidad...'), 'Reyes');
    await user.click(screen.getByRole('button', { name: 'Crear' }));
    await waitFor(() => expect(h.errorToast).toHaveBeenCalledWith('No se pudo crear la lista. Inténtalo de nuevo.'));
    expect((screen.getByPlaceholderText('Ej. Cumpleaños 2026, Navidad...') as HTMLInputElement).value).toBe('Reyes');
    error.mockRestore();
  });
});

test("one identity's lists never show under another while its own load", async () => {
  const view = renderPage({ viewMode: 'personal' }, [{ id: 'l1', name: 'Lista de Ana', created_at: '', wishlist_shares: [] }]);
  await screen.findByText('Lista de Ana');
  // A promise that never settles holds the second identity in its loading state, so any list on
  // screen could only come from the first.
  h.service.fetchMyLists.mockReturnValueOnce(new Promise(() => {}));
  h.session = makeSession({ groups: [casa], viewMode: 'personal', actingAs: 'kid', effectiveUser: { id: 'kid' } } as Partial<SessionContext>);
  view.rerender(page());
  // Waiting for the request for `kid` proves the switch has happened; without it the absence check
  // could run too early.
  await waitFor(() => expect(h.service.fetchMyLists).toHaveBeenLastCalledWith('kid'));
  expect(screen.queryByText('Lista de Ana')).toBeNull();
  expect(screen.getByText('Cargando...')).toBeTruthy();
});
