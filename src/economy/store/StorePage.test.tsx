/*
 * Drives the whole store page through its visible texts and roles. The session, the services, the
 * pending count and the error toast are mocks, while the page's sections and dialogs run for real.
 * The mocks are made with `vi.hoisted` because `vi.mock` factories are lifted above the imports.
 * The outer `beforeEach` sets working default answers and a session with 100 gems; a test
 * overrides what it needs before it calls `renderStore`, since the page starts reading when it is
 * mounted. The coupon and cosmetic groups add their own defaults on top.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeProfile, makeSession } from '../../app/testSession';
import type { SessionContext } from '../../session/types';
import type { Cosmetic, DailyAdStatus, LimitCost, Reward, UserCosmetic, UserLimit, UserReward } from '../types';

/**
 * The mock reads `current` on each call, so a test can swap the session object and the next render
 * sees it.
 */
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
  // A promise that never settles holds the history section on its loading line, which the section
  // test expects.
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
/**
 * Kept in an object so that a test can change the number the mocked hook returns; it drives the
 * mark on the "Mis Cupones" tab.
 */
const pacts = vi.hoisted(() => ({ pendingCount: 0 }));
vi.mock('../pendingPactsCount', () => ({ pendingPactsCount: () => ({ pendingCount: pacts.pendingCount }) }));
const toasts = vi.hoisted(() => ({ showErrorToast: vi.fn() }));
vi.mock('../../ui/showErrorToast', () => toasts);

import StorePage from './StorePage';

/**
 * One expansion adds 5 to a limit of 10 for 40 gems, so the purchase dialog has to say "de 10 a
 * 15" and ask for 40.
 */
const lists: LimitCost = { module_key: 'market_lists', free_limit: 10, expansion_amount: 5, base_cost: 40, multiplier: 1.5 };
const tasks: LimitCost = { module_key: 'tasks', free_limit: 50, expansion_amount: 25, base_cost: 50, multiplier: 1.5 };
/**
 * No last video means no cool-down, and 1 of 5 is below the limit, so the card is ready as soon as
 * this status is read.
 */
const status: DailyAdStatus = { watched: 1, limit: 5, last_watched_at: null };

/**
 * Gives a promise that the test resolves by hand, to fix the order in which two reads answer. A
 * promise runs its executor at once, so `resolve` is set before this function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * The state goes into the router's location, from which the page takes the section to open;
 * without a state it opens on the coupons.
 */
function renderStore(state?: unknown) {
  return render(
    <MemoryRouter initialEntries={[{ pathname: '/store', state }]}>
      <StorePage />
    </MemoryRouter>,
  );
}

/**
 * Finds the button through its badge, which stays the same while title, line and pill change with
 * the state. As a function it looks at the current DOM on each call.
 */
const videoCard = () => screen.getByText(/TV Patrocinada/).closest('button')!;

// The lazily loaded dialogs are loaded once up front, so that a loaded machine's first import does not eat a test's wait.
beforeAll(async () => {
  await import('./ExpansionPurchaseModal');
  await import('./InfoDialog');
  await import('../RewardedVideoModal');
  await import('./RedeemRewardModal');
  await import('./CosmeticDetailModal');
});

beforeEach(() => {
  // Clearing removes the recorded calls but not the answers, so the defaults below are set again
  // over whatever an earlier test left behind.
  vi.clearAllMocks();
  // The 100 gems decide the price cases further down: 40 is affordable, 101 is one gem too many.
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
  // Each row gives a location state, the heading it must lead to and a text from the section's
  // body. The coupons row expects the prompt to pick a group, because no test in this block sets
  // an active one.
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
    // The pattern may match a part of the text, so an icon or further words around it do no harm.
    // Escaping the dots makes "Cargando historial..." match real dots and not just any characters.
    expect(await screen.findByText(new RegExp(body.replace(/[.]/g, '\\.')))).toBeInTheDocument();
  });

  it('an unknown section gives an empty title and body under the video card', async () => {
    renderStore({ activeSection: 'stickers' });
    await waitFor(() => expect(videoCard()).toHaveTextContent('Gana Gemas Gratis'));
    // The title is looked up by class because an empty heading has no name to query by.
    expect(document.querySelector('.store-section-title')).toHaveTextContent(/^$/);
    expect(document.querySelector('.store-section-body')).toBeEmptyDOMElement();
  });

  // The limits and the ad status are independent reads. Each `mockRejectedValueOnce` fails one of
  // them for one visit, and the part of the page fed by the other must still show its data.
  it('a failed limits read leaves the video card loaded, and a failed status read leaves the cards', async () => {
    economy.getLimitCosts.mockRejectedValueOnce(new Error('down'));
    const first = renderStore({ activeSection: 'expansions' });
    await waitFor(() => expect(videoCard()).toHaveTextContent('Vistos: 1/5'));
    expect(screen.getByText('No hay expansiones disponibles.')).toBeInTheDocument();
    // Without this, the second page would stand beside the first and `videoCard` would meet two
    // badges, which `getByText` rejects with an error.
    first.unmount();

    economy.getDailyAdStatus.mockRejectedValueOnce(new Error('down'));
    renderStore({ activeSection: 'expansions' });
    expect(await screen.findByText(/Más Tareas/)).toBeInTheDocument();
    expect(videoCard()).toHaveTextContent('Cargando...');
  });

  // Two loads overlap: the first one hangs while the second answers with the tasks alone. When the
  // first finally answers with the lists, its card must not appear, or older data would replace
  // newer.
  it("drops a superseded load's answer", async () => {
    const slow = deferred<LimitCost[]>();
    economy.getLimitCosts.mockReturnValueOnce(slow.promise);
    const view = renderStore({ activeSection: 'expansions' });
    // a new session value starts a second load, which answers first
    economy.getLimitCosts.mockResolvedValueOnce([tasks]);
    // The id stays the same; the new `effectiveUser` object is enough to make the page load again.
    session.current = { ...session.current, effectiveUser: { id: 'account-1' } };
    view.rerender(
      <MemoryRouter initialEntries={[{ pathname: '/store', state: { activeSection: 'expansions' } }]}>
        <StorePage />
      </MemoryRouter>,
    );
    expect(await screen.findByText(/Más Tareas/)).toBeInTheDocument();
    // The async `act` lets the late answer be worked through, so that the absence checked next is
    // not merely a render still to come.
    await act(async () => slow.resolve([lists]));
    expect(screen.queryByText(/Más Listas/)).not.toBeInTheDocument();
  });

  it('a refused purchase keeps the dialog open and says why; a purchase refreshes the session before it closes', async () => {
    const user = userEvent.setup();
    const refreshGroups = vi.fn(async () => {});
    session.current = { ...session.current, refreshGroups };
    // Only the first purchase is refused. The second tap meets the default answer and succeeds
    // from the same dialog, which shows that a refusal leaves it usable.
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
    // Checked once the dialog is gone, so the refresh must have been called by then, and once in
    // total: the refused attempt added no call.
    expect(refreshGroups).toHaveBeenCalledOnce();
  });

  // The test environment counts as a browser, so a tap on the ready card leads to the information
  // dialog and not to a video.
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

const familia = { name: 'Familia' };
/**
 * Coupons with a set all share the id "set" and differ by the set's name, so a menu that lists
 * "Familia" and "Pareja" separately must go by name. Without a set both fields are null.
 */
const coupon = (id: string, cost: number, set: { name: string } | null, icon = '🍕'): Reward => ({
  id,
  title: `Cupón ${id}`,
  icon,
  cost_in_coins: cost,
  set_id: set ? 'set' : null,
  reward_set: set,
});
/**
 * This id is also the session user's, so a favour bought by `ana` is owed to the user, and one
 * assigned to `ana` is owed by the user.
 */
const ana = { id: 'account-1', full_name: 'Ana García' };
const bruno = { id: 'bruno', full_name: 'Bruno Díaz' };
/**
 * Builds a pending favour. Swapping the two people turns the card from "Te lo deben" into "Tú lo
 * debes", since the card compares the buyer with the session user.
 */
const pact = (id: string, buyer: typeof ana, assignee: typeof ana): UserReward => ({
  id,
  reward_id: 'r1',
  buyer_id: buyer.id,
  assigned_to: assignee.id,
  family_id: 'casa',
  status: 'pending',
  created_at: '2026-12-20T10:00:00Z',
  reward: coupon('r1', 15, familia),
  buyer,
  assignee,
});

// several dialogs and taps per case: allow for a busy shared machine
const manyTaps = { timeout: 20_000 };

describe('StorePage coupons', manyTaps, () => {
  // The 20 coins draw the line for the price test: coupons for 15 and 20 are covered, one for 21
  // is not.
  const casa = { id: 'casa', name: 'Casa', role: 'member', points: 0, coins: 20, custom_categories: [], invite_code: 'CASA01' };

  beforeEach(() => {
    // The outer hook has run before this one and made a fresh session, so the spread keeps its
    // profile and only puts the group on top.
    session.current = { ...session.current, groups: [casa], activeGroup: casa, viewMode: 'group' };
  });

  it('offers what the coins cover (equal is enough), names set-less coupons "Cupón", and filters by set', async () => {
    const user = userEvent.setup();
    rewards.fetchRewards.mockResolvedValue([coupon('a', 15, familia), coupon('b', 20, null, ''), coupon('c', 21, { name: 'Pareja' })]);
    renderStore();
    const cards = await screen.findAllByRole('button', { name: /Cupón [abc]/ });
    // Comparing the whole text also pins the fallbacks: an empty icon turns into 🎁, and a coupon
    // without a set is labelled "Cupón".
    expect(cards.map((c) => [c.textContent, c.getAttribute('aria-disabled')])).toEqual([
      ['🍕Cupón aFamilia🪙 15', 'false'],
      ['🎁Cupón bCupón🪙 20', 'false'],
      ['🍕Cupón cPareja🪙 21', 'true'],
    ]);
    expect(rewards.fetchRewards).toHaveBeenCalledWith('casa');

    // A coupon that costs too much is only marked with `aria-disabled`, so the tap does arrive and
    // the page has to ignore it.
    await user.click(cards[2]);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /Todas las categorías/ }));
    // "Todas" comes first, followed by the set names in the order in which the coupons bring them.
    expect(screen.getAllByRole('menuitemradio').map((m) => m.textContent)).toEqual(['Todas', 'Familia', 'Cupón', 'Pareja']);
    await user.click(screen.getByRole('menuitemradio', { name: 'Cupón' }));
    expect(screen.queryByRole('menu')).not.toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: /Cupón [abc]/ }).map((c) => c.textContent)).toEqual(['🎁Cupón bCupón🪙 20']);
  });

  it('a failed read of the coupons says so with "Reintentar", not as an empty catalogue', async () => {
    const user = userEvent.setup();
    // The first read fails and later ones succeed, so the coupon can only appear through a tap on
    // "Reintentar".
    rewards.fetchRewards.mockRejectedValueOnce(new Error('down')).mockResolvedValue([coupon('a', 15, familia)]);
    renderStore();
    await user.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByRole('button', { name: /Cupón a/ })).toBeInTheDocument();
    expect(screen.queryByText('No hay cupones disponibles en este grupo.')).not.toBeInTheDocument();
  });

  it('charges a coupon to the first other member; a refusal stays on the confirm step and says why', async () => {
    const user = userEvent.setup();
    const refreshGroups = vi.fn(async () => {});
    session.current = { ...session.current, refreshGroups };
    rewards.fetchRewards.mockResolvedValue([coupon('a', 15, familia)]);
    // The user's own row stands first. That "bruno" is preselected therefore shows that the user
    // is left out before the first member is taken.
    groupsApi.fetchMembersWithProfiles.mockResolvedValue([
      { user_id: 'account-1', profiles: { full_name: 'Ana García' } },
      { user_id: 'bruno', profiles: { full_name: 'Bruno Díaz' } },
      { user_id: 'carla', profiles: { full_name: 'Carla' } },
    ]);
    rewards.purchaseReward.mockRejectedValueOnce({ message: 'Not enough coins' });
    renderStore();
    await user.click(await screen.findByRole('button', { name: /Cupón a/ }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText(/Si Bruno Díaz no paga esta deuda/)).toHaveTextContent(
      'Si Bruno Díaz no paga esta deuda en la vida real, ¡perderá 15 monedas y se te devolverán a ti!',
    );
    expect(within(dialog).queryByText('Ana García')).not.toBeInTheDocument();
    await user.click(within(dialog).getByRole('button', { name: 'Siguiente' }));
    expect(dialog).toHaveTextContent('¿Estás completamente seguro de cobrarle "Cupón a" a Bruno Díaz?');

    await user.click(within(dialog).getByRole('button', { name: '¡Sí, cobrarle!' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('No tienes suficientes monedas en este grupo.');
    expect(refreshGroups).not.toHaveBeenCalled();

    // No new choice is needed for the second attempt: the dialog has kept both its confirm step
    // and the member picked.
    await user.click(within(dialog).getByRole('button', { name: '¡Sí, cobrarle!' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // The arguments are the coupon, the buyer, the member charged and the group, in this order.
    expect(rewards.purchaseReward).toHaveBeenLastCalledWith('a', 'account-1', 'bruno', 'casa');
    expect(refreshGroups).toHaveBeenCalledOnce();
  });

  it('alone in the group there is nobody to charge and no way on', async () => {
    const user = userEvent.setup();
    rewards.fetchRewards.mockResolvedValue([coupon('a', 15, familia)]);
    // The only row is the user's own, so the filtered list is empty, nobody is preselected and the
    // submit button stays disabled.
    groupsApi.fetchMembersWithProfiles.mockResolvedValue([{ user_id: 'account-1', profiles: { full_name: 'Ana García' } }]);
    renderStore();
    await user.click(await screen.findByRole('button', { name: /Cupón a/ }));
    const dialog = await screen.findByRole('dialog');
    expect(await within(dialog).findByText('No hay otros miembros en este grupo para cobrarles.')).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: 'Siguiente' })).toBeDisabled();
  });

  it('in "Mis Cupones" only the buyer settles, each card busy on its own, and a failure is told', async () => {
    const user = userEvent.setup();
    pacts.pendingCount = 1;
    rewards.fetchUserRewards.mockResolvedValue([pact('owed', ana, bruno), pact('owing', bruno, ana)]);
    // Set when the second settlement is called, so it may be used only after that confirmation.
    // Until then the promise is open and the card stays busy.
    let finish!: () => void;
    rewards.resolveRewardDebt
      .mockRejectedValueOnce({ message: 'This coupon is already settled' })
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    renderStore();
    const mine = await screen.findByRole('tab', { name: /Mis Cupones/ });
    expect(within(mine).getByLabelText('Pendientes')).toBeInTheDocument();
    await user.click(mine);

    // The cards follow the order of the mocked answer, so their position tells which favour is
    // which.
    const [owed, owing] = await screen.findAllByRole('listitem');
    expect(owed).toHaveTextContent('Te lo deben');
    expect(owing).toHaveTextContent('Tú lo debes');
    expect(within(owing).queryByRole('button')).not.toBeInTheDocument();

    await user.click(within(owed).getByRole('button', { name: /No pagó/ }));
    expect(owed).toHaveTextContent('¿Seguro que deseas cancelar esto?');
    await user.click(within(owed).getByRole('button', { name: 'Confirmar' }));
    // A refused settlement is reported in a toast, not on the card, and the card goes back to its
    // two buttons so that the favour can be settled again.
    await waitFor(() => expect(toasts.showErrorToast).toHaveBeenCalledWith('Este cupón ya estaba resuelto.'));
    expect(await within(owed).findByRole('button', { name: /Ya pagó/ })).toBeInTheDocument();

    await user.click(within(owed).getByRole('button', { name: /Ya pagó/ }));
    expect(owed).toHaveTextContent('¿Seguro que deseas marcar como pagado?');
    await user.click(within(owed).getByRole('button', { name: 'Confirmar' }));
    expect(await within(owed).findByRole('status')).toHaveTextContent('Guardando...');
    // While a settlement is pending the card has no button at all, which rules out a second
    // settlement of the same favour.
    expect(within(owed).queryByRole('button')).not.toBeInTheDocument();
    await act(async () => finish());
    expect(rewards.resolveRewardDebt).toHaveBeenLastCalledWith('owed', true);
  });
});

describe('StorePage cosmetics', manyTaps, () => {
  const fondo: Cosmetic = { id: 'fondo-oceano', name: 'Océano', type: 'avatar_background', price: 40, asset_reference: '/o.svg' };
  const caro: Cosmetic = { id: 'fondo-galaxia', name: 'Galaxia', type: 'avatar_background', price: 101, asset_reference: '/g.svg' };
  // A price of 0 counts as owned: the dialog offers to equip this item although the inventory
  // below does not contain it.
  const gratis: Cosmetic = { id: 'fondo-gratis', name: 'Lienzo', type: 'avatar_background', price: 0, asset_reference: '/l.svg' };
  const pack: Cosmetic = { id: 'emojis-fiesta', name: 'Fiesta', type: 'emoji_pack', price: 40, asset_reference: ['🥳', '🎊'] };
  const zorro: Cosmetic = { id: 'avatar-zorro', name: 'Zorro', type: 'avatar', price: 90, asset_reference: '/z.svg', category: 'animales_amigos' };
  // An avatar without a category goes into a "CLÁSICOS" carousel of its own, behind the one with
  // the built-in avatars.
  const suelto: Cosmetic = { id: 'avatar-pixel', name: 'Píxel', type: 'avatar', price: 30, asset_reference: 'boring-pixel' };

  beforeEach(() => {
    // The catalogue mixes the types, so each section has to pick out its own items.
    cosmetics.fetchCatalog.mockResolvedValue([gratis, suelto, fondo, pack, zorro, caro]);
    cosmetics.fetchUserInventory.mockResolvedValue([{ user_id: 'account-1', cosmetic_id: 'emojis-fiesta' }]);
  });

  it('groups avatars by category, the built-in ones first, with their badges', async () => {
    renderStore({ activeSection: 'avatars' });
    // This region comes from the catalogue, so waiting for it makes sure the catalogue is in. Read
    // earlier, the list of carousels could hold the built-in one alone.
    await screen.findByRole('region', { name: 'Animales Amigos' });
    const carousels = screen.getAllByRole('region');
    expect(
      carousels.map((c) => [
        within(c).getByRole('heading').textContent,
        within(c)
          .getAllByRole('button')
          .map((b) => `${b.getAttribute('aria-label')}: ${b.textContent}`),
      ]),
    ).toEqual([
      ['CLÁSICOS', ['Avatar Clásico 3: ✔️ ADQUIRIDO', 'Avatar Clásico 2: ✔️ ADQUIRIDO', 'Avatar Clásico: EN USO']],
      ['CLÁSICOS', ['Píxel: 💎 30']],
      ['ANIMALES AMIGOS', ['Zorro: 💎 90']],
    ]);
  });

  // Each row gives the section, the item, its button label, the dialog's text, whether the button
  // works and the calls to inspect. The last is a function because the calls have to be read after
  // the tap, not when the table is built.
  it.each<[string, string, string, string, boolean, () => unknown[]]>([
    ['avatars', 'Avatar Clásico', 'QUITAR', 'Actualmente tienes esto equipado en tu perfil.', true, () => members.updateEquippedAvatar.mock.calls],
    ['avatars', 'Avatar Clásico 2', 'EQUIPAR', 'Ya posees este artículo. ¿Deseas equiparlo ahora?', true, () => members.updateEquippedAvatar.mock.calls],
    ['backgrounds', 'Lienzo', 'EQUIPAR', 'Ya posees este artículo. ¿Deseas equiparlo ahora?', true, () => cosmetics.equipCosmetic.mock.calls],
    ['backgrounds', 'Océano', '💎 40 Gemas', 'Desbloquea este artículo para tu perfil por 40 gemas.', true, () => cosmetics.purchaseCosmetic.mock.calls],
    ['backgrounds', 'Galaxia', '💎 101 Gemas', 'Desbloquea este artículo para tu perfil por 101 gemas.', false, () => []],
    ['emojis', 'Fiesta', 'ADQUIRIDO', 'Ya tienes este paquete. Podrás usarlo en las interacciones.', false, () => []],
  ])('in %s, %s offers %s', async (section, name, label, text, enabled, calls) => {
    const user = userEvent.setup();
    const refreshGroups = vi.fn(async () => {});
    session.current = { ...session.current, refreshGroups };
    renderStore({ activeSection: section });
    // The lookahead refuses a space and a digit after the name, so that "Avatar Clásico" does not
    // also match "Avatar Clásico 2" and "Avatar Clásico 3", which would make the query fail.
    await user.click(await screen.findByRole('button', { name: new RegExp(`^${name}(?! \\d)`) }));
    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent(text);
    const button = within(dialog).getByRole('button', { name: label });
    // An item that costs too much and an emoji pack already owned offer no action, so these cases
    // end at the disabled button.
    if (!enabled) {
      expect(button).toBeDisabled();
      return;
    }
    await user.click(button);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(refreshGroups).toHaveBeenCalled();
    // Taking off the avatar in use sends null. Equipping a background also sends its type, while a
    // purchase sends only the user and the item.
    const expected: Record<string, unknown[]> = {
      'Avatar Clásico': ['account-1', null],
      'Avatar Clásico 2': ['account-1', 'boring-beam-2'],
      Lienzo: ['account-1', 'fondo-gratis', 'avatar_background'],
      Océano: ['account-1', 'fondo-oceano'],
    };
    // Comparing the whole list of calls also proves that one tap led to exactly one call.
    expect(calls()).toEqual([expected[name]]);
  });

  it('a refused buy keeps the dialog open and says why in Spanish', async () => {
    const user = userEvent.setup();
    // The mocked service fails with an English message; the alert has to show the Spanish text for
    // it.
    cosmetics.purchaseCosmetic.mockRejectedValueOnce({ message: 'Cosmetic already owned' });
    renderStore({ activeSection: 'backgrounds' });
    await user.click(await screen.findByRole('button', { name: /^Océano/ }));
    const dialog = await screen.findByRole('dialog');
    await user.click(within(dialog).getByRole('button', { name: '💎 40 Gemas' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent('Ya tienes este artículo.');
  });
});

describe('dragging an avatar carousel', () => {
  it('scrolls one and a half times the pointer travel without opening the avatar; a plain click opens it', async () => {
    cosmetics.fetchCatalog.mockResolvedValue([]);
    renderStore({ activeSection: 'avatars' });
    const carousel = await screen.findByRole('region', { name: 'Clásicos' });
    const row = carousel.querySelector<HTMLElement>('.avatar-carousel-row')!;
    let scrolled = 100;
    // The scroll offset lives in a variable of the test, which can thus set the start and read
    // exactly what the carousel writes, without any real layout.
    Object.defineProperty(row, 'scrollLeft', { get: () => scrolled, set: (v: number) => (scrolled = v), configurable: true });
    const avatar = within(carousel).getByRole('button', { name: 'Avatar Clásico 2' });

    // The pointer travels 40 px to the left; times 1.5 that is 60, and 100 + 60 gives the offset
    // 160. That this equals the last `clientX` is a coincidence.
    fireEvent.mouseDown(row, { clientX: 200 });
    fireEvent.mouseMove(row, { clientX: 160 });
    fireEvent.mouseUp(row);
    // A browser can send a click when a drag ends over an avatar; here it is sent by hand and must
    // not open the dialog.
    fireEvent.click(avatar);
    expect(scrolled).toBe(160);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // A press without movement has to count as a tap again, so the drag before it must not go on
    // blocking clicks.
    fireEvent.mouseDown(row, { clientX: 200 });
    fireEvent.mouseUp(row);
    fireEvent.click(avatar);
    expect(await screen.findByRole('dialog')).toHaveTextContent('Avatar Clásico 2');
  });
});
