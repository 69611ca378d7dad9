/*
 * Checks when FormDialog lets a submission through, using real typing and clicks. Each test
 * renders an open dialog through one helper and reads the two mocks it returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FormDialog } from './FormDialog';

/**
 * The given props are spread last, so they win over the defaults; both mocks are new for each
 * call, so counts never carry over between tests.
 */
function renderDialog(props: { busy?: boolean; submitDisabled?: boolean } = {}) {
  const onSubmit = vi.fn();
  const onOpenChange = vi.fn();
  render(
    <FormDialog open onOpenChange={onOpenChange} title="Nuevo Grupo" onSubmit={onSubmit} submitLabel="Crear" busyLabel="Creando..." {...props}>
      <input aria-label="Nombre" />
    </FormDialog>,
  );
  return { onSubmit, onOpenChange };
}

describe('FormDialog', () => {
  it('sends on Enter in a field and on its primary button; "Cancelar" closes', async () => {
    const { onSubmit, onOpenChange } = renderDialog();
    await userEvent.type(screen.getByLabelText('Nombre'), 'Casa{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Crear' }));
    // One call from Enter plus one from the click makes 2.
    expect(onSubmit).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it.each([
    { state: 'busy', props: { busy: true }, label: /Creando/, cancelEnabled: false },
    { state: 'blocked by an empty field', props: { submitDisabled: true }, label: /Crear/, cancelEnabled: true },
  ])('while $state it takes no sending, by button or by Enter', async ({ props, label, cancelEnabled }) => {
    const { onSubmit } = renderDialog(props);
    // Finding the button by name also checks its text: /Creando/ matches only if the busy label
    // has replaced "Crear".
    const primary = screen.getByRole('button', { name: label });
    expect(primary).toBeDisabled();
    await userEvent.type(screen.getByLabelText('Nombre'), 'Casa{Enter}');
    expect(onSubmit).not.toHaveBeenCalled();
    // Cancelling is locked only while busy; a form blocked by an empty field can still be left.
    expect(screen.getByRole('button', { name: 'Cancelar' }).hasAttribute('disabled')).toBe(!cancelEnabled);
  });
});
