import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeProfile, makeSession } from '../../app/testSession';
import type { SessionContext } from '../../session/types';
import type { Cosmetic, DailyAdStatus, LimitCost, Reward, UserCosmetic, UserLimit, UserReward } from '../types';

const session = vi.hoisted(() => ({ current: null as unknown as SessionContext }));
vi.mock('../../session/currentSession', () => ({ currentSession: () => session.current }));

const economy = vi.hoisted(() => ({
  getLimitCosts: vi.fn<() => Promise<LimitCost[]>>(),
  getUserLimits: vi.fn<(id: string) => Promise<UserLimit[]>>(),
  getDailyAdStatus: vi.fn<(id: string) => Promise<DailyAdStatus>>(),
  purchaseLimitExpansion: vi.fn<(id: string, key: string) => Promise<void>>(),
  claimAdReward: vi.fn<(id: string) => Promise<void>>(),
}));
vi.mock('../economyService', () => ({ economyService: economy }));
const rewards = vi.hoisted(() => ({
  fetchTransactionHistory: () => new Promise(() => {}),
  fetchRewards: vi.fn<(groupId: string | null) => Promise<Reward[]>>(),
  fetchUserRewards: vi.fn<(...args: unknown[]) => Promise<UserReward[]>>(),
  purchaseReward: vi.fn<(...args: unknown[]) => Promise<void>>(),
  resolveRewardDebt: vi.fn<(id: string, success: boolean) => Promise<void>>(),
}));
vi.mock('../rewardService', () => ({ rewardService: rewards }));
const cosmetics = vi.hoisted(() => ({
  fetchCatalog: vi.fn<() => Promise<Cosmetic[]>>(),
  fetchUserInventory: vi.fn<(id: string) => Promise<UserCosmetic[]>>(),
  purchaseCosmetic: vi.fn<(id: string, cosmetic: string) => Promise<void>>(),
  equipCosmetic: vi.fn<(id: string, cosmetic: string | null, type: string) => Promise<void>>(),
}));
vi.mock('../cosmeticService', () => ({ cosmeticService: cosmetics }));
const members = vi.hoisted(() => ({ updateEquippedAvatar: vi.fn<(id: string, avatar: string | null) => Promise<void>>() }));
vi.mock('../../social/memberProfileService', () => ({ memberProfileService: members }));
const groupsApi = vi.hoisted(() => ({ fetchMembersWithProfiles: vi.fn() }));
vi.mock('../../groups/groupService', () => ({ groupService: groupsApi }));
const pacts = vi.hoisted(() => ({ pendingCount: 0 }));
vi.mock('../pendingPactsCount', () => ({ pendingPactsCount: () => ({ pendingCount: pacts.pendingCount }) }));
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn() }));
vi.mock('../../ui/showErrorToast', () => toasts);

import StorePage from './StorePage';

const lists: LimitCost = { module_key: 'market_lists', free_limit: 10, expansion_amount: 5, base_cost: 40, multiplier: 1.5 };
const tasks: LimitCost = { module_key: 'tasks', free_limit: 50, expansion_amount: 25, base_cost: 50, multiplier: 1.5 };
const status: DailyAdStatus = { watched: 1, limit: 5, last_watched_at: null };

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function renderStore(state?: unknown) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: '/store', state }]}>
      <StorePage />
    </MemoryRouter>,
  );
}

const videoCard = () => screen.getByText(/TV Patrocinada/).closest('button')!;

beforeEach(() => {
  vi.clearAllMocks();
  session.current = makeSession({ profile: makeProfile('account-1', { gems: 100 }) });
  economy.getLimitCosts.mockResolvedValue([lists, tasks]);
  economy.getUserLimits.mockResolvedValue([]);
  economy.getDailyAdStatus.mockResolvedValue(status);
  economy.purchaseLimitExpansion.mockResolvedValue();
  rewards.fetchRewards.mockResolvedValue([]);
  rewards.fetchUserRewards.mockResolvedValue([]);
  rewards.purchaseReward.mockResolvedValue();
  rewards.resolveRewardDebt.mockResolvedValue();
  cosmetics.fetchCatalog.mockResolvedValue([]);
  cosmetics.fetchUserInventory.mockResolvedValue([]);
  cosmetics.purchaseCosmetic.mockResolvedValue();
  cosmetics.equipCosmetic.mockResolvedValue();
  members.updateEquippedAvatar.mockResolvedValue();
  groupsApi.fetchMembersWithProfiles.mockResolvedValue([]);
  pacts.pendingCount = 0;
});

describe('StorePage', () => {
  it.each([
    [undefined, 'Cupones', 'Selecciona un grupo para ver el catálogo.'],
    [{ activeSection: 'avatars' }, 'Avatares', 'CLÁSICOS'],
    [{ activeSection: 'emojis' }, 'Paquetes de Emojis', 'Próximamente'],
    [{ activeSection: 'recharge' }, 'Recargar Gemas', 'Próximamente'],
    [{ activeSection: 'expansions' }, 'Expansiones Premium', 'Más Tareas'],
    [{ activeSection: 'history' }, 'Historial', 'Cargando historial...'],
  ])('opened with %j shows the section %s', async (state, title, body) => {
    renderStore(state);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(await screen.findByText(new RegExp(body.replace(/[.]/g, '\\.')))).toBeInTheDocument();
  });

  it('an unknown section gives an empty title and body under the video card', async () => {
    renderStore({ activeSection: 'stickers' });
    await waitFor(() => expect(videoCard()).toHaveTextContent('Gana Gemas Gratis'));
    expect(document.querySelector('.store-section-title')).toHaveTextContent(/^$/);
    expect(document.querySelector('.store-section-body')).toBeEmptyDOMElement();
  });

  it('a failed limits read leaves the video card loaded, and a failed status read leaves the cards', async () => {
    economy.getLimitCosts.mockRejectedValueOnce(new Error('down'));
    const first = renderStore({ activeSection: 'expansions' });
    await waitFor(() => expect(videoCard()).toHaveTextContent('Vistos: 1/5'));
    expect(screen.getByText('No hay expansiones disponibles.')).toBeInTheDocument();
    first.unmount();

    economy.getDailyAdStatus.mockRejectedValueOnce(new Error('down'));
    renderStore({ activeSection: 'expansions' });
    expect(await screen.findByText(/Más Tareas/)).toBeInTheDocument();
    expect(videoCard()).toHaveTextContent('Cargando...');
  });

  it("drops a superseded load's answer", async () => {
    const slow = deferred<LimitCost[]>();
    economy.getLimitCosts.mockReturnValueOnce(slow.promise);
    const view = renderStore({ activeSection: 'expansions' });
    // a new session value starts a second load, which answers first
    economy.getLimitCosts.mockResolvedValueOnce([tasks]);
    session.current = { ...session.current, effectiveUser: { id: 'account-1' } };
    view.rerender(
      <MemoryRouter initialEntries={[{ pathname: '/store', state: { activeSection: 'expansions' } }]}>
        <StorePage />
      </MemoryRouter>,
    );
    expect(await screen.findByText(/Más Tareas/)).toBeInTheDocument();
    await act(async () => slow.resolve([lists]));
    expect(screen.queryByText(/Más Listas/)).not.toBeInTheDocument();
  });

  it('a refused purchase keeps the dialog open and says why; a purchase refreshes the session before it closes', async () => {
    const user = userEvent.setup();
    const refreshGroups = vi.fn(async () => {});
    session.current = { ...session.current, refreshGroups };
    economy.purchaseLimitExpansion.mockRejectedValueOnce({ message: 'Not enough gems' });
    renderStore({ activeSection: 'expansions' });
    await user.click(await screen.findByRole('button', { name: /Más Listas/ }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Expande tu Límite de Listas de Compras. Subirá de 10 a 15.');

    await user.click(within(dialog).getByRole('button', { name: 'Comprar por 💎 40' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('No tienes suficientes Gemas.');
    expect(refreshGroups).not.toHaveBeenCalled();

    await user.click(within(dialog).getByRole('button', { name: 'Comprar por 💎 40' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(economy.purchaseLimitExpansion).toHaveBeenLastCalledWith('account-1', 'market_lists');
    expect(refreshGroups).toHaveBeenCalledOnce();
  });

  it('in a browser the ready video card tells where videos run', async () => {
    const user = userEvent.setup();
    renderStore();
    await waitFor(() => expect(videoCard()).toHaveTextContent('Gana Gemas Gratis'));
    await user.click(videoCard());
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Solo en App Móvil');
    await user.click(within(dialog).getByRole('button', { name: 'Entendido' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });
});
