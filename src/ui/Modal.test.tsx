/*
 * Checks the dialog as a controlled component: it draws what `open` says and only asks its caller
 * to change that. Some cases pass a handler that ignores the request, others a real state setter,
 * which separates asking to close from closing. Parts are looked up by role and accessible name,
 * so the labelling is tested along the way.
 */
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Modal } from './Modal';

describe('Modal', () => {
  it('draws nothing while closed and its parts while open', () => {
    const { rerender } = render(
      <Modal open={false} onOpenChange={() => {}} title="Editar" description="Cambia el nombre">
        <p>contenido</p>
      </Modal>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();

    // Rerendering the same instance with `open` set tests the change from closed to open, not just
    // a fresh mount.
    rerender(
      <Modal open onOpenChange={() => {}} title="Editar" description="Cambia el nombre">
        <p>contenido</p>
      </Modal>,
    );
    // The dialog takes its accessible name from the title and its description from the
    // `description` text.
    const dialog = screen.getByRole('dialog', { name: 'Editar' });
    expect(dialog).toHaveAccessibleDescription('Cambia el nombre');
    expect(screen.getByText('contenido')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Cerrar' })).toBeInTheDocument();
  });

  // `label` becomes the accessible name only when there is no title; with a title the component
  // leaves `aria-label` out.
  it('is named by its label when it has no title', () => {
    render(<Modal open onOpenChange={() => {}} label="Aviso" hideCloseButton />);
    expect(screen.getByRole('dialog', { name: 'Aviso' })).toBeInTheDocument();
  });

  it('hides the close button on request', () => {
    render(<Modal open onOpenChange={() => {}} title="Fin" hideCloseButton />);
    expect(screen.queryByRole('button', { name: 'Cerrar' })).toBeNull();
  });

  // The mock records the request but never changes the `open` prop, so the dialog must still be
  // there after either way of dismissing it.
  it.each([
    ['the close button', async (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cerrar' }))],
    ['the escape key', async (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('asks to close through %s but stays open while the caller keeps it', async (_how, dismiss) => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(<Modal open onOpenChange={onOpenChange} title="Resultado" />);
    await dismiss(user);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.getByRole('dialog', { name: 'Resultado' })).toBeInTheDocument();
  });

  // Here the caller's state setter is the handler itself, so the false it receives comes back as
  // the `open` prop and the dialog goes away.
  it('closes when the caller follows the request', async () => {
    const user = userEvent.setup();
    function Caller() {
      const [open, setOpen] = useState(true);
      return <Modal open={open} onOpenChange={setOpen} title="Compartir" />;
    }
    render(<Caller />);
    await user.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Escape is handled by the topmost dialog, so `setConfirm` receives false and the inner one
  // closes. While it is open, Radix hides the rest of the page from assistive technology, so the
  // lower dialog can be found by role only after that.
  it('closing a dialog opened over another leaves the lower one open', async () => {
    const user = userEvent.setup();
    function Stack() {
      const [confirm, setConfirm] = useState(true);
      return (
        <Modal open onOpenChange={() => {}} title="Grupos">
          <Modal open={confirm} onOpenChange={setConfirm} title="¿Compartir también?" />
        </Modal>
      );
    }
    render(<Stack />);
    expect(screen.getByRole('dialog', { name: '¿Compartir también?' })).toBeInTheDocument();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog', { name: '¿Compartir también?' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Grupos' })).toBeInTheDocument();
  });
});
