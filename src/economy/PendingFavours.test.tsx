/*
 * Checks how pending favours are grouped and how the strip and its dialog behave together. The
 * session and the reward service are replaced by mocks, while the strip, the dialog and the
 * grouping run for real. Cases set what the service answers, render the strip, open a chip by its
 * name and follow the dialog through to the calls it makes. The signed-in user is 'me' throughout,
 * so swapping buyer and assignee in a favour turns the debt around.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { makeGroup, makeSession } from '../app/testSession';
import type { SessionContext } from '../session/types';
import { groupPendingDebts } from './pendingDebts';
import type { UserReward } from './types';

/**
 * vi.mock factories are moved above the imports, so what they use must be created by vi.hoisted to
 * exist in time. The current field lets each case swap the session without mocking the module
 * again.
 */
const session = vi.hoisted(() => ({ current: null as unknown as SessionContext }));
vi.mock('../session/currentSession', () => ({ currentSession: () => session.current }));
const rewards = vi.hoisted(() => ({ fetchPendingFavours: vi.fn(), resolveRewardDebt: vi.fn() }));
vi.mock('./rewardService', () => ({ rewardService: rewards }));

import { PendingFavoursStrip } from './PendingFavoursStrip';

/**
 * The keys serve as user ids and the values as full names; chips show just the first word, as with
 * 'Bruno'.
 */
const people = { me: 'Ana García', bruno: 'Bruno Díaz', carla: 'Carla' } as const;
type Who = keyof typeof people;
/**
 * Builds a pending favour in which the assignee owes the buyer. All share one creation date, so
 * the order expected of the groups comes from the order of the rows alone.
 */
const favour = (id: string, buyer: Who, assignee: Who | null, title = `Favor ${id}`): UserReward => ({
  id,
  reward_id: id,
  buyer_id: buyer,
  assigned_to: assignee,
  family_id: 'casa',
  status: 'pending',
  created_at: '2026-12-20T10:00:00Z',
  reward: { id, title, icon: '', cost_in_coins: 10, set_id: null, reward_set: null },
  buyer: { id: buyer, full_name: people[buyer] },
  assignee: assignee ? { id: assignee, full_name: people[assignee] } : null,
});

describe('grouping pending favours', () => {
  // A group's id is the counterpart plus whether the user owes. In the first case favours 1 and 3
  // are bought by bruno and charged to me, giving 'bruno-true' with 2; favour 2 runs the other way
  // and gives 'bruno-false' with 1.
  it.each<[string, UserReward[], [string, number][]]>([
    ['one counterpart both ways makes two groups, newest first', [favour('1', 'bruno', 'me'), favour('2', 'me', 'bruno'), favour('3', 'bruno', 'me')], [['bruno-true', 2], ['bruno-false', 1]]],
    ['a favour with nobody charged is left out', [favour('1', 'me', null), favour('2', 'carla', 'me')], [['carla-true', 1]]],
    ['counterparts keep the order of their newest favour', [favour('1', 'me', 'carla'), favour('2', 'me', 'bruno'), favour('3', 'me', 'carla')], [['carla-false', 2], ['bruno-false', 1]]],
  ])('%s', (_name, rows, groups) => {
    expect(groupPendingDebts(rows, 'me').map((g) => [g.id, g.debts.length])).toEqual(groups);
  });
});

// several dialogs and taps per case: allow for a busy shared machine
describe('PendingFavoursStrip', { timeout: 20_000 }, () => {
  const refreshGroups = vi.fn(async () => {});
  // Call counts start from zero for each case, which the toHaveBeenCalledOnce check below needs.
  beforeEach(() => {
    vi.clearAllMocks();
    session.current = makeSession({ effectiveUser: { id: 'me' }, viewMode: 'group', activeGroup: makeGroup('casa'), refreshGroups });
    rewards.resolveRewardDebt.mockResolvedValue(undefined);
  });

  it('the buyer settles the last favour of a chip, which closes the dialog and reloads the strip', async () => {
    const user = userEvent.setup();
    // The first load returns three favours and later ones omit Bruno's, so his chip can only
    // vanish if settling triggers a second load.
    rewards.fetchPendingFavours
      .mockResolvedValueOnce([favour('1', 'me', 'bruno', 'Fregar'), favour('2', 'carla', 'me'), favour('3', 'carla', 'me')])
      .mockResolvedValue([favour('2', 'carla', 'me'), favour('3', 'carla', 'me')]);
    render(<PendingFavoursStrip />);
    const chips = await screen.findAllByRole('button', { name: /Bruno|Carla/ });
    // The badge comes before the name in the text: Carla has two favours and reads '2Carla', Bruno
    // has one and gets no badge.
    expect(chips.map((c) => c.textContent)).toEqual(['Bruno', '2Carla']);
    expect(rewards.fetchPendingFavours).toHaveBeenCalledWith('me', 'casa');

    await user.click(chips[0]);
    // With a single favour the dialog is titled after the favour itself rather than with a count.
    const dialog = await screen.findByRole('dialog', { name: 'Fregar' });
    expect(dialog).toHaveTextContent('Bruno Díaz te debe');
    // 'No pagó' merely asks for confirmation; the service is called with false after the second
    // tap.
    await user.click(within(dialog).getByRole('button', { name: 'No pagó' }));
    await user.click(within(dialog).getByRole('button', { name: 'Sí, confirmar' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(rewards.resolveRewardDebt).toHaveBeenCalledWith('1', false);
    expect(refreshGroups).toHaveBeenCalledOnce();
    await waitFor(() => expect(screen.queryByRole('button', { name: /Bruno/ })).not.toBeInTheDocument());
  });

  it('the member charged sees who settles it and no buttons; a refused settlement is told in the dialog', async () => {
    const user = userEvent.setup();
    rewards.fetchPendingFavours.mockResolvedValue([favour('2', 'carla', 'me'), favour('3', 'carla', 'me'), favour('4', 'me', 'bruno')]);
    // Rejects once with the service's English message; the dialog must show the Spanish text that
    // economyErrorText makes of it.
    rewards.resolveRewardDebt.mockRejectedValueOnce({ message: 'This coupon is already settled' });
    render(<PendingFavoursStrip />);
    await user.click(await screen.findByRole('button', { name: /Carla/ }));
    const owing = await screen.findByRole('dialog', { name: '2 Favores Pendientes' });
    expect(within(owing).getAllByText(/puede resolverlo/).map((p) => p.textContent)).toEqual([
      'Sólo Carla puede resolverlo.',
      'Sólo Carla puede resolverlo.',
    ]);
    // When the user owes, the dialog body offers no button but 'Cerrar'; the other one expected
    // here has no text.
    expect(within(owing).getAllByRole('button').map((b) => b.textContent)).toEqual(['', 'Cerrar']);
    await user.click(within(owing).getByText('Cerrar'));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    await user.click(screen.getByRole('button', { name: /Bruno/ }));
    const owed = await screen.findByRole('dialog');
    await user.click(within(owed).getByRole('button', { name: 'Ya pagó' }));
    await user.click(within(owed).getByRole('button', { name: 'Sí, confirmar' }));
    expect(await within(owed).findByRole('alert')).toHaveTextContent('Este cupón ya estaba resuelto.');
    // A favour leaves the list only after a successful settlement, so the refused one must still
    // be there.
    expect(within(owed).getByRole('listitem')).toHaveTextContent('Favor 4');
  });

  // Neither row has an active group. The personal view then loads nothing, while the 'all' view
  // asks for favours with a null group and shows Bruno's chip.
  it.each<['personal' | 'all', string | null, boolean]>([
    ['personal', null, false],
    ['all', null, true],
  ])('in view %s it reads every group (%s) and shows chips: %s', async (viewMode, group, shown) => {
    session.current = makeSession({ effectiveUser: { id: 'me' }, viewMode, activeGroup: null });
    rewards.fetchPendingFavours.mockResolvedValue([favour('1', 'me', 'bruno')]);
    render(<PendingFavoursStrip />);
    if (shown) {
      expect(await screen.findByRole('button', { name: /Bruno/ })).toBeInTheDocument();
      expect(rewards.fetchPendingFavours).toHaveBeenCalledWith('me', group);
    } else {
      await waitFor(() => expect(rewards.fetchPendingFavours).not.toHaveBeenCalled());
      expect(screen.queryByRole('button')).not.toBeInTheDocument();
    }
  });
});
