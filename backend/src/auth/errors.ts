/*
 * Shapes the answers of the auth endpoints, errors and successes alike, and puts the API version
 * header on both. Callers throw an entry of the errors catalogue, which goes through authError to
 * become an ApiError with a fixed status and code. Failures raised by the database pass through
 * refusedByDatabase, which turns a trigger's refusal into the same shape.
 */
import type { ServerResponse } from 'node:http';
import { ApiError, sendJson } from '../http/respond';

/** The client reads `code` as the error code only when this header names a date from 2024 on. */
export const API_VERSION_HEADER = { 'X-Supabase-Api-Version': '2024-01-01' };

/**
 * The code and the text each appear under two keys, so clients reading either one work. `extra` is
 * spread last, so it adds fields such as weak_password and would override a key of the same name.
 */
export function authError(status: number, code: string, message: string, extra: Record<string, unknown> = {}): ApiError {
  return new ApiError(status, { code, error_code: code, msg: message, message, ...extra }, API_VERSION_HEADER);
}

export function sendAuthJson(res: ServerResponse, status: number, body: unknown): void {
  sendJson(res, status, body, API_VERSION_HEADER);
}

/**
 * A write refused by a rule of the database (`raise exception` in a trigger, e.g. a quota): a 4xx
 * carrying the raised text, which the app matches on. Any other error is left as it is.
 */
export function refusedByDatabase(err: unknown): unknown {
  // Returns the error instead of throwing it, so the caller must throw the result.
  if (typeof err !== 'object' || err === null) return err;
  const { code, message } = err as { code?: unknown; message?: unknown };
  // P0001 is PostgreSQL's default code for raise exception. A unique violation, 23505, comes back
  // unchanged, as does an error thrown from the catalogue.
  if (code !== 'P0001' || typeof message !== 'string') return err;
  return authError(422, 'validation_failed', message);
}

export const MIN_PASSWORD_LENGTH = 6;

/**
 * Entries are functions, so each throw gets a new ApiError.
 */
export const errors = {
  invalidCredentials: () => authError(400, 'invalid_credentials', 'Invalid login credentials'),
  userAlreadyExists: () => authError(422, 'user_already_exists', 'User already registered'),
  emailExists: () => authError(422, 'email_exists', 'A user with this email address has already been registered'),
  weakPassword: () =>
    authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    }),
  samePassword: () => authError(422, 'same_password', 'New password should be different from the old password.'),
  refreshTokenNotFound: () => authError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found'),
  refreshTokenAlreadyUsed: () => authError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used'),
  badJwt: (detail = 'unable to parse or verify signature, token is expired') => authError(403, 'bad_jwt', `invalid JWT: ${detail}`),
  sessionNotFound: () => authError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist'),
  noAuthorization: () => authError(401, 'no_authorization', 'This endpoint requires a Bearer token'),
  flowStateNotFound: () => authError(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found'),
  flowStateExpired: () => authError(404, 'flow_state_expired', 'flow state has expired'),
  badCodeVerifier: () => authError(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier'),
  validation: (message: string) => authError(400, 'validation_failed', message),
  overRequestRateLimit: () => authError(429, 'over_request_rate_limit', 'Request rate limit reached'),
  notFound: () => authError(404, 'not_found', 'Not Found'),
  methodNotAllowed: () => authError(405, 'method_not_allowed', 'Method Not Allowed'),
};
