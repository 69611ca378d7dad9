import { supabase } from './backend';

export type LiveChangeKind = 'INSERT' | 'UPDATE' | 'DELETE';

/** One change of a row, as the backend announced it: deletes carry only the key columns. */
export interface LiveChange<Row> {
  kind: LiveChangeKind;
  /** The new row (inserts and updates); null for deletes. */
  row: Row | null;
  /** The key (and filter) columns of the row before the change; null for inserts. */
  old: Partial<Row> | null;
}

export interface LiveChannelOptions<Row> {
  /** The channel's name (a number is added, so that each subscription has its own). */
  name?: string;
  table: string;
  /** A filter in the backend's grammar, such as `list_id=eq.<id>`; none means every readable row. */
  filter?: string;
  /** Only this kind of change; every kind by default. */
  kind?: LiveChangeKind | '*';
  onChange: (change: LiveChange<Row>) => void;
  /**
   * Called when the channel is back after a break: changes made meanwhile were never announced.
   * Without it, `onChange` is called once with no row.
   */
  onResume?: () => void;
}

/** How long a channel closed by the other end waits before it is opened again. */
export const resubscribeDelayMs = 1000;

// Each subscription gets its own topic: a channel being removed keeps its name for a while,
// and the client would hand it back to the next subscriber.
let channelSeq = 0;

interface ChangePayload {
  eventType?: string;
  new?: Record<string, unknown>;
  old?: Record<string, unknown>;
}

function changeOf<Row>(payload: ChangePayload | undefined): LiveChange<Row> {
  const kind = (payload?.eventType ?? 'UPDATE') as LiveChangeKind;
  const filled = (value: Record<string, unknown> | undefined) =>
    value && Object.keys(value).length > 0 ? (value as Partial<Row>) : null;
  return {
    kind,
    row: kind === 'DELETE' ? null : ((filled(payload?.new) as Row | null) ?? null),
    old: kind === 'INSERT' ? null : filled(payload?.old),
  };
}

/**
 * Subscribes to the changes of one table's rows that the user may read and hands each on; a
 * channel that breaks is rejoined (or opened again when the other end closed it) and says so
 * through `onResume`. Returns the remover, which may be called more than once.
 */
export function subscribeLive<Row = Record<string, unknown>>(options: LiveChannelOptions<Row>): () => void {
  const { name, table, filter, kind = '*', onChange, onResume } = options;
  const resume = onResume ?? (() => onChange({ kind: 'UPDATE', row: null, old: null }));
  let removed = false;
  let channel: ReturnType<typeof supabase.channel> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const open = (interrupted: boolean) => {
    let broken = interrupted;
    const topic = name ? `${name}:${++channelSeq}` : `public:${table}:${filter ?? '*'}:${++channelSeq}`;
    const binding = filter === undefined ? { event: kind, schema: 'public', table } : { event: kind, schema: 'public', table, filter };
    const opened = supabase
      .channel(topic)
      .on('postgres_changes' as never, binding as never, (payload: ChangePayload | undefined) => {
        if (!removed) onChange(changeOf<Row>(payload));
      })
      .subscribe((status: string) => {
        if (removed || channel !== opened) return;
        if (status === 'SUBSCRIBED') {
          if (broken) resume();
          broken = false;
        } else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
          broken = true;
        } else if (status === 'CLOSED') {
          // closed by the other end: the client will not rejoin by itself
          channel = null;
          void supabase.removeChannel(opened);
          retry = setTimeout(() => {
            retry = null;
            if (!removed) open(true);
          }, resubscribeDelayMs);
        }
      });
    channel = opened;
  };

  open(false);
  return () => {
    if (removed) return;
    removed = true;
    if (retry) clearTimeout(retry);
    if (channel) void supabase.removeChannel(channel);
    channel = null;
  };
}
