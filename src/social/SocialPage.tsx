/*
 * Loads the recent activity of the active group, or of all groups, and shows it as cards with
 * kudos. One effect, run per user, group and view, fetches the rows, loads the extra emoji and
 * writes the read mark. Rows become entries, are merged across groups in the "all" view and are
 * then bundled; useSendKudo later updates those same entries. The page owns the id of the open
 * picker, so at most one entry has its picker active.
 */
import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { currentSession } from '../session/currentSession';
import { EmptyState } from '../ui/EmptyState';
import { PageHeader } from '../ui/PageHeader';
import { PageWrapper } from '../ui/PageWrapper';
import { Spinner } from '../ui/Spinner';
import { ActivityCard } from './ActivityCard';
import { cosmeticsReader, loadCustomEmojis } from './customEmojis';
import { bundleActivities, mergeGroupDuplicates, toEntry } from './feedEntries';
import { socialFeedService } from './socialFeedService';
import type { FeedActivity } from './types';
import { markSocialFeedRead } from './unreadSocialActivity';
import { useSendKudo } from './useSendKudo';
import './SocialPage.css';

export interface SocialPageProps {
  /** The pending favours strip of the coupons, handed in by the route table. */
  PendingFavoursStrip: ComponentType;
}

export default function SocialPage({ PendingFavoursStrip }: SocialPageProps) {
  const { activeGroup, effectiveUser, viewMode, groups, profile } = currentSession();
  const userId = effectiveUser?.id ?? null;
  const groupId = activeGroup?.id ?? null;
  const [entries, setEntries] = useState<FeedActivity[]>([]);
  const [loading, setLoading] = useState(true);
  const [activeReactionId, setActiveReactionId] = useState<string | null>(null);
  const [customEmojis, setCustomEmojis] = useState<string[]>([]);
  // Number of the newest feed request. An answer carrying an older number is ignored, so a slow
  // group can't overwrite the one chosen after it.
  const loadSeq = useRef(0);
  // Lets the effect read the current groups without depending on them; otherwise every new groups
  // array would start another fetch.
  const groupsRef = useRef(groups);
  groupsRef.current = groups;

  useEffect(() => {
    // Nothing is read without a user, in the personal view, or in a group view without a group.
    // Past this line groupId is set unless the view is "all".
    if (!userId || viewMode === 'personal' || (!groupId && viewMode !== 'all')) return;
    const seq = ++loadSeq.current;
    const ids = viewMode === 'all' ? groupsRef.current.map((g) => g.id) : [groupId as string];
    setLoading(true);
    socialFeedService
      .fetchFeed(ids, 50)
      .then((rows) => {
        if (seq !== loadSeq.current) return;
        let list = rows.map((r) => toEntry(r, userId));
        // Merging comes before bundling, so an activity logged in two groups isn't counted twice
        // in a bundle.
        if (viewMode === 'all') list = mergeGroupDuplicates(list, userId);
        setEntries(bundleActivities(list, userId));
      })
      .catch((error: unknown) => {
        // A failure leaves the entries as they were; after a failed first load that means an empty
        // list and its message.
        if (seq === loadSeq.current) console.error('Error fetching social feed:', error);
      })
      .finally(() => {
        // An outdated request must not hide the spinner of the one now running.
        if (seq === loadSeq.current) setLoading(false);
      });
    let cancelled = false;
    loadCustomEmojis(cosmeticsReader, userId)
      .then((list) => {
        if (!cancelled) setCustomEmojis(list);
      })
      .catch((error: unknown) => console.error('Error fetching custom emojis:', error));
    // The mark is set when the feed is opened, without waiting for the rows.
    if (groupId) markSocialFeedRead(userId, groupId);
    return () => {
      cancelled = true;
    };
  }, [userId, groupId, viewMode]);

  // leaving the page drops any answer still under way
  useEffect(() => () => void ++loadSeq.current, []);

  // useCallback keeps the function's identity the same from render to render for the hook that
  // receives it.
  const groupOf = useCallback((entry: FeedActivity) => entry.group_id, []);
  const { sendingKudoId, handleSendKudo } = useSendKudo(userId, profile, entries, setEntries, groupOf);

  // The order of the branches matters: the personal view fetches nothing, so loading may still be
  // true there and must not be asked first.
  let body;
  if (viewMode === 'personal') {
    body = (
      <EmptyState
        key="personal"
        message="El feed social es el corazón de tu familia. Cambia a la vista de un grupo o a 'Todos' para ver qué están haciendo tus seres queridos."
      />
    );
  } else if (loading) {
    body = (
      <div key="loading" className="social-loading">
        <Spinner size={32} />
      </div>
    );
  } else if (entries.length === 0) {
    body = (
      <div key="empty" className="social-slide">
        <EmptyState message="No hay actividad reciente en el grupo." />
      </div>
    );
  } else {
    body = (
      <div key="list" className="social-slide social-feed">
        {entries.map((act) => (
          <ActivityCard
            key={act.id}
            act={act}
            isMe={act.user_id === userId}
            effectiveUserId={userId}
            viewMode={viewMode}
            groups={groups}
            handleSendKudo={(id, author, emoji) => void handleSendKudo(id, author, emoji)}
            activeReactionId={activeReactionId}
            setActiveReactionId={setActiveReactionId}
            sendingKudoId={sendingKudoId}
            customEmojis={customEmojis}
            viewContext="dashboard"
          />
        ))}
      </div>
    );
  }

  return (
    <PageWrapper className="social-page">
      <PageHeader title="Social" subtitle="Últimas actividades de la familia" className="hide-on-mobile" backTo="/" />
      <PendingFavoursStrip />
      {body}
    </PageWrapper>
  );
}
