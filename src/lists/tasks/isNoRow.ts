/** A single-row read found nothing: the id names no row the viewer can see (not a lost connection). */
export function isNoRow(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && (error as { code: unknown }).code === 'PGRST116';
}
