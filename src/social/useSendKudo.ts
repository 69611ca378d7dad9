/*
 * Sends or takes back the viewer's reaction and mirrors the result in the screen's list. The
 * handler finds the entry, decides whether the tap repeats the current emoji, waits for the
 * service and then rewrites that one entry through applyKudo. A failure is logged and leaves the
 * list as it was.
 */
import { useCallback, useEffect, useRef, useState, type Dispatch, type SetStateAction } from 'react';
import type { Profile } from '../session/types';
import { entryRowIds } from './feedEntries';
import { socialFeedService } from './socialFeedService';
import type { FeedActivity } from './types';

/** The entry after the viewer's kudo was given (or, when `same`, taken back). */
export function applyKudo(entry: FeedActivity, viewerId: string, emoji: string, same: boolean, profile: Profile | null): FeedActivity {
  // Filtering makes a new array, so the push below leaves the old entry untouched, and the viewer
  // ends with at most one kudo.
  const kudos = entry.raw_kudos.filter((k) => k.sender_id !== viewerId);
  if (!same) {
    kudos.push({
      sender_id: viewerId,
      emoji,
      created_at: new Date().toISOString(),
      sender: profile
        ? {
            full_name: profile.full_name,
            equipped_avatar: profile.equipped_avatar,
            equipped_avatar_border: profile.equipped_avatar_border,
            equipped_avatar_background: profile.equipped_avatar_background,
          }
        : null,
    });
  }
  return { ...entry, raw_kudos: kudos, has_kudo_temp: !same, kudo_emoji_temp: same ? null : emoji };
}

/**
 * Sending a kudo from a screen's list: the entry's button spins until 500 ms after the answer;
 * the list changes only when the backend accepted. `groupOf` names the kudo's group.
 */
export function useSendKudo(
  viewerId: string | null,
  profile: Profile | null,
  entries: FeedActivity[],
  setEntries: Dispatch<SetStateAction<FeedActivity[]>>,
  groupOf: (entry: FeedActivity) => string | null,
) {
  const [sendingKudoId, setSendingKudoId] = useState<string | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);
  // Refreshed on every render, so the memoised handler reads current values without being
  // recreated when the list changes.
  const latest = useRef({ entries, profile, groupOf });
  latest.current = { entries, profile, groupOf };

  useEffect(() => {
    // Later timers are pushed into this same array, so the cleanup on unmount cancels those too.
    const pending = timers.current;
    return () => pending.forEach(clearTimeout);
  }, []);

  const handleSendKudo = useCallback(
    async (activityId: string, authorId: string, emoji: string) => {
      if (!viewerId) return;
      setSendingKudoId(activityId);
      const entry = latest.current.entries.find((e) => e.id === activityId);
      const group = entry ? latest.current.groupOf(entry) : null;
      try {
        // With no entry or no group nothing is sent, but the finally block still stops the
        // spinner.
        if (entry && group) {
          // Tapping 🔥 when 🔥 is already given removes it; tapping 👍 instead replaces it.
          const same = entry.has_kudo_temp && entry.kudo_emoji_temp === emoji;
          await socialFeedService.toggleKudo(entry.id, viewerId, authorId, group, emoji, same, entryRowIds(entry));
          // The updater works on the list as it stands after the wait, so changes made meanwhile
          // are kept.
          setEntries((list) => list.map((e) => (e.id === activityId ? applyKudo(e, viewerId, emoji, same, latest.current.profile) : e)));
        }
      } catch (error) {
        console.error('Error handling kudo:', error);
      } finally {
        // The id check keeps this timer from stopping the spinner of another entry tapped since.
        timers.current.push(setTimeout(() => setSendingKudoId((id) => (id === activityId ? null : id)), 500));
      }
    },
    [viewerId, setEntries],
  );

  return { sendingKudoId, handleSendKudo };
}
