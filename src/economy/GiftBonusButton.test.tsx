import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { makeSession } from '../app/testSession';
import type { DoublableGift } from './types';

const h = vi.hoisted(() => ({
  session: null as unknown,
  gifts: [] as unknown[],
  status: { watched: 0, limit: 3 },
  push: null as ((row: unknown) => void) | null,
}));

vi.mock('../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('canvas-confetti', () => ({ default: vi.fn() }));
vi.mock('./giftDoublingService', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./giftDoublingService')>();
  return {
    ...actual,
    giftDoublingService: {
      getDailyGiftAdStatus: vi.fn(async () => h.status),
      fetchDoublableGifts: vi.fn(async () => h.gifts),
      claimGiftDouble: vi.fn(async () => undefined),
      subscribeToNewGifts: vi.fn((onGift: (row: unknown) => void) => {
        h.push = onGift;
        return () => (h.push = null);
      }),
    },
  };
});

const { GiftBonusButton } = await import('./GiftBonusButton');
const { doublableGiftsCache, giftAdStatusCache } = await import('./giftDoublingService');

const gift = (id: string, details: Partial<DoublableGift['details']> = {}): DoublableGift => ({
  id,
  created_at: new Date().toISOString(),
  details: { receiver_id: 'account-1', can_double: true, reward_type: 'gems', reward_amount: 3, ...details },
});

// The lazily loaded dialogs are loaded once up front, so that a loaded machine's first import does not eat a test's wait.
beforeAll(async () => {
  await import('./GiftBonusList');
  await import('./RewardedVideoModal');
});

beforeEach(() => {
  h.session = makeSession();
  h.gifts = [];
  h.status = { watched: 0, limit: 3 };
  doublableGiftsCache.clear();
  giftAdStatusCache.clear();
});

/** The first load has answered and the channel is open. */
async function loaded() {
  await vi.waitFor(() => expect(h.push).not.toBeNull());
  await vi.waitFor(() => expect(doublableGiftsCache.has('account-1')).toBe(true));
}

const button = () => screen.queryByRole('button', { name: 'Bonos Disponibles' });

describe('the floating gift button', () => {
  test.each([
    ['a gift to somebody else', false, gift('g1', { receiver_id: 'someone-else' })],
    ['a gift that can no longer be doubled', false, gift('g1', { can_double: false })],
    ['a doublable gift to the user', true, gift('g1')],
  ])('%s arriving live shows the button: %s', async (_name, shown, row) => {
    render(<GiftBonusButton show />);
    await loaded();
    act(() => h.push?.(row));
    expect(Boolean(button())).toBe(shown);
  });

  test('the same gift arriving twice is listed once, and not at all while hidden', async () => {
    const { rerender } = render(<GiftBonusButton show={false} />);
    await loaded();
    act(() => {
      h.push?.(gift('g1'));
      h.push?.(gift('g1'));
    });
    expect(button()).toBeNull();
    rerender(<GiftBonusButton show />);
    await userEvent.click(button()!);
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getAllByRole('button', { name: 'X 2 Video' })).toHaveLength(1);
    expect(within(dialog).getByText('Alguien te envió este regalo')).toBeInTheDocument();
  });

  test('a gift told live while the first read is still running stays listed after it answers', async () => {
    let answer: (rows: unknown[]) => void = () => undefined;
    const { giftDoublingService } = await import('./giftDoublingService');
    vi.mocked(giftDoublingService.fetchDoublableGifts).mockImplementationOnce(
      () => new Promise((resolve) => (answer = resolve as (rows: unknown[]) => void)),
    );
    render(<GiftBonusButton show />);
    await vi.waitFor(() => expect(h.push).not.toBeNull());
    await vi.waitFor(() => expect(giftDoublingService.fetchDoublableGifts).toHaveBeenCalled());
    act(() => h.push?.(gift('g1')));
    await act(async () => answer([]));
    expect(button()).not.toBeNull();
  });

  test('a refused doubling shows the backend\'s reason in an alert', async () => {
    const { giftDoublingService } = await import('./giftDoublingService');
    vi.mocked(giftDoublingService.claimGiftDouble).mockRejectedValueOnce({ message: 'Ya usaste todos los videos de hoy. Vuelve mañana.' });
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.gifts = [gift('g1')];
    render(<GiftBonusButton show />);
    await userEvent.click(await screen.findByRole('button', { name: 'Bonos Disponibles' }));
    await userEvent.click(await screen.findByRole('button', { name: 'X 2 Video' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Reclamar Recompensa' }, { timeout: 10000 }));
    await vi.waitFor(() => expect(alert).toHaveBeenCalledWith('Ya usaste todos los videos de hoy. Vuelve mañana.'));
  }, 15000);

  test('with the allowance used up every row reads "Agotado" and is disabled', async () => {
    h.status = { watched: 3, limit: 3 };
    h.gifts = [gift('g1'), gift('g2', { reward_type: 'coins' })];
    render(<GiftBonusButton show />);
    await userEvent.click(await screen.findByRole('button', { name: 'Bonos Disponibles' }));
    const dialog = await screen.findByRole('dialog');
    await within(dialog).findByText('Videos usados: 3 / 3');
    const rows = within(dialog).getAllByRole('button', { name: 'Agotado' });
    expect(rows).toHaveLength(2);
    for (const row of rows) expect(row).toBeDisabled();
  });

  test("the video's intro and reward line name the chosen gift's amount and kind", async () => {
    h.gifts = [gift('g1', { reward_type: 'coins', reward_amount: 5 })];
    render(<GiftBonusButton show />);
    await userEvent.click(await screen.findByRole('button', { name: 'Bonos Disponibles' }));
    await userEvent.click(await screen.findByRole('button', { name: 'X 2 Video' }));
    expect(await screen.findByText('Apoya a Nerla y gana 5 🪙')).toBeInTheDocument();
  });
});
