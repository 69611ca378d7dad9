/*
 * Exercises the shared header, list card, action bar and limit dialog as a user would, finding
 * controls by role and visible Spanish text. Each is rendered inside TestRouter, which starts at
 * "/here" and prints the current path and navigation state into a probe element. A test clicks
 * first and then reads that probe through location() and locationState(), so navigation is checked
 * without mocking the router.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FloatingActionBar } from './FloatingActionBar';
import { LimitReachedModal } from './LimitReachedModal';
import { ListCard } from './ListCard';
import { PageHeader } from './PageHeader';
import { TestRouter } from './testRouter';

/**
 * A function, so each call reads the probe as it stands after the latest navigation.
 */
const location = () => screen.getByTestId('location');
/**
 * The probe writes the state as JSON text, and a navigation without state reads back as null.
 */
const locationState = () => JSON.parse(location().dataset.state ?? 'null') as unknown;

describe('PageHeader', () => {
  // The type arguments keep undefined as a legal backTo. Both a missing and an empty path must
  // lead to the start page.
  it.each<[string, string | undefined, string]>([
    ['a path', '/markets', '/markets'],
    ['nothing', undefined, '/'],
    ['an empty path', '', '/'],
  ])('back arrow with %s goes to its target', async (_label, backTo, target) => {
    render(<PageHeader title="Listas" backTo={backTo} />, { wrapper: TestRouter });
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(location()).toHaveTextContent(target);
  });

  it('runs an operation given as back target instead of navigating', async () => {
    const back = vi.fn();
    render(<PageHeader title="Listas" backTo={back} />, { wrapper: TestRouter });
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(back).toHaveBeenCalledOnce();
    // Still the router's starting path, which shows that the callback replaced the navigation
    // rather than running beside it.
    expect(location()).toHaveTextContent('/here');
  });

  // The field needs both the query and its setter. An empty string counts as a query, so a
  // truthiness test on it would hide the field before the user has typed anything.
  it.each<[string, string | undefined, boolean, boolean]>([
    ['query without setter', 'leche', false, false],
    ['setter without query', undefined, true, false],
    ['empty query with setter', '', true, true],
  ])('search field: %s', (_label, searchQuery, withSetter, shown) => {
    render(<PageHeader title="Listas" searchQuery={searchQuery} setSearchQuery={withSetter ? () => {} : undefined} />, {
      wrapper: TestRouter,
    });
    expect(screen.queryByRole('searchbox') !== null).toBe(shown);
  });

  it('reports each change of the search text, up to 50 characters', async () => {
    const setSearchQuery = vi.fn();
    render(
      <PageHeader title="Tareas" searchQuery="" setSearchQuery={setSearchQuery} searchPlaceholder="Buscar tarea..." />,
      { wrapper: TestRouter },
    );
    const field = screen.getByPlaceholderText('Buscar tarea...');
    expect(field).toHaveAttribute('maxLength', '50');
    // The query prop stays "" because the mock stores nothing, so one typed character is enough to
    // see the exact value reported.
    await userEvent.type(field, 'x');
    expect(setSearchQuery).toHaveBeenCalledWith('x');
  });
});

describe('ListCard', () => {
  it('shows progress of a shopping list and hands its name to the page it opens', async () => {
    const list = { name: 'Súper', market_items: [{ is_completed: true }, { is_completed: false }, { is_completed: false }] };
    render(<ListCard list={list} navigateTo="/markets/1" />, { wrapper: TestRouter });
    expect(screen.getByText('Progreso (1/3)')).toBeInTheDocument();
    expect(screen.getByText('33%')).toBeInTheDocument();
    // The label is rounded to 33%, but the bar keeps the exact share: 1 of 3 is 33.333…, compared
    // to six decimals. parseFloat drops the unit from the style value.
    expect(parseFloat(screen.getByTestId('list-card-progress-fill').style.width)).toBeCloseTo(100 / 3, 6);

    await userEvent.click(screen.getByRole('link', { name: /Súper/ }));
    expect(location()).toHaveTextContent('/markets/1');
    // The title travels in the navigation state, so the opened page can have the name without it
    // being in the path.
    expect(locationState()).toEqual({ title: 'Súper' });
  });

  // An empty list has no share to compute (0 of 0), and a list without the item field has nothing
  // to count; both leave the progress out.
  it.each([
    ['no items', { name: 'Vacía', market_items: [] }],
    ['no item field', { name: 'Deseos' }],
  ])('shows no progress with %s', (_label, list) => {
    render(<ListCard list={list} navigateTo="/x" />, { wrapper: TestRouter });
    expect(screen.queryByText(/Progreso/)).toBeNull();
  });

  // Shares whose group is null or absent are skipped, leaving no stray comma or blank name in the
  // text.
  it.each([
    ['named groups', [{ families: { name: 'Casa' } }, { families: { name: 'Abuelos' } }], 'Compartido con: Casa, Abuelos'],
    ['a missing group row', [{ families: { name: 'Casa' } }, { families: null }, {}], 'Compartido con: Casa'],
  ])('lists the groups of %s', (_label, shares, text) => {
    render(<ListCard list={{ name: 'Regalos' }} shares={shares} navigateTo="/x" />, { wrapper: TestRouter });
    // Compares the whole textContent, so the sentence may be split over nested elements. Limiting
    // the match to P keeps enclosing elements with the same text from matching too.
    expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === text)).toBeInTheDocument();
  });

  it('says nothing about sharing without shares', () => {
    render(<ListCard list={{ name: 'Regalos' }} navigateTo="/x" />, { wrapper: TestRouter });
    expect(screen.queryByText(/Compartido con/)).toBeNull();
  });
});

describe('FloatingActionBar', () => {
  // Columns after the label: limit reached, handler given, which callback must run, and whether
  // the 💎 badge shows. The badge follows the limit alone, while the click is diverted only if
  // there is also a handler; without one the create dialog still opens.
  it.each<[string, boolean, boolean, 'create' | 'limit', boolean]>([
    ['under the limit', false, true, 'create', false],
    ['at the limit with a handler', true, true, 'limit', true],
    ['at the limit without a handler', true, false, 'create', true],
  ])('plus button %s', async (_label, isLimitReached, withHandler, expected, badge) => {
    const setCreateModalOpen = vi.fn();
    const onLimitClick = vi.fn();
    render(
      <FloatingActionBar
        setCreateModalOpen={setCreateModalOpen}
        isLimitReached={isLimitReached}
        onLimitClick={withHandler ? onLimitClick : undefined}
      />,
      { wrapper: TestRouter },
    );
    await userEvent.click(screen.getByRole('button', { name: 'Nueva lista' }));
    if (expected === 'create') {
      expect(setCreateModalOpen).toHaveBeenCalledWith(true);
      expect(onLimitClick).not.toHaveBeenCalled();
    } else {
      expect(onLimitClick).toHaveBeenCalledOnce();
      expect(setCreateModalOpen).not.toHaveBeenCalled();
    }
    expect(screen.queryByText('💎') !== null).toBe(badge);
  });

  it('home button goes to the start page', async () => {
    render(<FloatingActionBar setCreateModalOpen={() => {}} isLimitReached={false} />, { wrapper: TestRouter });
    await userEvent.click(screen.getByRole('button', { name: 'Volver a Inicio' }));
    // Anchored, because a plain "/" would match as a substring of "/here" and pass without any
    // navigation.
    expect(location()).toHaveTextContent(/^\/$/);
  });
});

describe('LimitReachedModal', () => {
  // Without a custom message the default text appears; a given one replaces it.
  it.each([
    [undefined, 'Estás usando Nerla en su versión gratuita y has alcanzado el límite para esta acción.'],
    ['Debes desbloquear las Tareas Recurrentes usando Monedas/Gemas.', 'Debes desbloquear las Tareas Recurrentes usando Monedas/Gemas.'],
  ])('shows the message for %s', (customMessage, text) => {
    render(<LimitReachedModal open onOpenChange={() => {}} customMessage={customMessage} />, { wrapper: TestRouter });
    expect(screen.getByRole('dialog', { name: 'Límite Alcanzado' })).toBeInTheDocument();
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('closes itself and opens the store at its limit expansions', async () => {
    const onOpenChange = vi.fn();
    render(<LimitReachedModal open onOpenChange={onOpenChange} />, { wrapper: TestRouter });
    await userEvent.click(screen.getByRole('button', { name: 'Ir a la Tienda' }));
    // The dialog is controlled by its open prop, so closing means asking the owner through
    // onOpenChange. Here the mock ignores the request and the navigation must happen all the same.
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(location()).toHaveTextContent('/store');
    // The store page is told which section to show through the navigation state, so this key and
    // value are a contract between the two.
    expect(locationState()).toEqual({ activeSection: 'expansions' });
  });
});
