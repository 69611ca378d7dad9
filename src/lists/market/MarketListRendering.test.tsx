import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from 'react-router';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeSession } from '../../app/testSession';
import type { MarketItem } from './types';

// Each render of a row's sortable wrapper is counted by the id it asks for.
const h = vi.hoisted(() => ({
  session: null as unknown,
  rowRenders: new Map<string, number>(),
  service: {
    fetchList: vi.fn(),
    fetchItems: vi.fn(),
    toggleItemRPC: vi.fn(),
    subscribeToItems: vi.fn(() => () => {}),
    subscribeToListDeletion: vi.fn(() => () => {}),
  },
}));

vi.mock('@dnd-kit/sortable', async (importOriginal) => {
  const real = await importOriginal<typeof import('@dnd-kit/sortable')>();
  return {
    ...real,
    useSortable: (args: Parameters<typeof real.useSortable>[0]) => {
      const id = String(args.id);
      h.rowRenders.set(id, (h.rowRenders.get(id) ?? 0) + 1);
      return real.useSortable(args);
    },
  };
});
vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('./marketService', () => ({ marketService: h.service }));
vi.mock('../../ui/showErrorToast', () => ({ showErrorToast: () => {} }));
vi.mock('../../sharing/sharingService', () => ({ sharingService: { fetchSharedGroupIds: async () => [] } }));
vi.mock('../../groups/groupService', () => ({ groupService: { fetchMembersWithProfiles: async () => [] } }));
vi.mock('../../sharing/ShareWithGroupsModal', () => ({ ShareWithGroupsModal: () => null }));
vi.mock('../../economy/economyService', () => ({
  economyService: { getLimitCosts: async () => [], getUserLimits: async () => [] },
}));

const { default: MarketListPage } = await import('./MarketListPage');

const items: MarketItem[] = Array.from({ length: 200 }, (_, i) => ({
  id: `p${i}`,
  list_id: 'l1',
  name: `Producto ${i}`,
  category: '🥫 Despensa',
  is_completed: false,
  order_index: i,
  created_at: '2026-01-01T00:00:00Z',
}));

/** Where the spacer below a long category's mounted rows stands, in viewport pixels. */
let spacerTop = 0;
const realRect = HTMLElement.prototype.getBoundingClientRect;

beforeEach(() => {
  vi.clearAllMocks();
  h.rowRenders.clear();
  spacerTop = 0;
  HTMLElement.prototype.getBoundingClientRect = function (this: HTMLElement) {
    if (this.classList.contains('market-group-spacer')) return { ...realRect.call(this), top: spacerTop, y: spacerTop };
    return realRect.call(this);
  };
  h.session = makeSession({ groups: [makeGroup('g1')], refreshGroups: async () => {} });
  h.service.fetchList.mockResolvedValue({ id: 'l1', name: 'Despensa', owner_id: 'account-1', created_at: '' });
  h.service.fetchItems.mockResolvedValue(items);
  h.service.toggleItemRPC.mockResolvedValue(true);
});

afterEach(() => {
  HTMLElement.prototype.getBoundingClientRect = realRect;
});

function renderPage() {
  render(
    <MemoryRouter initialEntries={['/markets/l1']}>
      <Routes>
        <Route path="/markets/:id" element={<MarketListPage />} />
      </Routes>
    </MemoryRouter>,
  );
}

// jsdom draws 40 rows a step slowly; the window's growth is waited for, not timed
const slow = { timeout: 45_000 };

const mountedRows = () => screen.queryAllByRole('button', { name: /^(Marcar|Desmarcar) Producto/ }).length;

describe('a long category', () => {
  test('a tick redraws only the ticked row, not the other 199', { timeout: 60_000 }, async () => {
    renderPage();
    await screen.findByRole('button', { name: 'Marcar Producto 199' }, slow);
    await userEvent.click(screen.getByRole('button', { name: 'Mostrar completados' }));
    h.rowRenders.clear();
    await userEvent.click(screen.getByRole('button', { name: 'Marcar Producto 5' }));
    await screen.findByRole('button', { name: 'Desmarcar Producto 5' });
    await waitFor(() => expect(h.service.toggleItemRPC).toHaveBeenCalledWith('p5', true, 'account-1'));
    expect([...h.rowRenders.keys()]).toEqual(['p5']);
  });

  test('mounts its rows as they near the viewport, and keeps them', { timeout: 60_000 }, async () => {
    spacerTop = 5000;
    renderPage();
    await screen.findByRole('button', { name: 'Marcar Producto 39' }, slow);
    expect(mountedRows()).toBe(40);
    spacerTop = 100;
    act(() => void window.dispatchEvent(new Event('scroll')));
    await waitFor(() => expect(mountedRows()).toBeGreaterThanOrEqual(80), slow);
    spacerTop = 5000;
    act(() => void window.dispatchEvent(new Event('scroll')));
    const grown = mountedRows();
    await act(() => new Promise(requestAnimationFrame));
    expect(mountedRows()).toBe(grown);
    expect(grown).toBeLessThan(200);
  });
});
