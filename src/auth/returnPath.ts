/**
 * Where a sign-in returns to: the path and query of the navigation state `from` that the guard
 * set, without its fragment; `/` when there is none.
 */
export function returnPathFrom(state: unknown): string {
  if (typeof state !== 'object' || state === null || !('from' in state)) return '/';
  const { from } = state;
  if (typeof from !== 'object' || from === null || !('pathname' in from)) return '/';
  const { pathname } = from;
  if (typeof pathname !== 'string' || !pathname.startsWith('/')) return '/';
  const search = 'search' in from && typeof from.search === 'string' ? from.search : '';
  return pathname + search;
}
