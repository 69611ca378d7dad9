// Read-only wishlist screens: a read that fails says so in Spanish, one that finds nothing does not,
// and one identity's wishes never show under another.
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeSession } from '../../app/testSession';
import type { SessionContext } from '../../session/types';

/**
 * Mock factories are lifted above the imports, so what they use must be created in this hoisted
 * block. Tests then change the session and the service answers through `h`.
 */
const h = vi.hoisted(() => ({
  session: null as unknown,
  errorToast: vi.fn(),
  service: {
    fetchReceivedWishes: vi.fn(),
    fetchMemberProfile: vi.fn(),
    fetchMemberLists: vi.fn(),
    fetchGroupMemberProfiles: vi.fn(),
  },
}));

// The session is looked up at each call, so assigning `h.session` takes effect at the next render
// without mocking again.
vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('./wishlistService', () => ({ wishlistService: h.service }));
vi.mock('../../ui/showErrorToast', () => ({ showErrorToast: h.errorToast }));

/**
 * Imported once the mocks are in place, so the screens receive the mocked session, service and
 * toast.
 */
const { default: WishlistHistoryPage } = await import('./WishlistHistoryPage');
const { default: FriendWishlistsPage } = await import('./FriendWishlistsPage');
const { GiverPickerModal } = await import('./GiverPickerModal');

const network = { message: 'network down' };
/**
 * The `code` field is what sets this apart from `network`: the same rejected read must stay
 * without a toast here.
 */
const noRow = { message: 'no rows', code: 'PGRST116' };

/**
 * The path and the pattern are separate so that the router fills parameters:
 * `/wishlists/friend/bea` against `:id` gives `bea`.
 */
const at = (path: string, pattern: string, page: ReactElement) => (
  <MemoryRouter initialEntries={[path]}>
    <Routes>
      <Route path={pattern} element={page} />
    </Routes>
  </MemoryRouter>
);

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so a rejection set by one test outlives it.
  // Each test therefore sets the answer of the read it depends on.
  vi.clearAllMocks();
  h.session = makeSession();
  // An empty answer here leaves the profile read as the one that decides what the friend page
  // shows.
  h.service.fetchMemberLists.mockResolvedValue([]);
});

describe.each([
  {
    screen: 'the received history',
    // Wrapped in a function because the table is built while tests are collected, before
    // `beforeEach` has run. The rejection is not limited to one call, so a repeated read fails as
    // well.
    fail: (error: object) => h.service.fetchReceivedWishes.mockRejectedValue(error),
    draw: () => at('/wishlists/history', '/wishlists/history', <WishlistHistoryPage />),
    settled: 'Aún no tienes regalos marcados como recibidos.',
    message: 'No se pudo cargar el historial. Revisa tu conexión e inténtalo de nuevo.',
  },
  {
    screen: "a member's wishlists",
    fail: (error: object) => h.service.fetchMemberProfile.mockRejectedValue(error),
    draw: () => at('/wishlists/friend/bea', '/wishlists/friend/:id', <FriendWishlistsPage />),
    settled: 'Usuario no encontrado',
    message: 'No se pudo cargar el perfil. Revisa tu conexión e inténtalo de nuevo.',
  },
  {
    screen: 'the giver picker',
    fail: (error: object) => h.service.fetchGroupMemberProfiles.mockRejectedValue(error),
    // Drawn open and without a router, with one group id so that there is a group whose members
    // can be asked for.
    draw: () => <GiverPickerModal open onOpenChange={() => {}} onConfirm={() => {}} itemName="Bici" groupIds={['g1']} />,
    settled: 'No se encontraron amigos.',
    message: 'No se pudieron cargar los miembros del grupo. Inténtalo de nuevo.',
  },
])('$screen', ({ fail, draw, settled, message }) => {
  test('says so when the read fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fail(network);
    render(draw());
    // This text reads like an empty or missing result, so it cannot reveal a failure by itself;
    // the toast checked next does.
    await screen.findByText(settled);
    // Polled, because the toast need not have been raised by the time the text appears.
    await waitFor(() => expect(h.errorToast).toHaveBeenCalledWith(message));
    error.mockRestore();
  });
});

test('a member the viewer may not see only reads as not found', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  h.service.fetchMemberProfile.mockRejectedValue(noRow);
  render(at('/wishlists/friend/bea', '/wishlists/friend/:id', <FriendWishlistsPage />));
  // Waiting for the settled text first gives the next check its meaning: before the read ends, no
  // toast could have been raised anyway.
  await screen.findByText('Usuario no encontrado');
  expect(h.errorToast).not.toHaveBeenCalled();
  error.mockRestore();
});

// Runs in two phases on one mounted page: the first identity's gift is shown, then the session
// switches while the second read is held open, so the moment between both answers can be
// inspected.
test("the history drops one identity's gifts as soon as the session acts as another", async () => {
  const gift = (id: string, name: string) => ({
    id,
    name,
    list_id: 'l1',
    link_url: null,
    notes: null,
    priority: 3,
    price_approx: null,
    image_url: null,
    is_received: true,
    created_at: '',
    wishlists: { id: 'l1', name: 'Cumple' },
  });
  // Answers one read only; the read after the switch gets its own promise below.
  h.service.fetchReceivedWishes.mockResolvedValueOnce([gift('w1', 'Bicicleta de Ana')]);
  const view = render(at('/wishlists/history', '/wishlists/history', <WishlistHistoryPage />));
  await screen.findByText('Bicicleta de Ana');

  // Receives the promise's `resolve`, which lets the test decide when the second read ends.
  let answer: (wishes: unknown[]) => void = () => {};
  h.service.fetchReceivedWishes.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
  h.session = makeSession({ actingAs: 'kid', effectiveUser: { id: 'kid' } } as Partial<SessionContext>);
  // Rerendering the same tree keeps the page mounted with the state it had. A fresh render would
  // start empty and could not show that the old gift is dropped.
  view.rerender(at('/wishlists/history', '/wishlists/history', <WishlistHistoryPage />));
  await screen.findByText('Cargando historial...');
  // `queryByText` gives null for absent text, where `getByText` would throw.
  expect(screen.queryByText('Bicicleta de Ana')).toBeNull();
  answer([gift('w2', 'Pelota de Kiko')]);
  await screen.findByText('Pelota de Kiko');
  // Shows that the second read was made for the identity acted as, not for the first user.
  expect(h.service.fetchReceivedWishes).toHaveBeenLastCalledWith('kid');
});
