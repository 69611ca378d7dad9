/*
 * Opens the menu as a user would and checks which rows appear, what closes it and when an action
 * runs. `describe`, `test` and `expect` are not imported, so the file relies on Vitest's globals
 * being switched on.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { vi } from 'vitest';
import { Menu } from './Menu';

describe('Menu', () => {
  test('draws nothing when every action is hidden', () => {
    const { container } = render(<Menu actions={[{ label: 'Editar', icon: null, onClick: () => {}, hidden: true }]} />);
    expect(container).toBeEmptyDOMElement();
  });

  test('a row closes the menu, then runs its action; a press outside only closes it', async () => {
    const edit = vi.fn();
    render(
      <div>
        <p>fuera</p>
        <Menu
          actions={[
            { label: 'Editar', icon: null, onClick: edit },
            { label: 'Oculta', icon: null, onClick: () => {}, hidden: true },
          ]}
        />
      </div>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Más opciones' }));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Editar']);
    // The paragraph sits outside the menu's root element, so pressing it must close the panel
    // without running anything.
    await userEvent.click(screen.getByText('fuera'));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(edit).not.toHaveBeenCalled();

    // The panel was removed by the outside press, so it has to be opened again before a row can be
    // chosen.
    await userEvent.click(screen.getByRole('button', { name: 'Más opciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Editar' }));
    expect(screen.queryByRole('menu')).toBeNull();
    expect(edit).toHaveBeenCalledTimes(1);
  });
});
