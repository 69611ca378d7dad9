/*
 * Runs the whole profile page against a hand-made session to check its form, preference switches,
 * password change and back arrow. Saves go to the session's updateProfile, so a spy there shows
 * exactly what would be written. Redrawing with a changed session plays the part of a reload or a
 * change of profile. Password changes pass through the real passwordService down to a mocked
 * authService.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { makeProfile, makeSession } from '../app/testSession';
import { SessionContextValue } from '../session/sessionContext';
import type { SessionContext } from '../session/types';
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import ProfilePage from './ProfilePage';

// The page's imports reach the backend module; an empty client is enough because these tests get
// their data from the session and the mocked authService.
vi.mock('../platform/backend', () => ({ supabase: {} }));
const auth = vi.hoisted(() => ({ updatePassword: vi.fn() }));
vi.mock('../auth/authService', () => ({ authService: auth }));

/**
 * Returns a rerender that draws the same tree with another session. The page therefore stays
 * mounted and keeps its typed text, which is what the form tests depend on.
 */
function renderPage(session: SessionContext) {
  const view = render(
    <MemoryRouter>
      <SessionContextValue.Provider value={session}>
        <ProfilePage />
      </SessionContextValue.Provider>
    </MemoryRouter>,
  );
  const rerender = (next: SessionContext) =>
    view.rerender(
      <MemoryRouter>
        <SessionContextValue.Provider value={next}>
          <ProfilePage />
        </SessionContextValue.Provider>
      </MemoryRouter>,
    );
  return { rerender };
}

/**
 * Matches the start of the example text, since the example names differ; on this page the name
 * field is the one whose placeholder opens with "Ej. ".
 */
const nameField = () => screen.getByPlaceholderText(/^Ej\. /) as HTMLInputElement;

describe('ProfilePage form', () => {
  it('keeps unsaved typing when the profile record changes, e.g. after a switch', async () => {
    const updateProfile = vi.fn(async () => {});
    const session = makeSession({ updateProfile });
    const { rerender } = renderPage(session);
    await userEvent.clear(nameField());
    await userEvent.type(nameField(), 'Ana Nueva');

    await userEvent.click(screen.getByRole('switch', { name: 'Actividad de Tareas' }));
    // The whole set is written, not just the switched key, so the stored object stays complete.
    // Tasks is the one flipped here, from off to on.
    expect(updateProfile).toHaveBeenLastCalledWith({
      push_preferences: {
        notify_social: true,
        notify_events: true,
        notify_gifts: true,
        notify_rewards: true,
        notify_tasks: true,
        notify_market: false,
      },
    });
    // the session reloads the record with the new switch; the typed name stays
    const reloaded = { ...session.profile!, push_preferences: { notify_tasks: true } };
    // The reloaded record is a new object with the same id, so the page takes in its preferences
    // but leaves the unsaved name alone.
    rerender({ ...session, profile: reloaded, mainProfile: reloaded });
    expect(nameField().value).toBe('Ana Nueva');
    expect(screen.getByRole('switch', { name: 'Actividad de Tareas' })).toHaveAttribute('aria-checked', 'true');
  });

  it('refills from the record once another profile is shown, hiding the account cards', async () => {
    const child = makeProfile('child-1', { full_name: 'Lucía', shirt_size: '8', managed_by: 'account-1' });
    const session = makeSession({ managedProfiles: [child] });
    const { rerender } = renderPage(session);
    // Makes the form dirty on purpose: the change of id below must win over unsaved typing, or one
    // person's text could be saved to another's profile.
    await userEvent.type(nameField(), ' typed');

    rerender({ ...session, actingAs: 'child-1', profile: child });
    expect(nameField().value).toBe('Lucía');
    expect(screen.getByDisplayValue('8')).toBeInTheDocument();
    // While acting for a child, the account's e-mail, family list and security settings are left
    // out, as they belong to the signed-in adult.
    expect(screen.queryByText('Familiares a Cargo')).toBeNull();
    expect(screen.queryByText('Correo Electrónico')).toBeNull();
  });

  it('saves emptied fields as null and keeps other texts as typed', async () => {
    const updateProfile = vi.fn(async () => {});
    renderPage(makeSession({ updateProfile, profile: makeProfile('account-1', { full_name: 'Ana', shirt_size: 'M' }) }));
    await userEvent.clear(nameField());
    // Two spaces are a non-empty text, so they are saved untouched, whereas the emptied shirt size
    // becomes null.
    await userEvent.type(nameField(), '  ');
    await userEvent.clear(screen.getByDisplayValue('M'));
    await userEvent.click(screen.getByRole('button', { name: /Guardar Perfil/ }));
    expect(updateProfile).toHaveBeenCalledWith({
      full_name: '  ',
      birthdate: null,
      shirt_size: null,
      pants_size: null,
      shoe_size: null,
    });
    // The text comes after the awaited save, so the test waits for it; this also lets the last
    // state changes finish before the test ends.
    await screen.findByText('¡Perfil actualizado con éxito!');
  });

  it('shows the switches as before when writing them fails', async () => {
    const updateProfile = vi.fn(async () => {
      // An async function that throws gives a rejected promise, which is how a failed write
      // reaches the page.
      throw new Error('offline');
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderPage(makeSession({ updateProfile }));
    // The async act also waits for the rejection and the rollback that follows, so the checks
    // below see the settled switches.
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Encender Todo' }));
    });
    expect(updateProfile).toHaveBeenCalledWith({ push_preferences: expect.objectContaining({ notify_market: true }) });
    // The write asked for true, so false here shows the switch has gone back to its former state.
    expect(screen.getByRole('switch', { name: 'Actividad de Compras' })).toHaveAttribute('aria-checked', 'false');
  });
});

describe('ProfilePage before the profile is in', () => {
  it('offers no save and no switch, which would overwrite the row with blanks and defaults', async () => {
    const updateProfile = vi.fn(async () => {});
    const session = makeSession({ updateProfile, profile: null, mainProfile: null });
    const { rerender } = renderPage(session);
    // A function rather than a list, so the second loop looks the controls up afresh after the
    // redraw.
    const controls = () => [
      screen.getByRole('button', { name: /Guardar Perfil/ }),
      screen.getByRole('button', { name: 'Encender Todo' }),
      screen.getByRole('button', { name: 'Apagar Todo' }),
      ...screen.getAllByRole('switch'),
    ];
    for (const control of controls()) expect(control).toBeDisabled();

    const loaded = makeProfile('account-1', { full_name: 'Ana' });
    // The record arrives after mounting, as it does when the page is opened during loading; the
    // same form must then fill itself and unlock.
    rerender({ ...session, profile: loaded, mainProfile: loaded });
    for (const control of controls()) expect(control).toBeEnabled();
    expect(nameField().value).toBe('Ana');
  });
});

describe('ProfilePage password change', () => {
  // The errors are real supabase-js classes, so the service meets the same kinds it gets from the
  // library. The first two get a Spanish text of their own, and the last one passes its message
  // through behind the common prefix.
  it.each([
    {
      name: 'the same password as now',
      error: new AuthApiError('New password should be different from the old password.', 422, 'same_password'),
      shown: 'Error al actualizar: La nueva contraseña debe ser distinta de la actual.',
    },
    {
      name: 'an unreachable server',
      error: new AuthRetryableFetchError('Failed to fetch', 0),
      shown: 'Error al actualizar: No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.',
    },
    { name: 'another refusal', error: new AuthApiError('Cuenta bloqueada', 400, 'other'), shown: 'Error al actualizar: Cuenta bloqueada' },
  ])('refused for $name says so in Spanish and keeps what was typed', async ({ error, shown }) => {
    // A refusal is a resolved result with an error in it, not a rejected promise.
    auth.updatePassword.mockResolvedValue({ error });
    renderPage(makeSession());
    await userEvent.type(screen.getByPlaceholderText('Mínimo 6 caracteres'), 'secreto1');
    // Both fields must match, or the local check would stop the submit before authService is
    // reached.
    await userEvent.type(screen.getByPlaceholderText('Escríbela de nuevo'), 'secreto1');
    await userEvent.click(screen.getByRole('button', { name: 'Actualizar Contraseña' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(auth.updatePassword).toHaveBeenCalledWith('secreto1');
    expect(screen.getByPlaceholderText('Mínimo 6 caracteres')).toHaveValue('secreto1');
    // The button is disabled while updating or when a field is empty, so being enabled shows that
    // the attempt has ended with both entries kept.
    expect(screen.getByRole('button', { name: 'Actualizar Contraseña' })).toBeEnabled();
  });
});

describe('ProfilePage back arrow', () => {
  // MemoryRouter gives its first entry the key 'default' and later ones a generated key. With two
  // entries the profile is the second, so the arrow steps back; with one it is the first, so the
  // arrow goes home.
  it.each([
    { name: 'goes one step back', entries: ['/groups', '/profile'], shown: 'Página de grupos' },
    { name: 'goes home when the profile was the first page opened', entries: ['/profile'], shown: 'Página de inicio' },
  ])('$name', async ({ entries, shown }) => {
    render(
      <MemoryRouter initialEntries={entries} initialIndex={entries.length - 1}>
        <SessionContextValue.Provider value={makeSession()}>
          <Routes>
            <Route path="/" element={<p>Página de inicio</p>} />
            <Route path="/groups" element={<p>Página de grupos</p>} />
            <Route path="/profile" element={<ProfilePage />} />
          </Routes>
        </SessionContextValue.Provider>
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});
