/*
 * Checks what `readAuthRedirectError` takes out of an address's query and fragment, and which text
 * it picks for the refusal. Each row gives the two parts and the whole expected result, so a
 * parameter wrongly kept or dropped fails as surely as a wrong text.
 */
import { describe, expect, test } from 'vitest';
import { readAuthRedirectError } from './authRedirectError';

const refused = (code: string) => `error=access_denied&error_code=${code}&error_description=Refused`;

describe('readAuthRedirectError', () => {
  // The `constructor` row guards the own-property lookup: a plain index into the text table would
  // find the inherited `Object` function instead of falling back to the general text. The `null`
  // rows mean no refusal, unlike a result whose `text` is null, which still cleans the address.
  test.each<[string, string, string, ReturnType<typeof readAuthRedirectError>]>([
    ['a plain address', '?joinCode=ABC', '#top', null],
    ['a sign-in code', '?code=123', '', null],
    [
      'a refused Google link, other parameters kept',
      `?joinCode=ABC&${refused('identity_already_exists')}`,
      '',
      { text: 'Esta cuenta de Google ya está vinculada a otro usuario.', search: '?joinCode=ABC', hash: '' },
    ],
    ['a cancelled sign-in says nothing', `?${refused('access_denied')}`, '', { text: null, search: '', hash: '' }],
    [
      'an expired mail link in the fragment',
      '',
      `#${refused('otp_expired')}`,
      { text: 'El enlace ha caducado o ya se ha usado. Pide uno nuevo.', search: '', hash: '' },
    ],
    [
      'an unknown refusal',
      `?${refused('server_error')}`,
      '#top',
      { text: 'No se pudo completar el inicio de sesión. Inténtalo de nuevo.', search: '', hash: '#top' },
    ],
    [
      'a code named like an object key',
      `?${refused('constructor')}`,
      '',
      { text: 'No se pudo completar el inicio de sesión. Inténtalo de nuevo.', search: '', hash: '' },
    ],
  ])('%s', (_case, search, hash, expected) => {
    expect(readAuthRedirectError(search, hash)).toEqual(expected);
  });
});
