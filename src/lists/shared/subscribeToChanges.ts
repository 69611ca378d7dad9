import { subscribeLive } from '../../platform/liveChannel';

/**
 * Calls onChange on every change of the table's rows the user may read, only those of one list
 * when `listId` is given, and once more when the channel comes back after a break (changes made
 * meanwhile were never announced); returns the remover.
 */
export function subscribeToChanges(table: string, onChange: () => void, listId?: string): () => void {
  return subscribeLive({
    table,
    filter: listId === undefined ? undefined : `list_id=eq.${listId}`,
    onChange: () => onChange(),
  });
}
