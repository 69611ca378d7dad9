/** Refreshes the groups after a game's call; a failed refresh is logged and never stops the game. */
export async function refreshAfter(refreshGroups: () => Promise<void>, what: string): Promise<void> {
  try {
    await refreshGroups();
  } catch (error) {
    console.error(`Error refreshing after ${what}:`, error);
  }
}
