/*
 * Drives the gift dialog through its phases with the session, the gift service and the confetti
 * replaced by mocks. The gift counts module stays real, so the tests also cover how counts are
 * kept between two dialogs. Each test sets the mocked answers first and then renders, because the
 * dialog reads its counts as soon as it is open.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeProfile, makeSession } from '../app/testSession';
import type { SessionContext } from '../session/types';
import type { GiftResult } from './giftService';

/**
 * Vitest moves vi.mock calls above the imports, so the objects their factories use must be hoisted
 * too. The holder's current field lets a test swap the session at any time.
 */
const session = vi.hoisted(() => ({ current: null as unknown as SessionContext }));
vi.mock('../session/currentSession', () => ({ currentSession: () => session.current }));
vi.mock('canvas-confetti', () => ({ default: vi.fn() }));
const gifts = vi.hoisted(() => ({
  sendGift: vi.fn<(s: string, r: string, c?: string | null) => Promise<GiftResult>>(),
  countGiftsSentToday: vi.fn<(id: string) => Promise<number>>(),
  fetchDailyGiftLimit: vi.fn<() => Promise<number>>(),
}));
vi.mock('./giftService', () => ({ giftService: gifts }));

import { clearGiftCounts } from './giftCounts';
import { SendGiftModal } from './SendGiftModal';

/**
 * Gives a promise that stays pending until the test resolves it, so the state during a running
 * request can be checked.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const dialog = (onOpenChange = vi.fn(), onSuccess = vi.fn()) => (
  <SendGiftModal open targetUserId="bea" targetUserName="Bea" contextId="group_dashboard_bea" onOpenChange={onOpenChange} onSuccess={onSuccess} />
);

// Counts live in a module and would leak from one test into the next without clearGiftCounts. Real
// timers are restored here as well, in case a test failed while fake ones were on. The defaults
// leave room to send: 3 gems, 0 of 3 gifts used.
beforeEach(() => {
  vi.clearAllMocks();
  vi.useRealTimers();
  clearGiftCounts();
  session.current = makeSession({ profile: makeProfile('account-1', { gems: 3 }) });
  gifts.countGiftsSentToday.mockResolvedValue(0);
  gifts.fetchDailyGiftLimit.mockResolvedValue(3);
});

describe('SendGiftModal', () => {
  test('with 2 gems it says so and sends nothing', async () => {
    const user = userEvent.setup();
    session.current = makeSession({ profile: makeProfile('account-1', { gems: 2 }) });
    render(dialog());
    await user.click(screen.getByRole('button', { name: 'Enviar Regalo' }));
    expect(screen.getByText('No tienes suficientes Gemas. Necesitas al menos 3.')).toBeTruthy();
    expect(gifts.sendGift).not.toHaveBeenCalled();
  });

  // The button depends on what is left, not on the sent number alone: 3 of 3 leaves 0 and blocks
  // it, while 3 of 5 leaves 2 and keeps it on.
  test.each([
    [3, 3, true],
    [2, 3, false],
    [3, 5, false],
  ])('%i of %i gifts sent today: button off and count red: %s', async (sent, limit, full) => {
    gifts.countGiftsSentToday.mockResolvedValue(sent);
    gifts.fetchDailyGiftLimit.mockResolvedValue(limit);
    render(dialog());
    const count = await screen.findByText(`Regalos enviados hoy: ${sent}/${limit}`);
    expect(count.classList.contains('gift-count-full')).toBe(full);
    expect((screen.getByRole('button', { name: 'Enviar Regalo' }) as HTMLButtonElement).disabled).toBe(full);
  });

  test('a refusal of the server is shown as it came', async () => {
    const user = userEvent.setup();
    gifts.countGiftsSentToday.mockResolvedValue(2);
    // The rejection is a plain object rather than an Error, so this also checks that the dialog
    // reads just the message field.
    gifts.sendGift.mockRejectedValueOnce({ message: 'Ya enviaste todos los regalos de hoy. Vuelve mañana.' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(dialog());
    await screen.findByText('Regalos enviados hoy: 2/3');
    await user.click(screen.getByRole('button', { name: 'Enviar Regalo' }));
    await screen.findByText('Ya enviaste todos los regalos de hoy. Vuelve mañana.');
  });

  test('no closing while sending or rolling; the result closes with a refresh; the count is kept per user', async () => {
    const refreshGroups = vi.fn(async () => {});
    session.current = { ...session.current, refreshGroups };
    const onOpenChange = vi.fn();
    const onSuccess = vi.fn();
    const sent = deferred<GiftResult>();
    gifts.sendGift.mockReturnValueOnce(sent.promise);
    const { unmount } = render(dialog(onOpenChange, onSuccess));
    await screen.findByText('Regalos enviados hoy: 0/3');
    // Fake timers start after the count has appeared, because findByText itself polls with timers.
    // From here on the test uses fireEvent and synchronous queries.
    vi.useFakeTimers();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar Regalo' }));
    expect((screen.getByRole('button', { name: 'Cancelar' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onOpenChange).not.toHaveBeenCalled();
    // Resolving inside act lets the rest of send run, which moves the dialog to its rolling phase
    // before the next check.
    await act(async () => sent.resolve({ reward_type: 'coins', reward_amount: 4 }));
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Decidiendo la sorpresa...')).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(onOpenChange).not.toHaveBeenCalled();
    // 4000 ms is the delay send sets before showing the result, so this jump fires exactly that
    // timer.
    await act(async () => vi.advanceTimersByTime(4000));
    expect(screen.getByText('¡Regalo Enviado!')).toBeTruthy();
    expect(screen.getByText('+4 🪙')).toBeTruthy();
    expect(screen.getByText('4 Monedas')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    expect(refreshGroups).toHaveBeenCalledTimes(1);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    vi.useRealTimers();
    unmount();

    // the same user's next dialog counts the gift without a read; another user's reads its own
    render(dialog());
    // The synchronous query shows that the first render already has the count, 0 read plus 1 sent.
    // A new read would have answered 0 and raised the call total to 2.
    expect(screen.getByText('Regalos enviados hoy: 1/3')).toBeTruthy();
    expect(gifts.countGiftsSentToday).toHaveBeenCalledTimes(1);
    session.current = { ...session.current, effectiveUser: { id: 'kid' } };
    gifts.countGiftsSentToday.mockResolvedValue(0);
    render(dialog());
    expect(gifts.countGiftsSentToday.mock.lastCall?.[0]).toBe('kid');
  });
});
