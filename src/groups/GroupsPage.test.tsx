/*
 * Drives the groups page through a real render, with the group service replaced by mocks and the
 * session supplied through its context provider. The first block follows the join and create
 * dialogs through refusal and success. The second covers invite links, the empty page and the
 * member search. The mocks are shared between tests, so the setup step clears their calls and
 * local storage before each one, and a test sets whatever answers it needs before it renders.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { makeGroup, makeSession } from '../app/testSession';
import { SessionContextValue } from '../session/sessionContext';
import type { SessionContext } from '../session/types';
import { TestRouter } from '../ui/testRouter';

/**
 * Vitest lifts vi.mock calls above the imports, so the object used by the factory below has to be
 * hoisted too, or the factory would run before it exists.
 */
const service = vi.hoisted(() => ({
  fetchMembers: vi.fn(),
  joinGroup: vi.fn(),
  createGroup: vi.fn(),
  fetchRewardSets: vi.fn(),
}));
vi.mock('../platform/backend', () => ({ supabase: {} }));
vi.mock('./groupService', () => ({ groupService: service }));

import GroupsPage from './GroupsPage';

/**
 * Mounts the page at the given path with a session built from the changes. The context value is
 * fixed for the whole test: refreshing the groups records a call but does not alter the groups the
 * page sees.
 */
function renderPage(changes: Partial<SessionContext> = {}, path = '/groups') {
  const session = makeSession(changes);
  render(
    <TestRouter path={path}>
      <SessionContextValue.Provider value={session}>
        <GroupsPage />
      </SessionContextValue.Provider>
    </TestRouter>,
  );
  return session;
}

beforeEach(() => {
  // Clearing drops the recorded calls, which the not-called and called-once checks depend on. The
  // default answers are set again below, because a test may have replaced them, as the member
  // filter test does.
  vi.clearAllMocks();
  localStorage.clear();
  service.fetchMembers.mockResolvedValue({});
  service.fetchRewardSets.mockResolvedValue([]);
  // The refusal paths log the error they turn into text, for example "boom" on create, so the
  // console is silenced to keep expected failures out of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('GroupsPage flows', () => {
  it.each([
    { flow: 'join', refusal: 'FREE_TIER_LIMIT_REACHED: groups', shown: 'Has alcanzado el límite máximo para unirte a grupos.' },
    { flow: 'join', refusal: 'Invalid invite code', shown: 'Código de invitación inválido o error al unirse.' },
    { flow: 'create', refusal: 'LIMIT_REACHED: groups', shown: 'Has alcanzado el límite máximo de grupos.' },
    { flow: 'create', refusal: 'boom', shown: 'Error al crear el grupo.' },
  ])('a $flow refused with "$refusal" shows its text and keeps the dialog with what was typed', async ({ flow, refusal, shown }) => {
    // Both calls reject in each case, so one table serves both flows; the branch on flow decides
    // which of them is reached.
    service.joinGroup.mockRejectedValue({ message: refusal });
    service.createGroup.mockRejectedValue({ message: refusal });
    const refreshGroups = vi.fn(async () => {});
    renderPage({ refreshGroups });
    if (flow === 'join') {
      await userEvent.click(screen.getByRole('button', { name: 'Unirse con Código' }));
      // The leading blank is deliberate: six characters are typed and "ab12c" is what the service
      // must receive, while the field itself keeps the blank.
      await userEvent.type(screen.getByLabelText('Código de invitación'), ' ab12c');
      await userEvent.click(screen.getByRole('button', { name: 'Unirse' }));
      expect(service.joinGroup).toHaveBeenCalledWith('ab12c', 'account-1');
    } else {
      await userEvent.click(screen.getByRole('button', { name: 'Crear Grupo' }));
      await userEvent.type(screen.getByLabelText('Nombre del grupo'), ' Casa ');
      // The page and the dialog both have a button called "Crear Grupo", so the search is narrowed
      // to the dialog to press the submit button.
      await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Crear Grupo' }));
      expect(service.createGroup).toHaveBeenCalledWith('Casa', 'account-1', []);
    }
    const dialog = screen.getByRole('dialog');
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(shown);
    // The field still holds the raw text, blanks included, because the page clears it only after
    // the service call and the refresh have both succeeded.
    expect(within(dialog).getByRole('textbox')).toHaveValue(flow === 'join' ? ' ab12c' : ' Casa ');
    expect(refreshGroups).not.toHaveBeenCalled();
  });

  it('a join sends the code of the acting profile, reloads the groups, then closes', async () => {
    service.joinGroup.mockResolvedValue(undefined);
    const refreshGroups = vi.fn(async () => {});
    // The effective user differs from the account here, so the id "child-1" in the call proves
    // that the acting profile wins over the signed-in user.
    renderPage({ refreshGroups, actingAs: 'child-1', effectiveUser: { id: 'child-1' } });
    await userEvent.click(screen.getByRole('button', { name: 'Unirse con Código' }));
    await userEvent.type(screen.getByLabelText('Código de invitación'), 'XY12Z9');
    await userEvent.click(screen.getByRole('button', { name: 'Unirse' }));
    expect(service.joinGroup).toHaveBeenCalledWith('XY12Z9', 'child-1');
    expect(refreshGroups).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});

describe('GroupsPage invite links', () => {
  it.each([
    { who: 'an account', isAnonymous: false, opens: 'Unirse a un Grupo' },
    { who: 'a guest', isAnonymous: true, opens: 'Crear o unirse a un grupo' },
  ])('opened by $who, the link opens "$opens" and leaves the address', async ({ isAnonymous, opens }) => {
    // The code arrives through the address alone; nothing is clicked, so the dialog found below
    // was opened by the page's own effect.
    renderPage({ isAnonymous }, '/groups?joinCode=AB12CD');
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText(opens)).toBeInTheDocument();
    // Only the join dialog has a code field. A guest sees the account-linking dialog, so there is
    // no field to check.
    if (!isAnonymous) expect(within(dialog).getByLabelText('Código de invitación')).toHaveValue('AB12CD');
    expect(screen.getByTestId('location')).toHaveTextContent('/groups');
    // a guest's code waits for the account to be linked; an account's is used now
    expect(localStorage.getItem('pendingJoinCode') !== null).toBe(isAnonymous);
  });

  it('asks nothing and shows no loading text without groups', () => {
    renderPage();
    expect(screen.getByText('No perteneces a ningún grupo todavía.')).toBeInTheDocument();
    expect(screen.queryByText('Cargando...')).not.toBeInTheDocument();
    // With no groups the page's load function answers an empty record itself, without calling the
    // service.
    expect(service.fetchMembers).not.toHaveBeenCalled();
  });

  it('filters members by name with case ignored, keeping every card', async () => {
    service.fetchMembers.mockResolvedValue({
      G1: [
        { id: 'a', name: 'Ana García', points: 5 },
        { id: 'b', name: 'bruno díaz', points: 1 },
      ],
      G2: [{ id: 'c', name: 'Carla', points: 0 }],
    });
    renderPage({ groups: [makeGroup('G1', { name: 'Casa' }), makeGroup('G2', { name: 'Piso', invite_code: '' })] });
    await screen.findByText('Ana García');
    // Upper-case "BRU" becomes "bru" and matches "bruno díaz", but neither "ana garcía" nor
    // "carla". Both cards must remain, the second with an empty list.
    await userEvent.type(screen.getByPlaceholderText('Buscar miembro...'), 'BRU');
    expect(within(screen.getByRole('region', { name: 'Casa' })).getAllByRole('listitem').map((li) => li.textContent)).toEqual(['bruno díaz']);
    const piso = screen.getByRole('region', { name: 'Piso' });
    expect(within(piso).queryAllByRole('listitem')).toEqual([]);
    // a group without a code shows no code box
    expect(within(piso).queryByRole('button', { name: 'Copiar código' })).not.toBeInTheDocument();
  });
});
