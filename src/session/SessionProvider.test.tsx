/*
 * Runs the session provider against a fake backend client and a fake clock, and checks the context
 * value it publishes. A test first sets the fake session, the answer handler and local storage,
 * because the provider reads them once mounted; then it mounts through `start`, moves time with
 * `advance` and reads `latest`, which the probe component refreshes at each render. Handlers that
 * hold their promises open let a test choose the order in which answers arrive.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { currentSession } from './currentSession';
import { SessionProvider } from './SessionProvider';
import { fakeClient as fakeSupabase, sessionFor, type Answer, type RecordedOp as QueryCall } from '../test/fakeClient';
import type { Profile, SessionContext } from './types';

// Vitest hoists this call above the imports, so the factory loads the fake by a dynamic import;
// the provider and the tests then share one client object.
vi.mock('../platform/backend', async () => ({ supabase: (await import('../test/fakeClient')).fakeClient }));

const profile = (id: string, changes: Partial<Profile> = {}): Profile =>
  ({ id, full_name: id, managed_by: null, xp: 0, gems: 0, timezone: null, equipped_app_theme: null, ...changes }) as Profile;

const family = (id: string) => ({ id, name: id, custom_categories: [], invite_code: `${id}-code` });

/** Answers for one account `acc` with a managed child `kid`, in group `g1` (the child in `g2`). */
function accountAnswers(call: QueryCall): Answer {
  // The filters of the query, by column: the account's own row and its managed ones come from the
  // same table and differ only in these.
  const f = call.match;
  if (call.table === 'profiles' && call.action === 'select' && f.id === 'acc') return { data: profile('acc'), error: null };
  // A list, where the account's own row above is a single object: the provider ignores a managed
  // answer that is not an array.
  if (call.table === 'profiles' && call.action === 'select' && f.managed_by === 'acc')
    return { data: [profile('kid', { managed_by: 'acc', equipped_app_theme: 'theme-kid' })], error: null };
  if (call.table === 'user_limits') return { data: [{ module_key: 'tasks', current_limit: 80, purchases_count: 1 }], error: null };
  if (call.table === 'limit_costs') return { data: [{ module_key: 'tasks', free_limit: 50 }, { module_key: 'groups', free_limit: 3 }], error: null };
  if (call.table === 'user_family_members' && f.user_id === 'acc')
    return { data: [{ role: 'admin', points: 4, coins: 2, families: family('g1') }], error: null };
  if (call.table === 'user_family_members' && f.user_id === 'kid')
    return { data: [{ role: 'member', points: 9, coins: 1, families: family('g2') }], error: null };
  // Whatever is not listed, such as the profile update, succeeds with no data.
  return { data: null, error: null };
}

let latest: SessionContext;
/**
 * Never reset between tests, so a test compares two readings instead of the total.
 */
let published = 0;
function Probe() {
  const value = currentSession();
  // Compares by identity: a render that sees the same context object is not counted as a new
  // value.
  if (value !== latest) published += 1;
  latest = value;
  return null;
}

async function start() {
  render(
    <SessionProvider>
      <Probe />
    </SessionProvider>,
  );
  // A step of 0 ms runs the timers already due and lets resolved promises settle, so the first
  // session read is applied before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The async `act` flushes the state updates caused by timers and answers, so `latest` is current
 * once this is awaited. Provider steps deferred by `setTimeout(..., 0)` also need such a step,
 * with 0 ms.
 */
const advance = (ms: number) =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });

beforeEach(() => {
  // Must come before the mount, otherwise the splash timer would run on the real clock.
  vi.useFakeTimers();
  fakeSupabase.reset();
  localStorage.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('without a stored session ends after 1.5 s, signed out, with no groups and view mode all', async () => {
    await start();
    // `start` moved the clock by 0 ms, so this is 1498 ms after the mount, and the next step
    // reaches the 1500 ms minimum exactly.
    await advance(1498);
    expect(latest.loading).toBe(true);
    await advance(2);
    expect(latest).toMatchObject({ loading: false, user: null, groups: [], viewMode: 'all', effectiveUser: null });
  });

  it("with a session waits for the profile, managed profiles and caps however slow, but not for the groups", async () => {
    fakeSupabase.session = sessionFor('acc');
    // Each query is parked with its own release function, so nothing is answered until the test
    // says so.
    const held: { call: QueryCall; release: () => void }[] = [];
    fakeSupabase.handler = (call) =>
      new Promise<Answer>((resolve) => held.push({ call, release: () => resolve(accountAnswers(call)) }));
    await start();
    await advance(5000);
    // The minimum splash time is long over at 5000 ms, so only the unanswered account reads keep
    // this true.
    expect(latest.loading).toBe(true);

    // Release everything but the groups, one answer at a time.
    for (let i = 0; i < 20 && latest.loading; i++) {
      // The group query stays parked for the whole test; loading must end without it, which is why
      // the groups are still empty below.
      const next = held.find((h) => h.call.table !== 'user_family_members');
      next?.release();
      held.splice(held.indexOf(next!), 1);
      await advance(0);
    }
    expect(latest.loading).toBe(false);
    expect(latest.mainProfile?.id).toBe('acc');
    expect(latest.managedProfiles.map((p) => p.id)).toEqual(['kid']);
    // The account's own limit of 80 tasks replaces the free 50; groups have no row of their own
    // and keep the free 3.
    expect(latest.freeTierLimits).toEqual({ max_tasks: 80, max_families_created: 3 });
    expect(latest.groups).toEqual([]);
  });

  it("asks for the account's profile, managed profiles and caps at once, not one after another", async () => {
    fakeSupabase.session = sessionFor('acc');
    const asked: string[] = [];
    fakeSupabase.handler = (call) => {
      asked.push(call.table + (call.match.managed_by ? ' managed' : ''));
      // Never settles, so a read that waited for another one's answer would never be recorded.
      return new Promise<Answer>(() => {});
    };
    await start();
    await advance(0);
    expect(asked).toEqual(expect.arrayContaining(['profiles', 'profiles managed', 'user_limits', 'limit_costs']));
  });

  it('keeps the daily-cap defaults when the setting cannot be read', async () => {
    fakeSupabase.handler = (call) => (call.table === 'app_settings' ? { data: null, error: { message: 'down' } } : { data: null, error: null });
    await start();
    await advance(1500);
    expect(latest.dailyLimits).toEqual({ tasks: { personal: 15, family: 30 }, market: 100, wishlists: 10, events: 5 });
  });
});

describe('opened without signal', () => {
  // The failure arrives as an `error` field of a resolved answer, not as a rejected promise.
  const offline = { data: null, error: { code: '', message: 'TypeError: Failed to fetch' } };

  it.each([
    ['the connection returns', () => window.dispatchEvent(new Event('online'))],
    ['the client restores the session', () => fakeSupabase.emit('TOKEN_REFRESHED', sessionFor('acc'))],
  ])('says profile and groups are unknown, and reads them again with the view when %s', async (_name, comeBack) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    localStorage.setItem('viewMode', 'group');
    localStorage.setItem('activeGroupId', 'g1');
    fakeSupabase.session = sessionFor('acc');
    fakeSupabase.handler = () => offline;
    await start();
    await advance(1500);
    expect(latest).toMatchObject({ profile: null, groups: [], profileUnknown: true, groupsUnknown: true });

    fakeSupabase.handler = accountAnswers;
    act(() => comeBack());
    await advance(0);
    // The stored mode and group survive the failed read because falling back to an empty list
    // changes only state, not local storage. The effective user is the same as before, so the
    // groups are read again by the event handling itself, not by the effect that watches that id.
    expect(latest).toMatchObject({ profileUnknown: false, groupsUnknown: false, viewMode: 'group', activeGroup: { id: 'g1' } });
    expect(latest.profile?.id).toBe('acc');
  });
});

describe('signed in', () => {
  // Runs after the file-wide setup, so the client's reset does not wipe this session and handler.
  beforeEach(() => {
    fakeSupabase.session = sessionFor('acc');
    fakeSupabase.handler = accountAnswers;
  });

  it('restores the stored active group and writes the time zone and last activity of the account', async () => {
    localStorage.setItem('viewMode', 'group');
    localStorage.setItem('activeGroupId', 'g1');
    await start();
    await advance(1500);
    expect(latest.viewMode).toBe('group');
    expect(latest.activeGroup).toMatchObject({ id: 'g1', role: 'admin', points: 4, coins: 2 });
    const write = fakeSupabase.ops.find((c) => c.table === 'profiles' && c.action === 'update');
    expect(write?.match).toEqual({ id: 'acc' });
    // The profile's time zone is null in the fixture, so the detected zone differs and joins the
    // write; an equal one would be left out.
    expect(write?.payload).toMatchObject({ last_active_at: expect.any(String), timezone: expect.any(String) });
  });

  it("acting as a managed profile changes the effective user, the profile and the groups, and nothing of the account's", async () => {
    localStorage.setItem('viewMode', 'group');
    localStorage.setItem('activeGroupId', 'g1');
    await start();
    await advance(1500);
    const before = latest;
    // Taken after the startup write, so the comparison below catches just a write caused by
    // switching identity.
    const writesBefore = fakeSupabase.ops.filter((c) => c.action === 'update').length;

    act(() => latest.setActingAs('kid'));
    await advance(0);
    expect(latest.effectiveUser).toEqual({ id: 'kid' });
    expect(latest.profile?.id).toBe('kid');
    expect(latest.groups.map((g) => g.id)).toEqual(['g2']);
    // The kid is not in the stored active group.
    expect(latest).toMatchObject({ viewMode: 'all', activeGroup: null });
    // `toBe` asks for the very same objects: a reload of the account's data with equal content
    // would fail here.
    expect(latest.user).toBe(before.user);
    expect(latest.mainProfile).toBe(before.mainProfile);
    expect(latest.freeTierLimits).toBe(before.freeTierLimits);
    // The time-zone write pauses while acting.
    expect(fakeSupabase.ops.filter((c) => c.action === 'update')).toHaveLength(writesBefore);
  });

  it("acting as a managed profile whose groups cannot be read shows none of the account's", async () => {
    localStorage.setItem('viewMode', 'group');
    localStorage.setItem('activeGroupId', 'g1');
    await start();
    await advance(1500);
    expect(latest.groups.map((g) => g.id)).toEqual(['g1']);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Only the child's memberships fail; the account's data still answers.
    fakeSupabase.handler = (call) =>
      call.table === 'user_family_members' && call.match.user_id === 'kid'
        ? { data: null, error: { message: 'Failed to fetch' } }
        : accountAnswers(call);

    act(() => latest.setActingAs('kid'));
    await advance(0);
    expect(latest.effectiveUser).toEqual({ id: 'kid' });
    // The list on hand belonged to the account, so it is cleared rather than shown for the child.
    // An empty list restores to 'personal', whereas in the test above the child's g2 restores to
    // 'all'.
    expect(latest).toMatchObject({ groups: [], activeGroup: null, viewMode: 'personal' });
    // a failed refresh of the same identity keeps what it has
    fakeSupabase.handler = accountAnswers;
    // Going back reads the account's groups successfully, which makes it the owner of the list
    // again; the failing refresh below depends on that to keep g1.
    act(() => latest.setActingAs(null));
    await advance(0);
    expect(latest.groups.map((g) => g.id)).toEqual(['g1']);
    fakeSupabase.handler = (call) =>
      call.table === 'user_family_members' ? { data: null, error: { message: 'Failed to fetch' } } : accountAnswers(call);
    await act(async () => {
      await latest.refreshGroups();
    });
    expect(latest.groups.map((g) => g.id)).toEqual(['g1']);
    expect(latest).toMatchObject({ viewMode: 'group', activeGroup: { id: 'g1' } });
  });

  it("sign-out drops the account's data, its managed profiles and caps, and ends acting", async () => {
    localStorage.setItem('viewMode', 'personal');
    await start();
    await advance(1500);
    act(() => latest.setActingAs('kid'));
    await advance(0);

    act(() => fakeSupabase.emit('SIGNED_OUT', null));
    // The provider applies auth events in a zero-delay timer, so the sign-out has no effect before
    // this step.
    await advance(0);
    expect(latest).toMatchObject({
      user: null,
      profile: null,
      mainProfile: null,
      groups: [],
      activeGroup: null,
      actingAs: null,
      effectiveUser: null,
      managedProfiles: [],
      freeTierLimits: null,
      loading: false,
    });
    // Sign-out clears state but leaves the stored view choice in place.
    expect(localStorage.getItem('viewMode')).toBe('personal');
  });

  it("refreshGroups reloads the account's data and the effective user's groups together", async () => {
    await start();
    await advance(1500);
    const calls = fakeSupabase.ops.length;
    const held: (() => void)[] = [];
    fakeSupabase.handler = (call) => new Promise<Answer>((resolve) => held.push(() => resolve(accountAnswers(call))));
    let done = false;
    // Not awaited, since the promise cannot resolve before the parked answers are released below.
    act(() => void latest.refreshGroups().then(() => (done = true)));
    await advance(0);
    // Skips the queries made at startup, which asked the same tables.
    const asked = fakeSupabase.ops.slice(calls).map((c) => c.table);
    expect(asked).toEqual(expect.arrayContaining(['profiles', 'user_limits', 'limit_costs', 'user_family_members']));
    expect(done).toBe(false);
    const before = published;
    // The answers come over the network one after another.
    for (const release of held) {
      // Each answer gets its own flush, so a state update per read would show up as a separate
      // published value.
      release();
      await advance(0);
    }
    expect(done).toBe(true);
    // One value for the account's data and one for the groups: pages that reload on every
    // value reload at most twice, not once per read.
    expect(published - before).toBeLessThanOrEqual(2);
  });

  it('drops a late answer of the previous account after sign-out', async () => {
    // Does nothing until the handler below sees the profile read and puts the real release here.
    let releaseProfile = () => {};
    fakeSupabase.handler = (call) => {
      if (call.table === 'profiles' && call.match.id === 'acc')
        return new Promise<Answer>((resolve) => (releaseProfile = () => resolve(accountAnswers(call))));
      return accountAnswers(call);
    };
    await start();
    act(() => fakeSupabase.emit('SIGNED_OUT', null));
    await advance(0);
    // By now no account is current, so the answer's id no longer matches and the whole batch is
    // dropped. The managed profiles had been answered earlier but were waiting for this read, as
    // the three loads are applied together.
    releaseProfile();
    await advance(1500);
    expect(latest.mainProfile).toBeNull();
    expect(latest.managedProfiles).toEqual([]);
  });
});
