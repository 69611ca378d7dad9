/*
 * Renders the dialog and uses it as a person would, by typing, pressing Enter and clicking, then
 * counts the calls that reach its callbacks. The first two tests go through a small stateful
 * wrapper; the last renders the dialog directly with a fixed name to cover its cancel button and
 * custom label.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { vi } from 'vitest';
import { CreateListModal } from './CreateListModal';

/**
 * Holds the name in state because the field is controlled: without it, typed text would never show
 * and the button would stay disabled.
 */
function Dialog({ creating = false, onCreate }: { creating?: boolean; onCreate: () => void }) {
  const [name, setName] = useState('');
  return (
    <CreateListModal
      open
      onOpenChange={() => {}}
      title="Nueva Lista de Compras"
      placeholder="Ej. Compras del Domingo"
      classes={{ form: 'f', input: 'i' }}
      newListName={name}
      setNewListName={setName}
      creating={creating}
      handleCreateList={onCreate}
    />
  );
}

describe('CreateListModal', () => {
  test('a blank name is not sent, by the button nor by Enter; a named one is, once', async () => {
    const create = vi.fn();
    render(<Dialog onCreate={create} />);
    const field = screen.getByPlaceholderText('Ej. Compras del Domingo');
    await userEvent.type(field, '   {Enter}');
    expect(screen.getByRole('button', { name: 'Crear Lista' })).toBeDisabled();
    expect(create).not.toHaveBeenCalled();
    // The three spaces are still in the field, so the name is now blank-padded but not blank, and
    // Enter submits.
    await userEvent.type(field, 'Semana{Enter}');
    expect(create).toHaveBeenCalledTimes(1);
  });

  test('while a create is on its way the dialog says so and sends nothing more', async () => {
    const create = vi.fn();
    render(<Dialog creating onCreate={create} />);
    // The name is valid here, so only `creating` can be what holds the submit back.
    await userEvent.type(screen.getByPlaceholderText('Ej. Compras del Domingo'), 'Semana{Enter}');
    expect(screen.getByRole('button', { name: 'Creando...' })).toBeDisabled();
    expect(create).not.toHaveBeenCalled();
  });
});

test('a dialog with a cancel button closes by it without creating, and names its main button as asked', async () => {
  const create = vi.fn();
  const openChange = vi.fn();
  render(
    <CreateListModal
      open
      onOpenChange={openChange}
      title="Nueva Lista de Deseos"
      placeholder="Nombre"
      classes={{ form: 'f', input: 'i', buttons: 'row' }}
      submitLabel="Crear"
      cancelLabel="Cancelar"
      newListName="Navidad"
      setNewListName={() => {}}
      creating={false}
      handleCreateList={create}
    />,
  );
  // `open` is fixed to true, so the dialog stays rendered after the cancel and its main button can
  // be clicked next.
  await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
  expect(openChange).toHaveBeenCalledWith(false);
  expect(create).not.toHaveBeenCalled();
  await userEvent.click(screen.getByRole('button', { name: 'Crear' }));
  expect(create).toHaveBeenCalledTimes(1);
});
