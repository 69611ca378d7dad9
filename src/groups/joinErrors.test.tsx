/*
 * Renders the groups page on an invite address while the join call rejects, and checks which
 * Spanish sentence each kind of rejection puts on screen. The address supplies the code, the
 * dialog's button starts the join, and the resulting text is awaited before the call's arguments
 * are compared.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { makeSession } from '../app/testSession';
import { SessionContextValue } from '../session/sessionContext';

/**
 * Mock factories are hoisted above the imports, so the functions they hand out must come from
 * vi.hoisted; a plain const would not be initialised when the groups page pulls in the service.
 */
const backend = vi.hoisted(() => ({ joinGroup: vi.fn(), fetchMembers: vi.fn() }));
vi.mock('../platform/backend', () => ({ supabase: {} }));
vi.mock('./groupService', () => ({ groupService: backend }));

import GroupsPage from './GroupsPage';

describe('the join dialog tells why a code was not taken', () => {
  // Three rows carry code P0001, so the code alone cannot pick the sentence: the LIMIT_REACHED
  // message gets the quota text, the other two share the generic one.
  it.each([
    ['too many guesses', { code: 'PT429', message: 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.' }, 'Demasiados intentos. Espera un minuto e inténtalo de nuevo.'],
    ['a wrong code', { code: 'P0001', message: 'Invalid invite code' }, 'Código de invitación inválido o error al unirse.'],
    ['a group one is already in', { code: 'P0001', message: 'Already a member' }, 'Código de invitación inválido o error al unirse.'],
    ['an unreachable server', { code: '', message: 'TypeError: Failed to fetch' }, 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.'],
    ['the group quota', { code: 'P0001', message: 'LIMIT_REACHED: groups' }, 'Has alcanzado el límite máximo para unirte a grupos.'],
  ])('%s', async (_name, error, text) => {
    backend.joinGroup.mockRejectedValue(error);
    render(
      <SessionContextValue.Provider value={makeSession()}>
        <MemoryRouter initialEntries={['/groups?joinCode=ABC123']}>
          <GroupsPage />
        </MemoryRouter>
      </SessionContextValue.Provider>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Unirse' }));
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(backend.joinGroup).toHaveBeenCalledWith('ABC123', 'account-1');
  });
});
