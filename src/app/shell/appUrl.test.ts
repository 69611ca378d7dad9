/*
 * Feeds whole addresses to `appUrlAction` with the scheme `nerla` and compares the action it
 * returns. The rows cover its two branches: addresses that start with the sign-in callback, and
 * others that go through the URL parser. A separate case covers the parser's failure, where the
 * console is silenced and checked.
 */
import { describe, expect, it, vi } from 'vitest';
import { appUrlAction } from './appUrl';

describe('appUrlAction', () => {
  it.each([
    ['nerla://login-callback?code=abc', { kind: 'exchange-code', code: 'abc' }],
    ['nerla://login-callback/?code=abc#x=1', { kind: 'exchange-code', code: 'abc' }],
    [
      'nerla://login-callback#access_token=at&refresh_token=rt&type=bearer',
      { kind: 'set-session', accessToken: 'at', refreshToken: 'rt' },
    ],
    ['nerla://login-callback#access_token=at', { kind: 'replace', to: '#access_token=at' }],
    ['nerla://login-callback/groups?joinCode=K1', { kind: 'replace', to: '/groups?joinCode=K1' }],
    ['nerla://login-callback', { kind: 'none' }],
    // The callback must start the address, not merely appear in it.
    ['https://evil.test/?next=nerla://login-callback?code=abc', { kind: 'none' }],
    ['nerla://login-callbackx?code=abc', { kind: 'open', to: '?code=abc' }],
    ['other://login-callback?code=abc', { kind: 'none' }],
    // On the app's scheme the part before the first "/" is the host, not part of the path.
    ['nerla://open/groups?joinCode=K1#top', { kind: 'open', to: '/groups?joinCode=K1#top' }],
    ['nerla://groups?joinCode=K1', { kind: 'open', to: '?joinCode=K1' }],
    ['https://localhost/markets/1?x=2', { kind: 'open', to: '/markets/1?x=2' }],
    ['http://localhost', { kind: 'open', to: '/' }],
    ['https://example.test/markets/1', { kind: 'none' }],
    ['nerla://host', { kind: 'none' }],
  ])('%s', (url, expected) => {
    expect(appUrlAction(url, 'nerla')).toEqual(expected);
  });

  it('reports an address it cannot read and changes nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(appUrlAction('not a url', 'nerla')).toEqual({ kind: 'none' });
    expect(error).toHaveBeenCalledWith('Error parsing generic deep link', expect.anything());
    error.mockRestore();
  });
});
