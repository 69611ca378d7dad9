/*
 * Checks how `authErrorText` picks its text, one row for each kind of failure: known code, known
 * message, unknown code with a message, nothing usable, and no connection.
 */
import { AuthApiError, AuthRetryableFetchError } from '@supabase/supabase-js';
import { describe, expect, test } from 'vitest';
import { connectionErrorText } from '../platform/connectionFailure';
import { authErrorText } from './authErrorText';

describe('authErrorText', () => {
  // The `toString` row guards the own-key lookup: a plain index would find the method that objects
  // inherit and return a function instead of a text. In the malformed address row the code is
  // unlisted, so the exact message decides.
  test.each<[string, unknown, string]>([
    ['wrong password', new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'), 'Correo o contraseña incorrectos.'],
    ['taken e-mail', new AuthApiError('User already registered', 422, 'user_already_exists'), 'Ya existe una cuenta con este correo.'],
    ['too many wrong passwords', new AuthApiError('Request rate limit reached', 429, 'over_request_rate_limit'), 'Demasiados intentos. Espera unos minutos e inténtalo de nuevo.'],
    ['too many mails', new AuthApiError('email rate limit exceeded', 429, 'over_email_send_rate_limit'), 'Has pedido demasiados correos. Espera unos minutos e inténtalo de nuevo.'],
    [
      'a malformed address, told by its text',
      new AuthApiError('Unable to validate email address: invalid format', 400, 'validation_failed'),
      'El correo electrónico no es válido.',
    ],
    ['an unknown code keeps the backend text', new AuthApiError('Something odd', 400, 'odd_thing'), 'Something odd'],
    ['a code named like an object key', { code: 'toString', message: 'raro' }, 'raro'],
    ['no message', { code: 'odd_thing' }, 'reserva'],
    ['a plain text', 'boom', 'reserva'],
    ['a retryable fetch error', new AuthRetryableFetchError('Failed to fetch', 0), connectionErrorText],
    ['fetch throwing', new TypeError('Failed to fetch'), connectionErrorText],
  ])('%s', (_case, failure, text) => {
    // `reserva` is passed as the fallback, so a row expecting it proves that nothing in the
    // failure itself was used.
    expect(authErrorText(failure, 'reserva')).toBe(text);
  });
});
