import { ApiError } from '../http/respond';

/** An error in the shape every REST failure has: {code, message, details, hint}. */
export function restError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): ApiError {
  return new ApiError(status, { code, message, details, hint });
}

export function parseError(message: string, details: string | null = null): ApiError {
  return restError(400, 'PGRST100', message, details);
}
