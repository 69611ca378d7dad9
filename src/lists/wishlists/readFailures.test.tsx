// Read-only wishlist screens: a read that fails says so in Spanish; one that finds nothing does not.
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeSession } from '../../app/testSession';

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

vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('./wishlistService', () => ({ wishlistService: h.service }));
vi.mock('../../ui/showErrorToast', () => ({ showErrorToast: h.errorToast }));

const { default: WishlistHistoryPage } = await import('./WishlistHistoryPage');
const { default: FriendWishlistsPage } = await import('./FriendWishlistsPage');
const { GiverPickerModal } = await import('./GiverPickerModal');

const network = { message: 'network down' };
const noRow = { message: 'no rows', code: 'PGRST116' };

const at = (path: string, pattern: string, page: ReactElement) => (
  <MemoryRouter initialEntries={[path]}>
    <Routes>
      <Route path={pattern} element={page} />
    </Routes>
  </MemoryRouter>
);

beforeEach(() => {
  vi.clearAllMocks();
  h.session = makeSession();
  h.service.fetchMemberLists.mockResolvedValue([]);
});

describe.each([
  {
    screen: 'the received history',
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
    draw: () => <GiverPickerModal open onOpenChange={() => {}} onConfirm={() => {}} itemName="Bici" groupIds={['g1']} />,
    settled: 'No se encontraron amigos.',
    message: 'No se pudieron cargar los miembros del grupo. Inténtalo de nuevo.',
  },
])('$screen', ({ fail, draw, settled, message }) => {
  test('says so when the read fails', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    fail(network);
    render(draw());
    await screen.findByText(settled);
    await waitFor(() => expect(h.errorToast).toHaveBeenCalledWith(message));
    error.mockRestore();
  });
});

test('a member the viewer may not see only reads as not found', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  h.service.fetchMemberProfile.mockRejectedValue(noRow);
  render(at('/wishlists/friend/bea', '/wishlists/friend/:id', <FriendWishlistsPage />));
  await screen.findByText('Usuario no encontrado');
  expect(h.errorToast).not.toHaveBeenCalled();
  error.mockRestore();
});
