/*
 * Renders the whole social page against mocked session, feed and cosmetics services, while the
 * card, picker, kudo hook and emoji loader remain real. Most scenarios change session.current and
 * render again, which is how a change of group or view reaches the page. Promises resolved by hand
 * put answers in a chosen order, so the tests can look at the page while a request is still
 * running.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeProfile, makeSession } from '../app/testSession';
import type { Cosmetic, UserCosmetic } from '../economy/types';
import type { SessionContext } from '../session/types';
import type { GroupActivityLog } from './types';

const session = vi.hoisted(() => ({ current: null as unknown as SessionContext }));
vi.mock('../session/currentSession', () => ({ currentSession: () => session.current }));
const feed = vi.hoisted(() => ({
  fetchFeed: vi.fn<(ids: string[], limit?: number) => Promise<GroupActivityLog[]>>(),
  toggleKudo: vi.fn<(...args: unknown[]) => Promise<void>>(),
}));
vi.mock('./socialFeedService', () => ({ socialFeedService: feed }));
const cosmetics = vi.hoisted(() => ({
  fetchCatalog: vi.fn<() => Promise<Cosmetic[]>>(),
  fetchUserInventory: vi.fn<(userId: string) => Promise<UserCosmetic[]>>(),
}));
vi.mock('../economy/cosmeticService', () => ({ cosmeticService: cosmetics }));

import SocialPage from './SocialPage';

const casa = makeGroup('g1', { name: 'Casa' });
const playa = makeGroup('g2', { name: 'Playa' });
/**
 * A feed row by another user, bea, without kudos. The changes are spread last, so they override
 * any default, including the action type and details.
 */
const row = (id: string, group: string, text: string, changes: Partial<GroupActivityLog> = {}): GroupActivityLog => ({
  id,
  group_id: group,
  user_id: 'bea',
  action_type: 'task_done',
  details: { task_name: text },
  target_name: null,
  created_at: new Date().toISOString(),
  profiles: { full_name: 'Bea', equipped_avatar: null, equipped_avatar_border: null, equipped_avatar_background: null },
  user_kudos: [],
  ...changes,
});

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Stands in for the strip the page receives as a prop; its text shows where the strip is rendered.
 */
const Strip = () => <p>Favores pendientes (prueba)</p>;
const page = () => (
  <MemoryRouter>
    <SocialPage PendingFavoursStrip={Strip} />
  </MemoryRouter>
);

/**
 * The asset reference may be a list of emoji or a single string, and the type can be changed to
 * build a cosmetic that isn't an emoji pack.
 */
const pack = (id: string, price: number, asset_reference: Cosmetic['asset_reference'], type = 'emoji_pack'): Cosmetic => ({
  id,
  name: id,
  type,
  price,
  asset_reference,
});

// The page writes read marks to localStorage, so it is emptied to let a test check exactly which
// keys appear.
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  session.current = makeSession({ groups: [casa, playa], activeGroup: casa, viewMode: 'group' });
  feed.toggleKudo.mockResolvedValue();
  cosmetics.fetchCatalog.mockResolvedValue([]);
  cosmetics.fetchUserInventory.mockResolvedValue([]);
});

describe('SocialPage', () => {
  test("an answer for the group left behind is dropped; the read mark is written and announced", async () => {
    const first = deferred<GroupActivityLog[]>();
    const second = deferred<GroupActivityLog[]>();
    // The two answers are queued in call order: the first belongs to g1 and the second to g2.
    feed.fetchFeed.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const read = vi.fn();
    window.addEventListener('social_feed_read', read);
    const { rerender } = render(page());
    expect(localStorage.getItem('last_social_view_account-1_g1')).not.toBeNull();
    session.current = { ...session.current, activeGroup: playa };
    rerender(page());
    expect(feed.fetchFeed.mock.calls.map((c) => c[0])).toEqual([['g1'], ['g2']]);
    // The newer request answers first and the older one last. Without the page's sequence check,
    // the g1 rows would overwrite those of g2.
    await act(async () => second.resolve([row('r2', 'g2', 'De la playa')]));
    await act(async () => first.resolve([row('r1', 'g1', 'De casa')]));
    expect(screen.getByText('Completó la tarea: De la playa')).toBeTruthy();
    expect(screen.queryByText('Completó la tarea: De casa')).toBeNull();
    // One announcement for each group opened, g1 and then g2.
    expect(read).toHaveBeenCalledTimes(2);
    window.removeEventListener('social_feed_read', read);
  });

  test('the personal view invites to change view and reads nothing; view "all" merges and writes no mark', async () => {
    session.current = makeSession({ groups: [casa, playa], viewMode: 'personal' });
    const { rerender } = render(page());
    expect(screen.getByText(/El feed social es el corazón de tu familia/)).toBeTruthy();
    expect(feed.fetchFeed).not.toHaveBeenCalled();
    // The same level-up recorded in two groups: in the "all" view both rows must end up as one
    // card.
    const copy = { action_type: 'level_up', details: { level: 3 } };
    feed.fetchFeed.mockResolvedValue([row('a', 'g1', '', copy), row('b', 'g2', '', copy)]);
    session.current = { ...session.current, viewMode: 'all' };
    rerender(page());
    await screen.findByText('¡Subió al Nivel 3!');
    expect(screen.getAllByText('¡Subió al Nivel 3!')).toHaveLength(1);
    expect(feed.fetchFeed).toHaveBeenCalledWith(['g1', 'g2'], 50);
    // This session is built without an active group, so there is no group to write a mark for.
    expect(Object.keys(localStorage)).toEqual([]);
  });

  test('a kudo changes the card only once the backend took it; the same emoji again takes it back', async () => {
    const user = userEvent.setup();
    session.current = { ...session.current, profile: makeProfile('account-1', { full_name: 'Ana García' }) };
    feed.fetchFeed.mockResolvedValue([row('r1', 'g1', 'Regar')]);
    // Holding the answer back makes the time between press and confirmation visible: the button is
    // busy and the card still unchanged.
    const sent = deferred<void>();
    feed.toggleKudo.mockReturnValueOnce(sent.promise);
    render(page());
    await user.click(await screen.findByRole('button', { name: 'Reaccionar' }));
    await user.click(screen.getByRole('button', { name: '🔥' }));
    expect(screen.getByRole('button', { name: 'Reaccionar' }).getAttribute('aria-busy')).toBe('true');
    expect(screen.queryByText('Tú reaccionaste')).toBeNull();
    await act(async () => sent.resolve());
    expect(screen.getByText('Tú reaccionaste')).toBeTruthy();
    // The sixth argument tells whether the kudo is being taken back: false for the first 🔥, true
    // for the repeated one below. The last lists the ids of the rows behind the card.
    expect(feed.toggleKudo).toHaveBeenLastCalledWith('r1', 'account-1', 'bea', 'g1', '🔥', false, ['r1']);
    // The second press has to wait until the first kudo is finished and the button is no longer
    // busy.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Reaccionar' }).getAttribute('aria-busy')).toBeNull());
    await user.click(screen.getByRole('button', { name: 'Reaccionar' }));
    await user.click(screen.getByRole('button', { name: '🔥' }));
    await waitFor(() => expect(screen.queryByText('Tú reaccionaste')).toBeNull());
    expect(feed.toggleKudo).toHaveBeenLastCalledWith('r1', 'account-1', 'bea', 'g1', '🔥', true, ['r1']);
  });

  // After a failed first read the list is still empty and loading has ended, so the page shows the
  // same message as for a quiet group.
  test('a failed read shows the empty message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    feed.fetchFeed.mockRejectedValue(new Error('caída'));
    render(page());
    await screen.findByText('No hay actividad reciente en el grupo.');
  });

  test("the picker offers the six standard reactions, then the emoji of the viewer's owned and free packs in catalogue order", async () => {
    const user = userEvent.setup();
    feed.fetchFeed.mockResolvedValue([row('r1', 'g1', 'Regar')]);
    // Five cosmetics, each for one rule: gratis is free, animales and uno are owned, ajeno is
    // neither, and fondo is free but not an emoji pack. uno also has a single string in place of a
    // list.
    cosmetics.fetchCatalog.mockResolvedValue([
      pack('gratis', 0, ['🌼', '🌻']),
      pack('animales', 50, ['🐱', '🐶']),
      pack('ajeno', 80, ['🦄']),
      pack('fondo', 0, 'azul', 'avatar_background'),
      pack('uno', 120, '⭐'),
    ]);
    cosmetics.fetchUserInventory.mockResolvedValue([
      { user_id: 'account-1', cosmetic_id: 'animales' },
      { user_id: 'account-1', cosmetic_id: 'uno' },
    ]);
    render(page());
    await user.click(await screen.findByRole('button', { name: 'Reaccionar' }));
    const picker = screen.getByRole('toolbar', { name: 'Elegir reacción' });
    // The picker can open before the packs have loaded, so the check repeats until they arrive: 6
    // standard, 2 free, 2 from animales and 1 from uno make 11 buttons.
    await waitFor(() =>
      expect(within(picker).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
        '👍', '❤️', '😂', '🔥', '🎉', '💪', '🌼', '🌻', '🐱', '🐶', '⭐',
      ]),
    );
    // The inventory must be read for the effective user, the one the page is acting for.
    expect(cosmetics.fetchUserInventory).toHaveBeenCalledWith(session.current.effectiveUser?.id);
    await user.click(within(picker).getByRole('button', { name: '🐱' }));
    await waitFor(() => expect(feed.toggleKudo).toHaveBeenCalledWith('r1', expect.anything(), 'bea', 'g1', '🐱', false, ['r1']));
  });

  test('a failed cosmetics read leaves the six standard reactions, and the favours strip stands under the header in every view', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    feed.fetchFeed.mockResolvedValue([row('r1', 'g1', 'Regar')]);
    cosmetics.fetchCatalog.mockRejectedValue(new Error('caída'));
    const { rerender } = render(page());
    expect(screen.getByText('Favores pendientes (prueba)')).toBeTruthy();
    await user.click(await screen.findByRole('button', { name: 'Reaccionar' }));
    // Waiting for the logged error comes first, because six buttons would also be there while the
    // load is still running and would prove nothing.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Error fetching custom emojis:', expect.any(Error)));
    expect(within(screen.getByRole('toolbar', { name: 'Elegir reacción' })).getAllByRole('button')).toHaveLength(6);
    // The strip must survive the switch to the personal view, where the feed itself gives way to
    // the invitation.
    session.current = { ...session.current, viewMode: 'personal' };
    rerender(page());
    expect(screen.getByText('Favores pendientes (prueba)')).toBeTruthy();
    expect(screen.getByText(/El feed social es el corazón de tu familia/)).toBeTruthy();
  });
});
