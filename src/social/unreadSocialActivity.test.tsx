/*
 * Runs the unread badge hook against a fake session and a fake feed service, with the read marks
 * kept in the test environment's localStorage. A test sets the session, the mark and the count
 * first, then mounts the hook, since its effect reads them on mounting. Live rows are pushed by
 * calling the callback the hook handed to the fake subscription.
 */
import { act, renderHook, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeSession } from '../app/testSession';
import type { SessionContext } from '../session/types';
import type { NewActivityNotice } from './socialFeedService';

/**
 * vi.mock factories are lifted above the imports, so the objects they use must be created with
 * vi.hoisted. The factory reads current on each call, which lets a test swap the session before
 * rendering.
 */
const session = vi.hoisted(() => ({ current: null as unknown as SessionContext }));
vi.mock('../session/currentSession', () => ({ currentSession: () => session.current }));
const live = vi.hoisted(() => ({ push: null as null | ((row: NewActivityNotice | null) => void), removed: 0 }));
const feed = vi.hoisted(() => ({
  countUnread: vi.fn<(g: string, u: string, since: string) => Promise<number>>(),
  subscribeToGroupInserts: vi.fn((_g: string, on: (row: NewActivityNotice | null) => void) => {
    // Keeps the hook's callback so a test can play the server; the returned remover just counts
    // its calls.
    live.push = on;
    return () => void live.removed++;
  }),
}));
vi.mock('./socialFeedService', () => ({ socialFeedService: feed }));

import { markSocialFeedRead, useUnreadSocialActivity } from './unreadSocialActivity';

const casa = makeGroup('g1');

beforeEach(() => {
  // Clears recorded calls but keeps the implementations, so the fake subscription goes on working
  // in each test.
  vi.clearAllMocks();
  localStorage.clear();
  live.removed = 0;
  session.current = makeSession({ groups: [casa], activeGroup: casa, viewMode: 'group' });
});

describe('unreadSocialActivity', () => {
  // Without a mark the badge lights although the count is 0, because the hook then skips counting
  // altogether.
  test.each([
    ['no mark', null, 0, true],
    ['rows since the mark', '2026-01-01T00:00:00.000Z', 2, true],
    ['nothing since the mark', '2026-01-01T00:00:00.000Z', 0, false],
  ])('%s', async (_, mark, count, lit) => {
    if (mark) localStorage.setItem('last_social_view_account-1_g1', mark);
    feed.countUnread.mockResolvedValue(count);
    const { result } = renderHook(() => useUnreadSocialActivity());
    await waitFor(() => expect(result.current.hasUnread).toBe(lit));
    if (mark) expect(feed.countUnread).toHaveBeenCalledWith('g1', 'account-1', mark);
  });

  test("another member's new row lights it, the user's own does not; reading the feed puts it out", async () => {
    // A mark is needed here: without one the badge would start lit and the pushed rows would prove
    // nothing.
    localStorage.setItem('last_social_view_account-1_g1', '2026-01-01T00:00:00.000Z');
    feed.countUnread.mockResolvedValue(0);
    const { result, unmount } = renderHook(() => useUnreadSocialActivity());
    await waitFor(() => expect(feed.countUnread).toHaveBeenCalled());
    act(() => live.push?.({ user_id: 'account-1' }));
    expect(result.current.hasUnread).toBe(false);
    act(() => live.push?.({ user_id: 'bea' }));
    expect(result.current.hasUnread).toBe(true);
    act(() => markSocialFeedRead('account-1', 'g1'));
    expect(result.current.hasUnread).toBe(false);
    unmount();
    // Unmounting must release the live subscription exactly once.
    expect(live.removed).toBe(1);
  });

  test('without an active group it is off and listens to nothing', () => {
    // Viewing all groups leaves no active group, so the effect returns before it subscribes.
    session.current = makeSession({ groups: [casa], viewMode: 'all' });
    const { result } = renderHook(() => useUnreadSocialActivity());
    expect(result.current.hasUnread).toBe(false);
    expect(feed.subscribeToGroupInserts).not.toHaveBeenCalled();
  });
});
