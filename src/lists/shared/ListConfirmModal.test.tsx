/*
 * Renders the confirm dialog in both of its kinds and presses its buttons as a user would, finding
 * them by their Spanish labels. Spies stand in for the page's callbacks, so each test sees which
 * of them a press reached. A change to the wording of a question or a button has to be made here
 * too.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { ListConfirmModal, type ListConfirmKind } from './ListConfirmModal';

const classes = { buttons: 'row', button: 'b', danger: 'd', accent: 'a' };

function renderDialog(modalType: ListConfirmKind, busy = false) {
  const actions = { confirmDelete: vi.fn(), confirmDuplicate: vi.fn(), onOpenChange: vi.fn() };
  render(<ListConfirmModal open modalType={modalType} selectedList={{ name: 'Cumple' }} busy={busy} itemsWord="deseos" classes={classes} {...actions} />);
  return actions;
}

describe('ListConfirmModal', () => {
  test.each([
    ['delete', 'Sí, eliminar', '¿Estás seguro que deseas eliminar "Cumple" y todos sus deseos? Esta acción no se puede deshacer.', 'confirmDelete'],
    ['duplicate', 'Sí, duplicar', '¿Deseas crear una copia exacta de "Cumple"?', 'confirmDuplicate'],
  ] as const)('%s asks about the named list and runs only its own action', async (kind, button, question, action) => {
    const actions = renderDialog(kind);
    expect(screen.getByText(question)).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: button }));
    expect(actions[action]).toHaveBeenCalledTimes(1);
    // Together with the check above, a sum of 1 proves that the other kind's action did not run.
    expect(actions.confirmDelete.mock.calls.length + actions.confirmDuplicate.mock.calls.length).toBe(1);
  });

  test('while the action is on its way it cannot be confirmed again; cancel still closes', async () => {
    const actions = renderDialog('delete', true);
    // `busy` disables the confirm button only; cancel has to stay usable.
    expect(screen.getByRole('button', { name: 'Sí, eliminar' })).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(actions.onOpenChange).toHaveBeenCalledWith(false);
  });
});
