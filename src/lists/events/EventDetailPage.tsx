/*
 * Shows one event and coordinates all that can be done with it: answering, sharing, editing,
 * deleting, linking lists and finishing. The event and its answers come from useEventDetail; this
 * component holds the open flags of the dialogs and reloads through load after they change
 * something. The viewer's own answer is instead written into the local rows without a reload.
 * Finishing additionally reloads the event and settles the reward from the activities the backend
 * counted.
 */
import { useEffect, useState } from 'react';
import * as motion from 'motion/react-m';
import { useLocation, useNavigate, useParams } from 'react-router';
import { CalendarDays, Clock, MapPin, Pencil, Trash2, User, Users } from 'lucide-react';
import { ShareWithGroupsModal } from '../../sharing/ShareWithGroupsModal';
import { currentSession } from '../../session/currentSession';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { PointsToast } from '../../ui/PointsToast';
import { showErrorToast } from '../../ui/showErrorToast';
import { staggeredEntrance } from '../../ui/staggeredEntrance';
import { DailyRewardCapModal } from '../shared/DailyRewardCapModal';
import { rewardModuleNames } from '../shared/dailyRewardCap';
import { errorMessage } from '../../platform/errorMessage';
import { Menu } from '../../ui/Menu';
import { NotFoundView } from '../shared/NotFoundView';
import { useRewardedAction } from '../shared/useRewardedAction';
import { DeleteEventModal } from './DeleteEventModal';
import { EditEventModal } from './EditEventModal';
import { EventDetailFloatingActionBar } from './EventDetailFloatingActionBar';
import { EventLinkedLists } from './EventLinkedLists';
import { eventService } from './eventService';
import { answerCounts, longDate, shortTime } from './eventsView';
import { FinalizeEventModal } from './FinalizeEventModal';
import { snapshotAfterFinalize } from './finalizeReward';
import { GuestList } from './GuestList';
import { LinkListModal } from './LinkListModal';
import { RsvpSelector } from './RsvpSelector';
import type { LinkedListKind, RsvpStatus } from './types';
import { UnlinkListModal } from './UnlinkListModal';
import { useEventDetail } from './useEventDetail';
import './events.css';

export default function EventDetailPage() {
  const { id } = useParams();
  const navigate = useNavigate();
  // Present when the user arrives through a link that passes a title; an address opened directly
  // has no such state, hence the null check.
  const navTitle = (useLocation().state as { title?: string } | null)?.title;
  const { user, effectiveUser, refreshGroups, dailyLimits } = currentSession();
  // Ownership, answers and activity counts all go by the effective user, while user only tells
  // whether someone is signed in.
  const userId = effectiveUser?.id ?? null;
  const { event, rsvps, setRsvps, myRsvp, setMyRsvp, loading, loadFailed, load } = useEventDetail(id, !!user, userId);
  const reward = useRewardedAction('events');
  const { toast, capOpen, setCapOpen } = reward;

  const [updatingRsvp, setUpdatingRsvp] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const [editOpen, setEditOpen] = useState(false);
  const [finalizeOpen, setFinalizeOpen] = useState(false);
  const [linkOpen, setLinkOpen] = useState(false);
  // Kept apart from the open flag, so the dialog still knows its kind while it closes.
  const [linkType, setLinkType] = useState<LinkedListKind | null>(null);
  const [unlinkOpen, setUnlinkOpen] = useState(false);
  const [unlinkType, setUnlinkType] = useState<LinkedListKind | null>(null);
  // The setter is left out on purpose of the value: it must stay the id seen at mount, to be
  // compared with later ones.
  const [entryUserId] = useState(userId);

  // Leaves the page when the effective user changes or disappears while it is open, since the
  // loaded answer and ownership belong to the first one. If the id was null at mount, this check
  // stays off, so a session that arrives late does not send the user away.
  useEffect(() => {
    if (entryUserId !== null && userId !== entryUserId) navigate('/events');
  }, [entryUserId, userId, navigate]);

  // Requires a loaded event, so the menu and the action bar stay hidden during the first load.
  const isCreator = !!event && event.created_by === userId;
  // Hides editing and deleting in the menu; the action bar makes its own check of the status.
  const completed = event?.status === 'completed';
  // Computed from the local rows on each render, so a changed answer moves the counts without a
  // reload.
  const { going, maybe } = answerCounts(rsvps);

  // Saves the viewer's answer first and touches the screen only once the backend has accepted it,
  // so a failure needs no rollback: the old answer is still shown and a toast explains.
  const handleRsvp = async (status: RsvpStatus) => {
    // The flag stays up until the session refresh below has ended too, so a second answer cannot
    // overlap with either step.
    if (!event || !user || !userId || updatingRsvp) return;
    setUpdatingRsvp(true);
    try {
      await eventService.answerEvent(event.id, status, userId);
      setMyRsvp(status);
      // Keeps one row per person. With rows for A and B, a first answer from C appends a third row
      // with a made-up id and the name "Yo"; a second answer from C only changes the status in
      // that row. The updater form works on the latest rows, even if a load finished during the
      // save.
      setRsvps((prev) =>
        prev.some((r) => r.profile_id === userId)
          ? prev.map((r) => (r.profile_id === userId ? { ...r, status } : r))
          : [...prev, { id: `own-${userId}`, profile_id: userId, status, event_id: event.id, profile: { id: userId, full_name: 'Yo' } }],
      );
      // Has its own catch because the answer is already stored: without it, a failed refresh would
      // fall into the outer catch and tell the user that the answer was not saved.
      await refreshGroups().catch((error: unknown) => console.error('Error refreshing session:', errorMessage(error)));
    } catch (error) {
      console.error('Error updating RSVP:', errorMessage(error));
      showErrorToast('No se pudo guardar tu respuesta. Inténtalo de nuevo.');
    } finally {
      setUpdatingRsvp(false);
    }
  };

  // Runs after the finalize dialog reports success. The reload and the reward go side by side, so
  // a slow reload does not hold back the reward.
  const handleFinalized = async () => {
    void load(true);
    // Taken up front, so there is something to settle with when no user is known or the activities
    // cannot be read.
    const fallback = reward.snapshot();
    // the cap is judged by what the backend counted, not by a profile read before the finalisation
    const counted = async () => {
      // Both this path and the catch below return the fallback, so a failed read of the counts
      // does not make the reward step fail.
      if (!userId) return fallback;
      try {
        // Conversion sits inside the try as well, so an error thrown by it ends in the fallback
        // too.
        return snapshotAfterFinalize(await eventService.fetchDailyActivities(userId), dailyLimits);
      } catch (error) {
        console.error('Error reading daily activities:', errorMessage(error));
        return fallback;
      }
    };
    // Passes the function itself, not its result, leaving it to settle to call it.
    await reward.settle(counted, true, { text: '+10 XP por organizar' });
  };

  // Separates a load that failed, which offers a retry, from one that ended without an event,
  // which only leads back to the list. It has to stay below the hooks, since React needs the same
  // hooks to run on every render. While loading without an event, the page goes on to its normal
  // layout.
  if (!loading && !event) {
    return loadFailed ? (
      <LoadFailed
        className="event-not-found"
        message="No se pudo cargar el evento. Revisa tu conexión e inténtalo de nuevo."
        onRetry={() => void load()}
      />
    ) : (
      <NotFoundView className="event-not-found" text="Evento no encontrado" backTo="/events" backText="Volver a Eventos" />
    );
  }

  // During the first load the header shows the title passed by the link, say "Cena", or
  // "Cargando..." when there is none or it is empty. Once an event is held its own title wins,
  // also during a later reload.
  const headerTitle = loading && !event ? navTitle || 'Cargando...' : (event?.title ?? '');
  // The empty array covers the renders before the event arrives; rows without a readable group
  // name are dropped, and the result may be an empty string, which hides the line below.
  const groupNames = (event?.event_shares ?? [])
    .map((s) => s.families?.name)
    .filter((n): n is string => !!n)
    .join(', ');

  return (
    <PageWrapper className="events-page">
      <PointsToast toast={toast} />
      <PageHeader
        title={headerTitle}
        backTo="/events"
        rightElement={
          isCreator ? (
            <Menu
              actions={[
                { label: 'Editar Evento', icon: <Pencil size={18} />, onClick: () => setEditOpen(true), hidden: completed },
                {
                  label: 'Eliminar Evento',
                  icon: <Trash2 size={18} />,
                  // Only opens the confirmation; the delete and the way back to the list belong to
                  // that dialog.
                  onClick: () => setDeleteOpen(true),
                  color: 'var(--color-danger, #ef4444)',
                  dividerBefore: true,
                  hidden: completed,
                },
              ]}
            />
          ) : undefined
        }
      />
      <div className="events-body">
        {loading ? (
          <EmptyState message="Cargando detalles..." />
        ) : (
          event && (
            <>
              <motion.section className="event-card-block event-details" {...staggeredEntrance(1)}>
                <p className="event-detail-line">
                  <CalendarDays size={18} aria-hidden="true" />
                  <span className="event-detail-date">{longDate(event.date)}</span>
                </p>
                {event.time && (
                  <p className="event-detail-line">
                    <Clock size={18} aria-hidden="true" />
                    {shortTime(event.time)}
                  </p>
                )}
                {event.location && (
                  <p className="event-detail-line">
                    <MapPin size={18} aria-hidden="true" />
                    {event.location}
                  </p>
                )}
                {/* share rows of groups the viewer can't read (one the organiser left) name nobody */}
                {groupNames !== '' && (
                  <p className="event-detail-line">
                    <Users size={18} aria-hidden="true" />
                    Compartido con {groupNames}
                  </p>
                )}
                {event.description && <p className="event-description">{event.description}</p>}
                <p className="event-detail-line event-muted">
                  <User size={18} aria-hidden="true" />
                  Organizado por {event.creator?.full_name || 'Alguien'}
                </p>
              </motion.section>
              <motion.div {...staggeredEntrance(2)}>
                <EventLinkedLists
                  event={event}
                  isCreator={isCreator}
                  promptUnlink={(kind) => {
                    // Sets the kind together with the open flag, so React renders the dialog with
                    // both at once and it never opens for the previously chosen list.
                    setUnlinkType(kind);
                    setUnlinkOpen(true);
                  }}
                  setLinkType={setLinkType}
                  setLinkModalOpen={setLinkOpen}
                />
              </motion.div>
              <motion.div {...staggeredEntrance(3)}>
                <RsvpSelector myRsvp={myRsvp} updatingRsvp={updatingRsvp} handleRsvp={(s) => void handleRsvp(s)} />
              </motion.div>
              <motion.div {...staggeredEntrance(4)}>
                <GuestList rsvps={rsvps} goingCount={going} maybeCount={maybe} />
              </motion.div>
            </>
          )
        )}
      </div>
      <EventDetailFloatingActionBar
        isCreator={isCreator}
        event={event}
        setShareModalOpen={setShareOpen}
        setFinalizeModalOpen={setFinalizeOpen}
      />
      <ShareWithGroupsModal
        open={shareOpen}
        onOpenChange={(open) => {
          setShareOpen(open);
          // Reloads on each close, whether or not shares were saved, because this callback learns
          // only that the dialog closed.
          if (!open) void load(true);
        }}
        listId={event?.id}
        type="event"
      />
      <DeleteEventModal open={deleteOpen} onOpenChange={setDeleteOpen} event={event} />
      <EditEventModal open={editOpen} onOpenChange={setEditOpen} event={event} onSuccess={() => void load(true)} />
      <LinkListModal
        open={linkOpen}
        onOpenChange={setLinkOpen}
        event={event}
        linkType={linkType}
        effectiveUser={effectiveUser}
        onSuccess={() => void load()}
      />
      <UnlinkListModal
        open={unlinkOpen}
        onOpenChange={setUnlinkOpen}
        event={event}
        unlinkType={unlinkType}
        onSuccess={() => void load()}
      />
      <FinalizeEventModal
        open={finalizeOpen}
        onOpenChange={setFinalizeOpen}
        event={event}
        rsvps={rsvps}
        onSuccess={() => void handleFinalized()}
        onFailed={() => void load(true)}
      />
      <DailyRewardCapModal open={capOpen} onOpenChange={setCapOpen} moduleName={rewardModuleNames.events} />
    </PageWrapper>
  );
}
