/*
 * Drives the category picker through its custom tab with the session, the category service, the
 * error toasts and the limit costs replaced by mocks. The mocks share one mutable object, which
 * each test adjusts before rendering. The limit request stays pending until a test answers it, so
 * the waiting state can be checked first. From there the tests follow a new category from the form
 * to the group or the account, and through a failed save.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeSession } from '../../app/testSession';

/**
 * `vi.mock` calls are hoisted above the imports, so the state their factories use has to be
 * created in `vi.hoisted` to exist by then.
 */
const h = vi.hoisted(() => ({
  session: null as unknown,
  costs: null as null | ((rows: { module_key: string; free_limit: number }[]) => void),
  addGroupCategory: vi.fn(),
  addAccountCategory: vi.fn(),
  errorToasts: [] as string[],
}));

// Reads `h.session` at each call, so a test can swap the session without mocking the module again.
vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('./marketService', () => ({ marketService: { addGroupCategory: h.addGroupCategory, addAccountCategory: h.addAccountCategory } }));
vi.mock('../../ui/showErrorToast', () => ({ showErrorToast: (m: string) => h.errorToasts.push(m) }));
vi.mock('../../economy/economyService', () => ({
  economyService: {
    // Hands the resolver to the test instead of answering. A further call replaces the resolver,
    // so the latest request is the one that gets answered.
    getLimitCosts: () => new Promise((resolve) => (h.costs = resolve)),
    getUserLimits: async () => [],
  },
}));

/**
 * Loaded once the mocks are in place, so the component picks them up instead of the real services.
 */
const { CategoryPickerModal } = await import('./CategoryPickerModal');

/**
 * `open` is fixed and the change handler does nothing, so the modal stays open even when the
 * component asks to close. The last test relies on this to look at the tab again after saving.
 */
function renderPicker(onSelect = vi.fn()) {
  render(
    <MemoryRouter>
      <CategoryPickerModal open onOpenChange={() => {}} selectedCategory="🍎 Frutas y Verduras" onSelect={onSelect} />
    </MemoryRouter>,
  );
}

/**
 * Answers the pending limit request; call it after rendering, since without a resolver it does
 * nothing. The async `act` lets the resulting state updates finish before the next assertion.
 */
const limitIs = (free_limit: number) => act(async () => h.costs?.([{ module_key: 'market_categories', free_limit }]));

// The mocks and the toast list live as long as the module, so answers and calls from one test
// would leak into the next. The default group holds one category, which is the 1 in the "1/3" and
// "1/1" labels.
beforeEach(() => {
  h.addGroupCategory.mockReset();
  h.addAccountCategory.mockReset();
  h.errorToasts.length = 0;
  h.session = makeSession({ activeGroup: makeGroup('g1', { custom_categories: ['🐶 Mascotas'] }), viewMode: 'group' });
});

describe('the category picker', () => {
  test('the create button waits for the limit, then counts the group categories', async () => {
    renderPicker();
    await userEvent.click(screen.getByRole('tab', { name: 'Personalizadas' }));
    const create = screen.getByRole('button', { name: /Crear Categoría Personalizada/ });
    expect(create).toBeDisabled();
    await limitIs(3);
    expect(create).toBeEnabled();
    expect(create).toHaveTextContent('➕ Crear Categoría Personalizada (1/3)');
    await userEvent.click(create);
    expect(screen.getByText('Nueva Categoría')).toBeInTheDocument();
  });

  test('at the limit the button opens the limit notice instead of the form', async () => {
    renderPicker();
    await userEvent.click(screen.getByRole('tab', { name: 'Personalizadas' }));
    // One stored category against a limit of 1 leaves no room, so the label changes to the locked
    // one.
    await limitIs(1);
    await userEvent.click(screen.getByRole('button', { name: '🔒 Límite alcanzado (1/1)' }));
    expect(
      screen.getByText('Has alcanzado el límite de 1 categoría personalizada. Desbloquea más en la Tienda Premium.'),
    ).toBeInTheDocument();
  });

  test('a new category is stored trimmed in the group and chosen', async () => {
    const onSelect = vi.fn();
    const setActiveGroup = vi.fn();
    // Has to happen before rendering, so that the component finds this spy in the session it
    // reads.
    h.session = { ...(h.session as object), setActiveGroup };
    h.addGroupCategory.mockResolvedValue(['🐶 Mascotas', '🍷 Vinos']);
    renderPicker(onSelect);
    await userEvent.click(screen.getByRole('tab', { name: 'Personalizadas' }));
    await limitIs(3);
    await userEvent.click(screen.getByRole('button', { name: /Crear Categoría Personalizada/ }));
    await userEvent.click(screen.getByRole('button', { name: '🍷' }));
    await userEvent.type(screen.getByPlaceholderText('Nombre de la categoría...'), '  Vinos ');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar y Seleccionar' }));
    // The typed "  Vinos " loses its outer spaces and is joined to the chosen icon with a single
    // space.
    expect(h.addGroupCategory).toHaveBeenCalledWith('g1', '🍷 Vinos');
    // The session's group takes the list the service returned, keeping its other fields such as
    // the id.
    expect(setActiveGroup).toHaveBeenCalledWith(expect.objectContaining({ id: 'g1', custom_categories: ['🐶 Mascotas', '🍷 Vinos'] }));
    expect(onSelect).toHaveBeenCalledWith('🍷 Vinos');
  });

  test('a category that fails to save says so and keeps the form with what was typed', async () => {
    // Keeps the expected failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const onSelect = vi.fn();
    h.addGroupCategory.mockRejectedValue(new TypeError('Failed to fetch'));
    renderPicker(onSelect);
    await userEvent.click(screen.getByRole('tab', { name: 'Personalizadas' }));
    await limitIs(3);
    await userEvent.click(screen.getByRole('button', { name: /Crear Categoría Personalizada/ }));
    await userEvent.type(screen.getByPlaceholderText('Nombre de la categoría...'), 'Vinos');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar y Seleccionar' }));
    // The user sees the Spanish sentence, not the error's own "Failed to fetch".
    expect(h.errorToasts).toEqual(['No se pudo guardar la categoría. Inténtalo de nuevo.']);
    expect(screen.getByPlaceholderText('Nombre de la categoría...')).toHaveValue('Vinos');
    // The button must be usable again after the failure, so the user can retry without retyping.
    expect(screen.getByRole('button', { name: 'Guardar y Seleccionar' })).toBeEnabled();
    expect(onSelect).not.toHaveBeenCalled();
  });

  test('without an active group a new category goes to the account, and the tab then lists what is stored', async () => {
    h.session = makeSession();
    h.addAccountCategory.mockResolvedValue(['🐶 Mascotas', '🍷 Vinos']);
    const onSelect = vi.fn();
    renderPicker(onSelect);
    await userEvent.click(screen.getByRole('tab', { name: 'Personalizadas' }));
    await limitIs(3);
    await userEvent.click(screen.getByRole('button', { name: /Crear Categoría Personalizada/ }));
    await userEvent.click(screen.getByRole('button', { name: '🍷' }));
    await userEvent.type(screen.getByPlaceholderText('Nombre de la categoría...'), 'Vinos');
    await userEvent.click(screen.getByRole('button', { name: 'Guardar y Seleccionar' }));
    expect(h.addAccountCategory).toHaveBeenCalledWith('🍷 Vinos');
    expect(h.addGroupCategory).not.toHaveBeenCalled();
    expect(onSelect).toHaveBeenCalledWith('🍷 Vinos');
    // Waits in real time, inside `act`, so that timers of up to about that length and their state
    // updates are done before the tab is clicked again.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 350)));
    await userEvent.click(screen.getByRole('tab', { name: 'Personalizadas' }));
    // This category was never typed here: it comes from the service's answer, so the tab lists the
    // whole stored list and not just the new entry.
    expect(screen.getByRole('button', { name: '🐶 Mascotas' })).toBeInTheDocument();
  });
});
