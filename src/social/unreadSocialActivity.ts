import { useEffect, useState } from 'react';
import { currentSession } from '../session/currentSession';
import { socialFeedService } from './socialFeedService';

export const socialFeedReadEvent = 'social_feed_read';

export const lastSocialViewKey = (userId: string, groupId: string) => `last_social_view_${userId}_${groupId}`;

export function readLastSocialView(userId: string, groupId: string): string | null {
  try {
    return localStorage.getItem(lastSocialViewKey(userId, groupId));
  } catch {
    return null;
  }
}

/** Marks the group's feed read now, then tells the badge. */
export function markSocialFeedRead(userId: string, groupId: string): void {
  try {
    localStorage.setItem(lastSocialViewKey(userId, groupId), new Date().toISOString());
  } catch (error) {
    console.error('Error saving social feed view:', error);
  }
  window.dispatchEvent(new Event(socialFeedReadEvent));
}

/** Whether the active group has activity of other members newer than the last view of its feed. */
export function useUnreadSocialActivity(): { hasUnread: boolean } {
  const { effectiveUser, activeGroup } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const groupId = activeGroup?.id ?? null;
  const [hasUnread, setHasUnread] = useState(false);

  useEffect(() => {
    if (!userId || !groupId) {
      setHasUnread(false);
      return;
    }
    // a count sent before the feed was marked read counted against the former mark: it is dropped
    let cancelled = false;
    const mark = readLastSocialView(userId, groupId);
    if (!mark) setHasUnread(true);
    else {
      socialFeedService
        .countUnread(groupId, userId, mark)
        .then((count) => {
          if (!cancelled) setHasUnread(count > 0);
        })
        .catch((error: unknown) => console.error('Error checking unread social activity:', error));
    }
    const remove = socialFeedService.subscribeToGroupInserts(groupId, (row) => {
      if (!row || row.user_id !== userId) setHasUnread(true);
    });
    const onRead = () => {
      cancelled = true;
      setHasUnread(false);
    };
    window.addEventListener(socialFeedReadEvent, onRead);
    return () => {
      cancelled = true;
      remove();
      window.removeEventListener(socialFeedReadEvent, onRead);
    };
  }, [userId, groupId]);

  return { hasUnread };
}

/** The badge's live value under the name the layout knows it by. */
export const unreadSocialActivity = useUnreadSocialActivity;
