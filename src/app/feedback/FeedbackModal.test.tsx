/*
 * Drives the feedback dialog as a user would, with the session and the backend client replaced by
 * mocks while the dialog's own service runs for real. Each test sets the session or the insert's
 * answer before rendering, then checks the row sent and what the dialog shows. Fake timers let the
 * tests skip the delay before the dialog closes itself.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { useState } from 'react';
import { makeSession } from '../testSession';
import { FeedbackModal } from './FeedbackModal';
import { connectionErrorText } from '../../platform/connectionFailure';

/**
 * Vitest moves vi.mock calls above the imports, so what their factories use must be hoisted as
 * well. The session sits in a holder object so that a test can swap it after the mock is in place.
 */
const session = vi.hoisted(() => ({ current: null as unknown }));
const backend = vi.hoisted(() => ({ insert: vi.fn(), from: vi.fn() }));

vi.mock('../../session/currentSession', () => ({ currentSession: () => session.current }));
vi.mock('../../platform/backend', () => ({ supabase: { from: backend.from } }));

/**
 * Owns the open flag and keeps the dialog mounted while it is closed, as the tests on kept and
 * cleared drafts need.
 */
function Holder() {
  const [open, setOpen] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        abrir
      </button>
      <FeedbackModal open={open} onOpenChange={setOpen} />
    </>
  );
}

/**
 * user-event waits between actions on timers; without moving the fake clock itself, its calls
 * could stall.
 */
const user = userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

beforeEach(() => {
  // The fake clock also follows real time, so the polling of findBy queries goes on.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  session.current = makeSession();
  // Reset as well as set, because the failure cases leave their own implementation behind.
  backend.insert.mockReset().mockResolvedValue({ error: null });
  backend.from.mockReset().mockReturnValue({ insert: backend.insert });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Looked up at each call: the field leaves the page when the dialog closes and comes back as a new
 * element.
 */
const describeField = () => screen.getByPlaceholderText('Describe el problema o sugerencia...');
const sendButton = () => screen.getByRole('button', { name: 'Enviar' });

describe('feedback dialog', () => {
  test('a blank description keeps "Enviar" disabled', async () => {
    render(<Holder />);
    expect(sendButton()).toBeDisabled();
    await user.type(describeField(), '    ');
    expect(sendButton()).toBeDisabled();
  });

  test('the row carries the effective user, the chosen type and the trimmed text; then the dialog resets', async () => {
    // Acting as another user: the row must carry that user's id.
    session.current = makeSession({ actingAs: 'kid-1', effectiveUser: { id: 'kid-1' } });
    render(<Holder />);
    await user.click(screen.getByRole('button', { name: /Sugerencia/ }));
    await user.type(describeField(), '  Más colores  ');
    await user.click(sendButton());

    expect(backend.from).toHaveBeenCalledWith('app_feedback');
    expect(backend.insert).toHaveBeenCalledWith({
      user_id: 'kid-1',
      type: 'suggestion',
      description: 'Más colores',
      status: 'open',
    });
    expect(await screen.findByText('¡Gracias!')).toBeInTheDocument();
    expect(screen.getByText('Hemos recibido tu reporte.')).toBeInTheDocument();

    // Matches the dialog's two-second thanks; act lets React apply the updates the timer makes
    // before the next check.
    await act(async () => {
      vi.advanceTimersByTime(2000);
    });
    expect(screen.queryByText('Enviar Feedback')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'abrir' }));
    // Reopening shows the cleared state: empty text, and the type back from "Sugerencia" to the
    // default.
    expect(describeField()).toHaveValue('');
    expect(screen.getByRole('button', { name: /Error \/ Bug/ })).toHaveAttribute('aria-pressed', 'true');
  });

  // The backend client can report failure in a resolved answer or by rejecting, and both must
  // reach the user. The last two cases share the words "Failed to fetch", yet only the answer
  // shaped like a backend error turns into the connection text; the plain Error keeps its own
  // message.
  test.each([
    ['an error answer', () => Promise.resolve({ error: { message: 'permission denied' } }), 'permission denied'],
    ['a thrown failure', () => Promise.reject(new Error('Failed to fetch')), 'Failed to fetch'],
    [
      'an unreachable server',
      () => Promise.resolve({ error: { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' } }),
      connectionErrorText,
    ],
  ])('after %s the text stays for another try', async (_case, answer, cause) => {
    // The dialog logs the failure; this keeps the expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.insert.mockImplementation(answer);
    render(<Holder />);
    await user.type(describeField(), 'No carga');
    await user.click(sendButton());

    expect(await screen.findByText(`Error al enviar el feedback. Intenta de nuevo. ${cause}`)).toBeInTheDocument();
    expect(describeField()).toHaveValue('No carga');
    // Enabled again, so the sending flag was cleared after the failure.
    expect(sendButton()).toBeEnabled();
  });

  // Only a successful send clears the draft; closing by hand keeps both text and type.
  test('a dialog closed with "Cancelar" reopens with its text', async () => {
    render(<Holder />);
    await user.click(screen.getByRole('button', { name: 'Otro' }));
    await user.type(describeField(), 'Idea');
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(screen.queryByText('Enviar Feedback')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'abrir' }));
    expect(describeField()).toHaveValue('Idea');
    expect(screen.getByRole('button', { name: 'Otro' })).toHaveAttribute('aria-pressed', 'true');
    expect(backend.insert).not.toHaveBeenCalled();
  });

  test('without an effective user nothing is sent', async () => {
    session.current = makeSession({ user: null, effectiveUser: null });
    render(<Holder />);
    // Text is needed first: a blank field would leave the button disabled and the user check
    // unreached.
    await user.type(describeField(), 'Hola');
    await user.click(sendButton());
    // A plain getBy is enough, as the handler sets this message before it awaits anything.
    expect(screen.getByText('Debes estar autenticado para enviar feedback.')).toBeInTheDocument();
    expect(backend.insert).not.toHaveBeenCalled();
  });
});
