/*
 * Tests the member profile dialog with its session and both services mocked, so that each case
 * controls what the reads return. The table of cases covers level, birthday line and bundled
 * history, and the second test covers a failed read and the way to the wishlists. The mocks are
 * set up before the dialog is imported, and the session and feed are renewed before each test.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeProfile, makeSession } from '../app/testSession';
import type { Profile, SessionContext } from '../session/types';
import type { GroupActivityLog } from './types';

/**
 * Vitest lifts vi.mock above the imports, so its factories can only use values made by vi.hoisted.
 * The mock reads current at call time, which lets beforeEach put in a new session.
 */
const session = vi.hoisted(() => ({ current: null as unknown as SessionContext }));
vi.mock('../session/currentSession', () => ({ currentSession: () => session.current }));
const members = vi.hoisted(() => ({
  fetchMemberProfile: vi.fn<(id: string) => Promise<Profile>>(),
  fetchMemberStats: vi.fn(async () => ({ points: 1, coins: 12 })),
}));
vi.mock('./memberProfileService', () => ({ memberProfileService: members }));
const feed = vi.hoisted(() => ({ fetchUserFeed: vi.fn<(g: string, u: string, n?: number) => Promise<GroupActivityLog[]>>() }));
vi.mock('./socialFeedService', () => ({ socialFeedService: feed }));

import { MemberProfileModal } from './MemberProfileModal';

const casa = makeGroup('g1');
/**
 * Each purchase is named after its id. The two in the default feed lie 19 minutes apart, and the
 * dialog is expected to show them as one entry, "Compró 2 ítems".
 */
const buy = (id: string, minutesAgo: number): GroupActivityLog => ({
  id,
  group_id: 'g1',
  user_id: 'bea',
  action_type: 'market_buy',
  details: { item_name: id },
  target_name: null,
  created_at: new Date(Date.now() - minutesAgo * 60_000).toISOString(),
  profiles: null,
  user_kudos: [],
});

/**
 * Prints the current path, which makes the navigation visible to the test.
 */
function Where() {
  return <p>en {useLocation().pathname}</p>;
}

beforeEach(() => {
  // Clears recorded calls but keeps the implementation given to vi.fn, so the stats still answer
  // with 12 coins.
  vi.clearAllMocks();
  session.current = makeSession({ groups: [casa], activeGroup: casa, viewMode: 'group' });
  feed.fetchUserFeed.mockResolvedValue([buy('Pan', 1), buy('Leche', 20)]);
});

/**
 * Builds a birthday n days ahead in local time. setDate rolls over the month's end: 3 days from 30
 * January gives 2000-02-02. The year 2000 is a leap year, so 29 February is also a valid result.
 */
const inDays = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() + n);
  return `2000-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

describe('MemberProfileModal', () => {
  // Days 3 and 8 fall on either side of the seven-day limit for the highlight, and day 0 has its
  // own wording.
  test.each([
    [{ xp: 400, birthdate: inDays(3) }, 'Lvl 3', 'Cumpleaños en 3 días', true],
    [{ xp: 0, birthdate: inDays(8) }, 'Lvl 1', 'Cumpleaños en 8 días', false],
    [{ xp: 100, birthdate: inDays(0) }, 'Lvl 2', '¡Hoy es su cumpleaños!', true],
  ])('%j shows %s and "%s"', async (changes, level, line, soon) => {
    members.fetchMemberProfile.mockResolvedValue(makeProfile('bea', { full_name: 'Bea Sol', ...changes }));
    render(
      <MemoryRouter>
        <MemberProfileModal open memberId="bea" onOpenChange={() => {}} />
      </MemoryRouter>,
    );
    expect(await screen.findByText(level)).toBeTruthy();
    expect(screen.getByText('🪙 12 Monedas')).toBeTruthy();
    expect(screen.getByText(line).classList.contains('member-birthday-soon')).toBe(soon);
    // Shirt, trousers and shoe size are all unset in this profile, hence three placeholders.
    expect(screen.getAllByText('--')).toHaveLength(3);
    expect(screen.getByText('Compró 2 ítems')).toBeTruthy();
    expect(feed.fetchUserFeed).toHaveBeenCalledWith('g1', 'bea', 20);
  });

  test('a failed read says so; "Ver Deseos" closes the card before the wishlists open', async () => {
    const user = userEvent.setup();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Rejects a single call; the later mockResolvedValue serves the second render.
    members.fetchMemberProfile.mockRejectedValueOnce(new Error('no row'));
    const { unmount } = render(
      <MemoryRouter>
        <MemberProfileModal open memberId="bea" onOpenChange={() => {}} />
      </MemoryRouter>,
    );
    await screen.findByText('Error al cargar el perfil.');
    // Takes the failed dialog away, so the queries that follow see only the second one.
    unmount();
    members.fetchMemberProfile.mockResolvedValue(makeProfile('bea', { full_name: 'Bea Sol' }));
    const onOpenChange = vi.fn();
    render(
      <MemoryRouter initialEntries={['/group-dashboard']}>
        <Routes>
          <Route path="/group-dashboard" element={<MemberProfileModal open memberId="bea" onOpenChange={onOpenChange} />} />
          <Route path="*" element={<Where />} />
        </Routes>
      </MemoryRouter>,
    );
    expect(screen.queryByText(/Cumpleaños/)).toBeNull();
    // findByRole waits until the reads have settled, as the button is not drawn while loading.
    await user.click(await screen.findByRole('button', { name: /Ver Deseos/ }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(screen.getByText('en /wishlists/friend/bea')).toBeTruthy();
  });
});
