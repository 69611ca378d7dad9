/*
 * Runs the group page against a replaceable session and mocked member, group and gift-dialog
 * modules, while the join and create dialogs and the daily-gift functions are the real ones. The
 * setup before each test puts the page in a group view with two members; tests that need another
 * view or user replace session.current before they render. What is checked is what a user would
 * see, plus a few calls to the mocks.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeSession } from '../app/testSession';
import type { SessionContext } from '../session/types';
import type { DashboardMembership, LatestActivity } from './memberProfileService';

/**
 * vi.mock factories run before ordinary top-level constants exist, so what they use is created
 * through vi.hoisted. Wrapping the session in an object lets each test swap it, since
 * currentSession reads `current` on each call.
 */
const session = vi.hoisted(() => ({ current: null as unknown as SessionContext }));
vi.mock('../session/currentSession', () => ({ currentSession: () => session.current }));
const members = vi.hoisted(() => ({
  fetchGroupMembers: vi.fn<(id: string) => Promise<DashboardMembership[]>>(),
  fetchLatestActivity: vi.fn<(id: string) => Promise<LatestActivity[]>>(),
}));
vi.mock('./memberProfileService', () => ({ memberProfileService: members }));
/**
 * clearAllMocks wipes the recorded calls but keeps these implementations, so both reward readers
 * go on answering with an empty list.
 */
const groups = vi.hoisted(() => ({ joinGroup: vi.fn(), createGroup: vi.fn(), readRewardSets: vi.fn(async () => []), fetchRewardSets: vi.fn(async () => []) }));
vi.mock('../groups/groupService', () => ({ groupService: groups }));
vi.mock('./SendGiftModal', () => ({
  // A single button that reports success and then closes, so one click plays through a sent gift.
  SendGiftModal: ({ onSuccess, onOpenChange }: { onSuccess: () => void; onOpenChange: (o: boolean) => void }) => (
    <button
      type="button"
      onClick={() => {
        onSuccess();
        onOpenChange(false);
      }}
    >
      regalo enviado
    </button>
  ),
}));

import { CreateGroupModal } from '../groups/CreateGroupModal';
import { addDailyGifted, getDailyGifted } from '../groups/dailyGifted';
import { JoinGroupModal } from '../groups/JoinGroupModal';
import GroupDashboardPage from './GroupDashboardPage';

const casa = makeGroup('g1', { name: 'Casa', invite_code: 'QWE123' });
const profile = (id: string, name: string, xp: number) => ({
  id,
  full_name: name,
  xp,
  equipped_avatar: null,
  equipped_avatar_border: null,
  equipped_avatar_background: null,
  equipped_app_theme: null,
});

/**
 * Returns a fresh element per call, which lets a test unmount the page and render it again. The
 * dialogs and gift functions are handed in as props.
 */
const page = () => (
  <MemoryRouter>
    <GroupDashboardPage
      CreateGroupModal={CreateGroupModal}
      JoinGroupModal={JoinGroupModal}
      getDailyGifted={getDailyGifted}
      addDailyGifted={addDailyGifted}
    />
  </MemoryRouter>
);

// Storage is emptied as well, so that nothing one test saves, such as a gift already sent, changes
// what the next one sees.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  session.current = makeSession({ groups: [casa], activeGroup: casa, viewMode: 'group' });
  // Ana comes first but has 0 xp against Bea's 400, so the expected order Bea, Ana can only come
  // from sorting and not from the order of the reply.
  members.fetchGroupMembers.mockResolvedValue([
    { user_id: 'account-1', coins: 4, profiles: profile('account-1', 'Ana García', 0) },
    { user_id: 'bea', coins: 9, profiles: profile('bea', 'Bea Sol', 400) },
  ]);
  members.fetchLatestActivity.mockResolvedValue([{ user_id: 'bea', action_type: 'task_done', details: { task_name: 'Regar' }, created_at: '' }]);
});

describe('GroupDashboardPage', () => {
  test('rows by level with the latest activity; the own row has no gift; a gift hides the button for the day', async () => {
    const user = userEvent.setup();
    const { unmount } = render(page());
    const rows = await screen.findAllByRole('button', { name: /^Ver perfil de/ });
    expect(rows.map((r) => r.getAttribute('aria-label'))).toEqual(['Ver perfil de Bea Sol', 'Ver perfil de Ana García']);
    expect(within(rows[0]).getByText('Completó: Regar')).toBeTruthy();
    expect(within(rows[0]).getByText('3 Nvl')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar regalo a Ana García' })).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Enviar regalo a Bea Sol' }));
    await user.click(screen.getByRole('button', { name: 'regalo enviado' }));
    expect(screen.queryByRole('button', { name: 'Enviar regalo a Bea Sol' })).toBeNull();
    // A new mount starts with empty component state, so the button can stay hidden only if the
    // gift was kept outside the page.
    unmount();
    render(page());
    await screen.findAllByRole('button', { name: /^Ver perfil de/ });
    expect(screen.queryByRole('button', { name: 'Enviar regalo a Bea Sol' })).toBeNull();
  });

  test('the copy mark shows only after a copy that worked', async () => {
    const user = userEvent.setup();
    // The first copy is refused and the second works, so one test sees the mark both absent and
    // present.
    const writeText = vi.fn().mockRejectedValueOnce(new Error('denegado')).mockResolvedValueOnce(undefined);
    // Has to follow userEvent.setup(), which installs a clipboard of its own on navigator and
    // would replace this one.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(page());
    const copy = await screen.findByRole('button', { name: 'Copiar código' });
    await user.click(copy);
    expect(container.querySelector('.lucide-check')).toBeNull();
    await user.click(copy);
    expect(writeText).toHaveBeenLastCalledWith('QWE123');
    expect(container.querySelector('.lucide-check')).not.toBeNull();
  });

  // Guests are stopped at both buttons; the last row shows that the same join button opens the
  // real dialog for a user with an account.
  test.each([
    [true, 'Crear Grupo', 'Acción Restringida'],
    [true, 'Unirse con Código', 'Acción Restringida'],
    [false, 'Unirse con Código', 'Unirse a un Grupo'],
  ])('outside a group view (guest: %s) "%s" opens %s', async (isAnonymous, button, title) => {
    const user = userEvent.setup();
    session.current = makeSession({ groups: [casa], viewMode: 'all', isAnonymous });
    render(page());
    expect(screen.getByText('Selecciona un grupo en la parte superior para ver su actividad.')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: title })).toBeTruthy();
    // With no group in view there is nobody to list, so the page must not ask for members.
    expect(members.fetchGroupMembers).not.toHaveBeenCalled();
  });

  // Only the 'Already a member' message has its own text; the second row stands for the general
  // one shown for other refusals.
  test.each([
    ['Already a member', 'Ya eres miembro de este grupo.'],
    ['Invalid invite code', 'Código inválido o error al unirse.'],
  ])('joining refused with "%s" says "%s"; the code is the effective user\'s', async (message, text) => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects with a plain object that has a message, not an Error, so the dialog must read the
    // field without relying on the class.
    groups.joinGroup.mockRejectedValueOnce({ message });
    session.current = makeSession({ viewMode: 'all', effectiveUser: { id: 'kid' } });
    render(page());
    await user.click(screen.getByRole('button', { name: 'Unirse con Código' }));
    await user.type(screen.getByLabelText('Código de invitación'), 'abc12');
    // Waits inside act so that the state updates after the rejected join are applied before the
    // text is looked up.
    await act(async () => {
      await user.click(screen.getByRole('button', { name: 'Unirse' }));
    });
    expect(await screen.findByText(text)).toBeTruthy();
    // The pattern ignores case, so the dialog may change the case of the typed code. 'kid' is the
    // id of the effective user set in the session above.
    expect(groups.joinGroup).toHaveBeenCalledWith(expect.stringMatching(/^abc12$/i), 'kid');
  });
});
