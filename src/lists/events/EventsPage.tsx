/*
 * Loads the user's events, narrows them by search text and view mode, splits them into upcoming
 * and past, and renders both groups with a dialog for creating an event. Reading goes through
 * usePageLoad, which runs readEvents; creating goes from the dialog's form through handleCreate to
 * eventService.createEvent and ends on the new event's own page. The form, its busy flag and its
 * failure flag live here, so the dialog only displays them and reports back. Once an event has
 * been stored, both the normal and the share-failure path refresh the session and then leave this
 * page.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { currentSession } from '../../session/currentSession';
import { usePageLoad } from '../../session/usePageLoad';
import { EmptyState } from '../../ui/EmptyState';
import { LoadFailed } from '../../ui/LoadFailed';
import { PageHeader } from '../../ui/PageHeader';
import { PageWrapper } from '../../ui/PageWrapper';
import { showErrorToast } from '../../ui/showErrorToast';
import { errorMessage, isLimitReached } from '../../platform/errorMessage';
import { CreateEventModal } from './CreateEventModal';
import { EventCard } from './EventCard';
import { emptyEventForm, eventChanges, eventFormReady } from './EventForm';
import { EventFloatingActionBar } from './EventFloatingActionBar';
import { EventShareError, eventService } from './eventService';
import { eventsForView, localToday, splitByDate } from './eventsView';
import type { EventWithRelations, NewEvent } from './types';
import './events.css';

/**
 * One shared array, so the fallback keeps the same identity from render to render.
 */
const noEvents: EventWithRelations[] = [];

/**
 * The groups must be read first, because fetchEvents keeps the user's own events plus those shared
 * with one of the ids passed in. If either read throws, the whole load fails.
 */
async function readEvents(userId: string): Promise<EventWithRelations[]> {
  const families = await eventService.fetchUserFamilies(userId);
  return eventService.fetchEvents(
    userId,
    families.map((f) => f.id),
  );
}

export default function EventsPage() {
  const navigate = useNavigate();
  const { effectiveUser, activeGroup, viewMode, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;

  const page = usePageLoad<EventWithRelations[]>({ key: 'events', load: readEvents, errorLog: 'Error fetching events:' });
  const events = page.data ?? noEvents;
  // a first load that failed would otherwise read as "no events"
  const loadFailed = page.status === 'failed';
  const [retrying, setRetrying] = useState(false);
  // A retry counts as loading too, so the failure panel gives way to the loading text while the
  // reload runs.
  const loading = page.status === 'loading' || retrying;
  const [search, setSearch] = useState('');
  const [createOpen, setCreateOpen] = useState(false);
  const [form, setForm] = useState(emptyEventForm);
  const [creating, setCreating] = useState(false);
  const [createFailed, setCreateFailed] = useState(false);

  // The flag is cleared in finally, so a reload that rejects also ends the loading state.
  const retry = () => {
    setRetrying(true);
    void page.reload().finally(() => setRetrying(false));
  };

  // a failure belongs to the submit it followed, not to the dialog's next opening
  const showCreate = (open: boolean) => {
    setCreateOpen(open);
    setCreateFailed(false);
  };

  // Resetting the form here means the next opening starts empty. The title travels in the
  // navigation state beside the id.
  const openCreated = (id: string, createdTitle: string) => {
    setCreateOpen(false);
    setForm(emptyEventForm);
    navigate(`/events/${id}`, { state: { title: createdTitle } });
  };

  const handleCreate = async () => {
    if (!userId || !eventFormReady(form)) return;
    setCreating(true);
    setCreateFailed(false);
    const record: NewEvent = {
      ...eventChanges(form),
      created_by: userId,
      linked_market_list_id: null,
      linked_wishlist_id: null,
    };
    // A group id is passed only in group view with an active group. Otherwise it is null, and
    // createEvent then writes no share row.
    const groupId = viewMode === 'group' && activeGroup ? activeGroup.id : null;
    // A rejected refresh is logged and swallowed. If it escaped inside the try block below, an
    // event that was stored would be reported as a failed creation.
    const refresh = () =>
      refreshGroups().catch((error: unknown) => console.error('Error refreshing session:', errorMessage(error)));
    try {
      const created = await eventService.createEvent(record, groupId);
      // the event exists from here on: nothing below may leave the dialog ready to create it again
      await refresh();
      openCreated(created.id, created.title);
    } catch (error) {
      // The share failure is told apart first because it carries the stored event, whose id and
      // title are needed to open it. The other two branches keep the dialog open with the typed
      // values.
      if (error instanceof EventShareError) {
        // the event exists: a second submit would make a copy of it; the session follows it as after any create
        console.error('Error sharing event:', error.message);
        showErrorToast('El evento se creó, pero no se pudo compartir con el grupo.');
        await refresh();
        openCreated(error.event.id, error.event.title);
      } else if (isLimitReached(error)) {
        // The limit is announced by toast alone; createFailed stays false, so the dialog does not
        // also invite another try.
        showErrorToast('Límite de eventos alcanzado.');
      } else {
        console.error('Error creating event:', error);
        setCreateFailed(true);
      }
    } finally {
      setCreating(false);
    }
  };

  // Without a user there is nothing to filter by, so the list is empty whatever was loaded.
  const shown = userId ? eventsForView(events, { search, viewMode, activeGroupId: activeGroup?.id ?? null, userId }) : [];
  const { upcoming, past } = splitByDate(shown, localToday());

  // The failure panel needs both a failed status and no events, so data that is still held stays
  // visible after a failed load. An empty upcoming section shows a message, while an empty past
  // section is left out. Card indexes run on across the two sections: with 3 upcoming events, the
  // first past card gets index 3.
  return (
    <PageWrapper className="events-page">
      <PageHeader
        title="Eventos"
        subtitle="Cumpleaños, fiestas y más"
        searchQuery={search}
        setSearchQuery={setSearch}
        searchPlaceholder="Buscar evento..."
        backTo="/"
      />
      <div className="events-body">
        {loading ? (
          <EmptyState message="Cargando eventos..." />
        ) : loadFailed && events.length === 0 ? (
          <LoadFailed
            message="No se pudieron cargar los eventos. Revisa tu conexión e inténtalo de nuevo."
            onRetry={retry}
          />
        ) : (
          <>
            <section className="events-section">
              <h2 className="events-heading">Próximos</h2>
              {upcoming.length === 0 ? (
                <EmptyState message="No hay eventos próximos." />
              ) : (
                <div className="events-column">
                  {upcoming.map((event, i) => (
                    <EventCard key={event.id} event={event} index={i} />
                  ))}
                </div>
              )}
            </section>
            {past.length > 0 && (
              <section className="events-section">
                <h2 className="events-heading">Pasados</h2>
                <div className="events-column">
                  {past.map((event, i) => (
                    <EventCard key={event.id} event={event} index={upcoming.length + i} />
                  ))}
                </div>
              </section>
            )}
          </>
        )}
      </div>
      <EventFloatingActionBar setCreateModalOpen={showCreate} />
      <CreateEventModal
        open={createOpen}
        onOpenChange={showCreate}
        values={form}
        setValues={setForm}
        creating={creating}
        error={createFailed ? 'No se pudo crear el evento. Inténtalo de nuevo.' : null}
        handleCreate={() => void handleCreate()}
      />
    </PageWrapper>
  );
}
