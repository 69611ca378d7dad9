/*
 * Checks how an invite code is stored with its time, read back, dropped and recognised in an
 * address. Times are passed in as arguments, so expiry is tested without fake timers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { forgetInviteCode, inviteCodeOf, pendingInviteCode, rememberInviteCode } from './pendingInvite';

const DAY = 24 * 60 * 60 * 1000;

beforeEach(() => localStorage.clear());

describe('an invite code kept across the sign-in', () => {
  it('is answered while fresh, and forgotten once a day old or taken back', () => {
    rememberInviteCode('ABC123', 1_000);
    // Stored at 1,000 with a limit of 86,400,000 ms, the code is exactly one day old at 86,401,000
    // and still counts; one millisecond later it is too old.
    expect(pendingInviteCode(1_000 + DAY)).toBe('ABC123');
    expect(pendingInviteCode(1_001 + DAY)).toBeNull();
    expect(pendingInviteCode(1_000)).toBeNull(); // the stale one was dropped
    rememberInviteCode('XYZ789', 5_000);
    forgetInviteCode();
    expect(pendingInviteCode(5_000)).toBeNull();
  });

  // Covers text that does not parse, an empty code, a code of the wrong type and a missing time.
  it.each(['not json', '{"code":""}', '{"code":7,"at":1}', '{"code":"ABC123"}'])('is none when storage holds %s', (raw) => {
    localStorage.setItem('pendingJoinCode', raw);
    expect(pendingInviteCode()).toBeNull();
  });

  it.each([
    { path: '/groups', search: '?joinCode=ABC123', code: 'ABC123' },
    { path: '/groups/', search: '?joinCode=ABC123', code: 'ABC123' },
    { path: '/groups', search: '?joinCode=', code: null },
    { path: '/markets', search: '?joinCode=ABC123', code: null },
  ])('is read from $path$search as $code', ({ path, search, code }) => {
    expect(inviteCodeOf(path, search)).toBe(code);
  });
});
