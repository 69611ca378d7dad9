/*
 * Drives push registration against doubles of the native layer and the backend, with no device
 * involved. A test sets the platform and permission on `native`, runs the registration, and then
 * plays the device by calling the handlers that `registerForPush` captured there. What reaches the
 * backend is read from the operations the fake client recorded. The second suite checks the queue
 * behind `startPushRegistration`: removals and registrations must keep their order even when an
 * earlier one is slow.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushHandlers } from '../platform/native';
import { registerPushNotifications, startPushRegistration } from './pushRegistration';
import { fakeClient as fakeSupabase } from '../test/fakeClient';

/**
 * Created through `vi.hoisted` because `vi.mock` factories are lifted above the imports and could
 * not otherwise refer to it. The doubles read its fields when called, so tests change this one
 * object in place with `Object.assign`.
 */
const native = vi.hoisted(() => ({
  isNative: true,
  permission: 'prompt' as string,
  answer: 'granted' as string,
  handlers: null as PushHandlers | null,
}));

// The fake is imported inside the factory, since the static import above is not yet available when
// a hoisted factory runs. Both imports give the same object, so the test sees the code's own
// calls.
vi.mock('../platform/backend', async () => ({ supabase: (await import('../test/fakeClient')).fakeClient }));
vi.mock('../platform/native', () => ({
  isNativePlatform: () => native.isNative,
  getPlatformName: () => 'android',
  checkPushPermission: vi.fn(async () => native.permission),
  requestPushPermission: vi.fn(async () => native.answer),
  registerForPush: vi.fn(async (handlers: PushHandlers) => {
    native.handlers = handlers;
  }),
  removePushListeners: vi.fn(async () => {}),
}));

beforeEach(() => {
  fakeSupabase.reset();
  // Null is how the tests tell that `registerForPush` was not reached. The platform and permission
  // fields are not reset here, so each test sets those it depends on.
  native.handlers = null;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('registerPushNotifications', () => {
  // The unused answer is chosen to expose a needless request: with `granted` and the answer
  // `denied`, asking again would stop the registration, and with `denied` and the answer
  // `granted`, it would wrongly register.
  it.each([
    ['not asked yet, then granted', 'prompt', 'granted', true],
    ['already granted', 'granted', 'denied', true],
    ['not asked yet, then refused', 'prompt', 'denied', false],
    ['refused before', 'denied', 'granted', false],
  ])('with permission %s registers: %s', async (_case, permission, answer, registers) => {
    Object.assign(native, { isNative: true, permission, answer });
    await registerPushNotifications('acc');
    expect(native.handlers !== null).toBe(registers);
  });

  it("saves the device token under the account, once per account and token", async () => {
    Object.assign(native, { isNative: true, permission: 'granted' });
    await registerPushNotifications('acc');
    native.handlers?.onRegistration('device-token');
    // `onRegistration` starts the save without returning its promise, so there is nothing to await
    // directly.
    await Promise.resolve();
    const [call] = fakeSupabase.ops;
    expect(call).toMatchObject({
      table: 'user_push_tokens',
      action: 'upsert',
      payload: { user_id: 'acc', token: 'device-token', platform: 'android' },
      options: { onConflict: 'user_id,token' },
    });
    // The token itself never reaches the console.
    expect(JSON.stringify(vi.mocked(console.log).mock.calls)).not.toContain('device-token');
  });

  // Permission is granted in both rows, leaving the platform or the missing account as the sole
  // reason to stop.
  it.each([
    ['in a browser', false, 'acc'],
    ['without an account', true, null],
  ])('does nothing %s', async (_case, isNative, account) => {
    Object.assign(native, { isNative, permission: 'granted' });
    await registerPushNotifications(account);
    expect(native.handlers).toBeNull();
  });
});

describe('startPushRegistration', () => {
  afterEach(async () => {
    const mocked = await import('../platform/native');
    // Back to the doubles' own behaviour for any later test.
    for (const fn of [mocked.checkPushPermission, mocked.registerForPush, mocked.removePushListeners]) vi.mocked(fn).mockReset();
  });

  it("removes the former account's listeners before the next account registers, however slow the first one is", async () => {
    const { checkPushPermission, registerForPush, removePushListeners } = await import('../platform/native');
    // Earlier tests call the same doubles, and the wait for exactly one permission check below
    // needs a count from zero.
    for (const fn of [checkPushPermission, registerForPush, removePushListeners]) vi.mocked(fn).mockClear();
    Object.assign(native, { isNative: true, permission: 'granted' });
    const steps: string[] = [];
    let answerFirst = (_state: string) => {};
    // Holds back just the first check; the second account's check falls through to the usual
    // double, which answers `granted`.
    vi.mocked(checkPushPermission).mockImplementationOnce(
      () => new Promise<string>((resolve) => (answerFirst = resolve)) as ReturnType<typeof checkPushPermission>,
    );
    vi.mocked(registerForPush).mockImplementation(async (handlers: PushHandlers) => {
      steps.push('listeners');
      native.handlers = handlers;
    });
    vi.mocked(removePushListeners).mockImplementation(async () => {
      steps.push('removed');
    });

    // The first account still waits for the permission when it signs out and another signs in.
    const stopFirst = startPushRegistration('acc-1');
    stopFirst();
    startPushRegistration('acc-2');
    // The queue starts its work in a microtask, so `answerFirst` is still the empty placeholder
    // until the check has been called. Answering earlier would leave the first registration
    // pending forever, and everything queued behind it.
    await vi.waitFor(() => expect(checkPushPermission).toHaveBeenCalledTimes(1));
    answerFirst('granted');

    await vi.waitFor(() => expect(steps).toEqual(['listeners', 'removed', 'listeners']));
    native.handlers?.onRegistration('token-2');
    await Promise.resolve();
    // The handlers captured last belong to the second registration, so the token must be saved
    // under `acc-2`.
    expect(fakeSupabase.ops.at(-1)?.payload).toMatchObject({ user_id: 'acc-2', token: 'token-2' });
  });
});
