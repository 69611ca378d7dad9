import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { currentSession } from '../../session/currentSession';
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

export default function EventsPage() {
  const navigate = useNavigate();
  const { effectiveUser, activeGroup, viewMode, refreshGroups } = currentSession();
  const userId = effectiveUser?.id ?? null;

  const [events, setEvents] = useState<EventWithRelations[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [createOpen, setCreateOpen] = useState(false);
  const [form, setForm] = useState(emptyEventForm);
  const [creating, setCreating] = useState(false);
  const [createFailed, setCreateFailed] = useState(false);
  // a first load that failed would otherwise read as "no events"
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  // whose events are on show: a failed read for another identity must not leave them there
  const shownFor = useRef<string | null>(null);

  useEffect(() => {
    if (!userId) return;
    let cancelled = false;
    void (async () => {
      try {
        const families = await eventService.fetchUserFamilies(userId);
        const fetched = await eventService.fetchEvents(
          userId,
          families.map((f) => f.id),
        );
        if (cancelled) return;
        setEvents(fetched);
        shownFor.current = userId;
        setLoadFailed(false);
      } catch (error) {
        if (cancelled) return;
        console.error('Error fetching events:', errorMessage(error));
        if (shownFor.current !== userId) setEvents([]);
        setLoadFailed(true);
      } finally {
        if (!cancelled) setLoading(false);
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [userId, attempt]);

  const retry = () => {
    setLoading(true);
    setAttempt((n) => n + 1);
  };

  // a failure belongs to the submit it followed, not to the dialog's next opening
  const showCreate = (open: boolean) => {
    setCreateOpen(open);
    setCreateFailed(false);
  };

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
    const groupId = viewMode === 'group' && activeGroup ? activeGroup.id : null;
    const refresh = () =>
      refreshGroups().catch((error: unknown) => console.error('Error refreshing session:', errorMessage(error)));
    try {
      const created = await eventService.createEvent(record, groupId);
      // the event exists from here on: nothing below may leave the dialog ready to create it again
      await refresh();
      openCreated(created.id, created.title);
    } catch (error) {
      if (error instanceof EventShareError) {
        // the event exists: a second submit would make a copy of it; the session follows it as after any create
        console.error('Error sharing event:', error.message);
        showErrorToast('El evento se creó, pero no se pudo compartir con el grupo.');
        await refresh();
        openCreated(error.event.id, error.event.title);
      } else if (isLimitReached(error)) {
        showErrorToast('Límite de eventos alcanzado.');
      } else {
        console.error('Error creating event:', error);
        setCreateFailed(true);
      }
    } finally {
      setCreating(false);
    }
  };

  const shown = userId ? eventsForView(events, { search, viewMode, activeGroupId: activeGroup?.id ?? null, userId }) : [];
  const { upcoming, past } = splitByDate(shown, localToday());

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
