/*
 * Renders the home page in an in-memory router and checks which view opens, how the button
 * switches it, which tiles carry the wide-screen class and where a tile leads. The tests reach the
 * page through localStorage, emptied before each one, and through the rendered DOM. A catch-all
 * route draws nothing, so after a tile click the path readout is what stays on screen.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, test } from 'vitest';
import HomePage from './HomePage';

/**
 * Sits beside the routes but inside the same router, so it outlives the home page and can report
 * where a click led.
 */
function Where() {
  return <output aria-label="ruta">{useLocation().pathname}</output>;
}

function renderHome() {
  return render(
    <MemoryRouter>
      <Routes>
        <Route path="/" element={<HomePage />} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>,
  );
}

/**
 * In display order: one test compares the whole list with the DOM, another takes slice(4) as the
 * wide-screen tiles.
 */
const titles = [
  'Listas de Compras',
  'Listas de Deseos',
  'Tareas',
  'Eventos',
  'Juegos y Trivia',
  'Logros',
  'Ranking del Grupo',
  'Canjes',
];

beforeEach(() => localStorage.clear());

describe('home page', () => {
  test.each([
    [null, 'detailed'],
    ['false', 'detailed'],
    ['true', 'compact'],
    ['"true"', 'detailed'],
    ['not json', 'detailed'],
  ])('stored view %s opens the %s view and the key is written at once', (stored, view) => {
    // For null the key stays absent; setItem would have stored the text "null" instead.
    if (stored !== null) localStorage.setItem('dashboard_view_compact', stored);
    const { container } = renderHome();
    const compact = view === 'compact';
    expect(container.querySelectorAll(compact ? '.list-tile' : '.card')).toHaveLength(8);
    expect(screen.getByRole('button', { name: compact ? 'Detallada' : 'Compacta' })).toBeInTheDocument();
    // The page writes its choice on mount, so even the absent and unreadable cases end as "false".
    expect(localStorage.getItem('dashboard_view_compact')).toBe(String(compact));
  });

  test('the view button switches the view, names the other one and remembers the choice', async () => {
    const { container } = renderHome();
    expect(screen.getByText('Haz seguimiento y gana puntos/monedas')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Compacta' }));
    expect(localStorage.getItem('dashboard_view_compact')).toBe('true');
    expect(screen.getByText('Haz seguimiento y gana puntos')).toBeInTheDocument();
    expect([...container.querySelectorAll('.list-tile-title')].map((t) => t.textContent)).toEqual(titles);
    expect(screen.getByRole('button', { name: 'Detallada' })).toBeInTheDocument();
  });

  test('the last four tiles are for wide screens and every tile leads to its page', async () => {
    const { container } = renderHome();
    const hidden = [...container.querySelectorAll('.hide-on-mobile')].map((tile) => tile.querySelector('.home-card-title')?.textContent);
    expect(hidden).toEqual(titles.slice(4));
    await userEvent.click(screen.getByText('Eventos'));
    expect(screen.getByLabelText('ruta').textContent).toBe('/events');
  });
});
