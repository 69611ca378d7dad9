/** Paths on which the layout shows the bottom bar and the floating buttons; exact matches only. */
export const mainTabPaths: readonly string[] = ['/', '/games', '/social', '/store', '/group-dashboard', '/profile', '/groups'];

export function isMainTab(pathname: string): boolean {
  return mainTabPaths.includes(pathname);
}

/** Detail pages of the lists, where the header leaves out the view selector. */
export function isListDetailPath(pathname: string): boolean {
  return /^\/(markets|events|wishlists|tasks)\/[^/]/.test(pathname);
}
