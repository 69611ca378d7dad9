import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { currentSession } from './currentSession';

export type PageLoadStatus = 'loading' | 'missing' | 'failed' | 'ready';

/** Notices of one burst (a reorder rewrites a whole category) fold into one read. */
export const liveReloadDelayMs = 300;

/**
 * The server's answer for an id that names no row the reader can see: no row for a single read,
 * or a refusal of an id that is not one at all (a malformed address is a page that does not exist).
 */
export function isMissingRow(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === 'PGRST116' || code === '22P02';
}

export interface PageLoadOptions<T> {
  /** What the page shows, such as the list id; null while there is nothing to load. */
  key: string | null;
  /** Reads the page's data for the effective user; throws the backend's error. */
  load: (userId: string) => Promise<T>;
  /** Subscribes to the changes that make the data stale; returns the remover. */
  subscribe?: (onChange: () => void) => () => void;
  /** Written to the console with the error when a read fails. */
  errorLog: string;
  /**
   * Folds a fresh answer into what is shown (to keep unchanged objects or writes in flight);
   * by default the answer replaces it.
   */
  merge?: (shown: T, fresh: T) => T;
  /** Called on each failed read of what is on screen that is not a missing row (to say so in a toast). */
  onFailed?: (error: unknown) => void;
}

export interface PageLoad<T> {
  status: PageLoadStatus;
  /** The last answer for this key and identity; kept through a failed re-read. */
  data: T | null;
  /** Changes what is shown, for writes the page makes itself. */
  setData: Dispatch<SetStateAction<T | null>>;
  /** Reads again without hiding what is shown. */
  reload: () => Promise<void>;
}

interface Shown<T> {
  owner: string;
  status: PageLoadStatus;
  data: T | null;
}

/**
 * Loads a page's data for the current effective user: answers superseded by a newer read, another
 * key or another identity are dropped; a change of key or identity starts over from `loading`; a
 * live change reads again once per burst.
 */
export function usePageLoad<T>({ key, load, subscribe, errorLog, merge, onFailed }: PageLoadOptions<T>): PageLoad<T> {
  const userId = currentSession().effectiveUser?.id ?? null;
  const owner = key !== null && userId !== null ? `${userId}\u0000${key}` : '';
  const [shown, setShown] = useState<Shown<T>>({ owner, status: 'loading', data: null });
  const seq = useRef(0);
  const ownerRef = useRef(owner);
  ownerRef.current = owner;
  const loadRef = useRef(load);
  loadRef.current = load;
  const mergeRef = useRef(merge);
  mergeRef.current = merge;
  const failedRef = useRef(onFailed);
  failedRef.current = onFailed;

  const read = useCallback(async () => {
    if (!owner || userId === null) return;
    const mine = ++seq.current;
    const current = () => mine === seq.current && ownerRef.current === owner;
    try {
      const fresh = await loadRef.current(userId);
      if (!current()) return;
      setShown((prev) => {
        const keep = prev.owner === owner && prev.data !== null && mergeRef.current;
        return { owner, status: 'ready', data: keep ? mergeRef.current!(prev.data as T, fresh) : fresh };
      });
    } catch (error) {
      console.error(errorLog, error);
      if (!current()) return;
      if (!isMissingRow(error)) failedRef.current?.(error);
      setShown((prev) => {
        if (isMissingRow(error)) return { owner, status: 'missing', data: null };
        return { owner, status: 'failed', data: prev.owner === owner ? prev.data : null };
      });
    }
  }, [owner, userId, errorLog]);

  useEffect(() => {
    if (!owner) return;
    void read();
    let timer: ReturnType<typeof setTimeout> | null = null;
    const unsubscribe = subscribe?.(() => {
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        void read();
      }, liveReloadDelayMs);
    });
    return () => {
      if (timer) clearTimeout(timer);
      unsubscribe?.();
      seq.current += 1;
    };
    // `subscribe` is read once per key and identity, like the channel it opens
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner, read]);

  const setData = useCallback<Dispatch<SetStateAction<T | null>>>(
    (update) =>
      setShown((prev) => {
        if (prev.owner !== ownerRef.current) return prev;
        const data = typeof update === 'function' ? (update as (d: T | null) => T | null)(prev.data) : update;
        return { ...prev, data };
      }),
    [],
  );

  // what another key or identity left behind is never shown
  const current = shown.owner === owner ? shown : { status: 'loading' as const, data: null };
  return { status: current.status, data: current.data, setData, reload: read };
}
