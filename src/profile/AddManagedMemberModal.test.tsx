import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/**
 * vi.mock factories run before the imports, so the object they read must be hoisted with them.
 * getSession reads auth.session at call time, which lets a test sign the user out by assigning
 * null.
 */
const auth = vi.hoisted(() => ({ session: { access_token: 'token-1' } as { access_token: string } | null }));
vi.mock('../platform/backend', () => ({
  supabase: { auth: { getSession: async () => ({ data: { session: auth.session }, error: null }) } },
}));
vi.mock('../platform/settings', () => ({ settings: { functionsUrl: 'http://backend.test/functions/v1' } }));

import { AddManagedMemberModal } from './AddManagedMemberModal';

const fetchMock = vi.fn();

function answer(status: number, body: unknown) {
  // A Response body can be read once, so one prepared answer serves one submission; a test that
  // sends twice needs a second answer.
  fetchMock.mockResolvedValue(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
}

function renderModal() {
  const onSuccess = vi.fn();
  render(<AddManagedMemberModal open onOpenChange={() => {}} onSuccess={onSuccess} />);
  return onSuccess;
}

const nameField = () => screen.getByLabelText('Nombre Completo') as HTMLInputElement;

beforeEach(() => {
  auth.session = { access_token: 'token-1' };
  // The reset drops old answers and recorded calls, so mock.calls[0] is the current test's own
  // request.
  fetchMock.mockReset();
  vi.stubGlobal('fetch', fetchMock);
  // The dialog logs each failure it catches; the empty implementation keeps the expected ones out
  // of the test output.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('AddManagedMemberModal', () => {
  it('sends the trimmed name and a missing birthday as null, with the session token, then empties the form', async () => {
    answer(200, { profile: {} });
    const onSuccess = renderModal();
    expect(nameField()).toHaveFocus();
    await userEvent.type(nameField(), '  Lucía Hija  ');
    await userEvent.click(screen.getByRole('button', { name: 'Crear Cuenta' }));

    expect(onSuccess).toHaveBeenCalledTimes(1);
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toBe('http://backend.test/functions/v1/create-managed-account');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer token-1' });
    // The dialog passes on the raw name and an empty birthday, so the trimming and the change from
    // '' to null are the service's work.
    expect(JSON.parse(init.body as string)).toEqual({ fullName: 'Lucía Hija', birthdate: null });
    expect(nameField().value).toBe('');
  });

  it('sends a chosen birthday as 2000-MM-DD', async () => {
    answer(200, {});
    renderModal();
    await userEvent.type(nameField(), 'Leo');
    await userEvent.selectOptions(screen.getByLabelText('Mes'), 'Diciembre');
    await userEvent.selectOptions(screen.getByLabelText('Día'), '24');
    await userEvent.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    expect(JSON.parse((fetchMock.mock.calls[0][1] as RequestInit).body as string)).toEqual({ fullName: 'Leo', birthdate: '2000-12-24' });
  });

  // The 403 and 500 rows both carry an error text, yet just the refusal's is shown. The last row
  // answers 200 with a page instead of JSON, so a good status alone does not count as success.
  it.each([
    { name: 'the refusal’s own text', status: 403, body: { error: 'Vincula tu cuenta antes de añadir familiares.' }, shown: 'Vincula tu cuenta antes de añadir familiares.' },
    { name: 'a general text for a refusal without one', status: 400, body: {}, shown: 'Error creando la cuenta' },
    { name: 'a general text for a failure of the server', status: 500, body: { error: 'Internal error' }, shown: 'Error creando la cuenta' },
    { name: 'the missing session', status: 200, body: {}, shown: 'No hay sesión activa', signedOut: true },
    { name: 'a Spanish text when the server cannot be reached', unreachable: true, shown: 'No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.' },
    { name: 'a general text for an answer that is not JSON', status: 502, raw: '<html>Bad Gateway</html>', shown: 'Error creando la cuenta' },
    { name: 'a general text for a success that is not the function’s JSON', status: 200, raw: '<!doctype html>', shown: 'Error creando la cuenta' },
  ])('shows $name and keeps what was typed', async ({ status, body, raw, unreachable, shown, signedOut }) => {
    if (signedOut) auth.session = null;
    // The order matters: the unreachable row has neither status nor body and must reject before an
    // answer is built for it.
    if (unreachable) fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
    else if (raw !== undefined) fetchMock.mockResolvedValue(new Response(raw, { status }));
    else answer(status ?? 200, body);
    const onSuccess = renderModal();
    await userEvent.type(nameField(), 'Leo');
    await userEvent.click(screen.getByRole('button', { name: 'Crear Cuenta' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(nameField().value).toBe('Leo');
    // An enabled button proves two things: the busy state has ended, and the name is still there
    // for another try.
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).toBeEnabled();
    if (signedOut) expect(fetchMock).not.toHaveBeenCalled();
  });

  it('cannot be sent with a blank name', async () => {
    renderModal();
    await userEvent.type(nameField(), '   ');
    // The required attribute would accept three spaces; the trim in the disabled condition is what
    // blocks them.
    expect(screen.getByRole('button', { name: 'Crear Cuenta' })).toBeDisabled();
  });
});
