import { supabase } from '../../platform/backend';

// Each subscription gets its own topic: a channel being removed keeps its name for a while,
// and the client would hand it back to the next subscriber.
let channelSeq = 0;

/**
 * Calls onChange on every change of the table's rows the user may read, only those of one list
 * when `listId` is given, and once more when the channel comes back after a break (changes made
 * meanwhile were never announced); returns the remover.
 */
export function subscribeToChanges(table: string, onChange: () => void, listId?: string): () => void {
  const topic = listId === undefined ? `public:${table}:${++channelSeq}` : `public:${table}:${listId}:${++channelSeq}`;
  const binding =
    listId === undefined
      ? { event: '*' as const, schema: 'public', table }
      : { event: '*' as const, schema: 'public', table, filter: `list_id=eq.${listId}` };
  let interrupted = false;
  const channel = supabase
    .channel(topic)
    .on('postgres_changes', binding, () => onChange())
    .subscribe((status) => {
      if (status === 'SUBSCRIBED') {
        if (interrupted) onChange();
        interrupted = false;
      } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        interrupted = true;
      }
    });
  return () => {
    void supabase.removeChannel(channel);
  };
}
