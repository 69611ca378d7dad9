/** The message of a thrown value: backend errors are objects with a `message` text. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) return String((error as { message: unknown }).message);
  return String(error);
}

/** Quota refusals read LIMIT_REACHED or FREE_TIER_LIMIT_REACHED. */
export function isLimitReached(error: unknown): boolean {
  return errorMessage(error).includes('LIMIT_REACHED');
}

/** A single-row read found nothing: the id names no row the viewer can see. */
export function isNoRow(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && (error as { code: unknown }).code === 'PGRST116';
}
