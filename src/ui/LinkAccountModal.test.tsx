import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LinkAccountModal } from './LinkAccountModal';
import { connectionErrorText } from '../platform/connectionFailure';

// An empty client replaces the backend module, so importing the dialog does not set up a real one.
vi.mock('../platform/backend', () => ({ supabase: {} }));

function renderModal(signInWithGoogle: () => Promise<void>, texts: { title?: string; description?: string } = {}) {
  render(<LinkAccountModal open onOpenChange={() => {}} onLink={signInWithGoogle} {...texts} />);
}

const linkButton = () => screen.getByRole('button', { name: /Vincular cuenta de Google/ });

describe('LinkAccountModal', () => {
  it('shows its default texts, or the given ones', () => {
    renderModal(async () => {});
    expect(screen.getByText('Acción Restringida')).toBeInTheDocument();
    expect(
      screen.getByText('Para proteger tus datos y no perder tu progreso, vincula tu cuenta de Google antes de continuar.'),
    ).toBeInTheDocument();
  });

  // The promise resolves at once, yet the button must stay disabled: the component clears `busy`
  // only when linking fails.
  it('stays busy once the linking has started', async () => {
    const signIn = vi.fn(async () => {});
    renderModal(signIn, { title: 'Añadir Familiar', description: 'Texto' });
    expect(screen.getByText('Añadir Familiar')).toBeInTheDocument();
    await userEvent.click(linkButton());
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(linkButton()).toBeDisabled();
  });

  // Each row takes another path through the error handling: an `Error` shows its own message, an
  // object without a message gets the general text, and a failed fetch is recognised as a
  // connection failure before its own message is considered.
  it.each([
    { name: 'its message', failure: new Error('Popup cerrado'), shown: 'Popup cerrado' },
    { name: 'a general text without one', failure: {}, shown: 'Ocurrió un error al vincular tu cuenta' },
    { name: 'a connection text when the server is out of reach', failure: new TypeError('Failed to fetch'), shown: connectionErrorText },
  ])('shows a failure with $name and lets the user try again', async ({ failure, shown }) => {
    // The component logs the failure it catches; the stub keeps that expected output out of the
    // test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderModal(() => Promise.reject(failure));
    await userEvent.click(linkButton());
    expect(await screen.findByRole('alert')).toHaveTextContent(shown);
    expect(linkButton()).toBeEnabled();
  });
});
