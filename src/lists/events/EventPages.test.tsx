import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Route, Routes } from 'react-router';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { makeGroup, makeProfile, makeSession } from '../../app/testSession';
import { TestRouter } from '../../ui/testRouter';
import type { EventDetail, EventRsvpWithProfile } from './types';
import type { SessionContext } from '../../session/types';
import { makeEvent } from '../../test/eventRecord';

const h = vi.hoisted(() => ({
  session: null as unknown,
  calls: [] as string[],
  service: {
    fetchUserFamilies: vi.fn(),
    fetchEvents: vi.fn(),
    createEvent: vi.fn(),
    updateEvent: vi.fn(),
    fetchEventDetail: vi.fn(),
    fetchEventRsvps: vi.fn(),
    answerEvent: vi.fn(),
    finalizeEvent: vi.fn(),
    fetchDailyActivities: vi.fn(),
    fetchAvailableLists: vi.fn(),
    deleteEvent: vi.fn(),
    executeListLink: vi.fn(),
    unlinkList: vi.fn(),
  },
}));

vi.mock('../../platform/backend', () => ({ supabase: {} }));
vi.mock('../../session/currentSession', () => ({ currentSession: () => h.session }));
vi.mock('../../sharing/ShareWithGroupsModal', () => ({ ShareWithGroupsModal: () => null }));
vi.mock('./eventService', async (original) => ({
  ...(await original<typeof import('./eventService')>()),
  eventService: h.service,
}));

const { EventShareError } = await import('./eventService');
const { default: EventsPage } = await import('./EventsPage');
const { default: EventDetailPage } = await import('./EventDetailPage');

const today = new Date().toISOString().slice(0, 10);
const created = { id: 'E1', title: 'Fiesta', date: '2030-01-01' };

function event(changes: Partial<EventDetail> = {}): EventDetail {
  return {
    ...makeEvent(),
    event_shares: [{ family_id: 'g1', families: { id: 'g1', name: 'Casa' } }],
    creator: { id: 'account-1', full_name: 'Ana García' },
    ...changes,
  };
}

const answer = (profile_id: string, status: EventRsvpWithProfile['status'], profile: EventRsvpWithProfile['profile']): EventRsvpWithProfile => ({
  id: `r-${profile_id}`,
  event_id: 'E1',
  profile_id,
  status,
  profile,
});

function renderAt(path: string) {
  render(
    <TestRouter path={path}>
      <Routes>
        <Route path="/events" element={<EventsPage />} />
        <Route path="/events/:id" element={<EventDetailPage />} />
      </Routes>
    </TestRouter>,
  );
}

beforeEach(() => {
  vi.clearAllMocks();
  document.body.querySelectorAll('.error-toast').forEach((n) => n.remove());
  localStorage.clear();
  h.calls = [];
  h.session = makeSession({
    groups: [makeGroup('g1')],
    activeGroup: makeGroup('g1'),
    viewMode: 'group',
    refreshGroups: async () => void h.calls.push('refresh'),
  });
  h.service.fetchUserFamilies.mockResolvedValue([{ id: 'g1', name: 'Casa' }]);
  h.service.fetchEvents.mockResolvedValue([]);
  h.service.fetchAvailableLists.mockResolvedValue([]);
  h.service.fetchEventRsvps.mockResolvedValue([]);
});

async function fillAndCreate(title: string) {
  await userEvent.click(await screen.findByRole('button', { name: 'Nuevo evento' }));
  await userEvent.type(screen.getByPlaceholderText('Ej: Cumpleaños de...'), title);
  await userEvent.type(screen.getByLabelText('Fecha *'), '2030-01-01');
  const submit = screen.getByRole('button', { name: 'Crear Evento' });
  if (!(submit as HTMLButtonElement).disabled) await userEvent.click(submit);
  return submit;
}

describe('creating an event', () => {
  test('a blank title cannot be sent; a typed one is sent trimmed and shared with the active group', async () => {
    renderAt('/events');
    const submit = await fillAndCreate('   ');
    expect(submit).toBeDisabled();
    expect(h.service.createEvent).not.toHaveBeenCalled();

    h.service.createEvent.mockResolvedValue(created);
    await userEvent.type(screen.getByPlaceholderText('Ej: Cumpleaños de...'), ' Fiesta ');
    await userEvent.click(submit);
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent('/events/E1'));
    expect(h.service.createEvent).toHaveBeenCalledWith(expect.objectContaining({ title: 'Fiesta', created_by: 'account-1' }), 'g1');
  });

  test.each([
    {
      name: 'a failed share goes on to the made event and says so',
      failure: () => new EventShareError({ ...event(), event_shares: undefined } as unknown as EventDetail, { message: 'denied' }),
      message: 'El evento se creó, pero no se pudo compartir con el grupo.',
      at: '/events/E1',
      refreshed: true,
    },
    {
      name: 'a quota refusal keeps the dialog with its values',
      failure: () => ({ message: 'FREE_TIER_LIMIT_REACHED' }),
      message: 'Límite de eventos alcanzado.',
      at: '/events',
      refreshed: false,
    },
  ])('$name', async ({ failure, message, at, refreshed }) => {
    h.service.createEvent.mockRejectedValue(failure());
    renderAt('/events');
    await fillAndCreate('Fiesta');
    await screen.findByText(message);
    await waitFor(() => expect(screen.getByTestId('location')).toHaveTextContent(at));
    const dialogOpen = at === '/events';
    expect(screen.queryByPlaceholderText('Ej: Cumpleaños de...') !== null).toBe(dialogOpen);
    if (dialogOpen) expect(screen.getByPlaceholderText('Ej: Cumpleaños de...')).toHaveValue('Fiesta');
    expect(h.service.createEvent).toHaveBeenCalledTimes(1);
    // a made event is followed by a session refresh, shared or not
    expect(h.calls).toEqual(refreshed ? ['refresh'] : []);
  });
});

describe('the event page', () => {
  test('the organiser edits the event from its own values; blanks are stored as none and the page reads it again', async () => {
    h.service.fetchEventDetail.mockResolvedValue(event({ time: '18:30:00', location: 'Casa', description: 'Traer pan' }));
    h.service.fetchEventRsvps.mockResolvedValue([]);
    h.service.updateEvent.mockResolvedValue(undefined);
    renderAt('/events/E1');
    await userEvent.click(await screen.findByRole('button', { name: 'Más opciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: 'Editar Evento' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Editar Evento' }));
    const title = dialog.getByLabelText('Título del evento *');
    expect(title).toHaveValue('Fiesta');
    expect(dialog.getByLabelText('Hora')).toHaveValue('18:30');
    expect(dialog.getByPlaceholderText('Ej. Traer bebidas...')).toHaveValue('Traer pan');
    await userEvent.clear(title);
    expect(dialog.getByRole('button', { name: 'Guardar' })).toBeDisabled();
    await userEvent.type(title, ' Gran Fiesta ');
    await userEvent.clear(dialog.getByPlaceholderText('Ej. Mi Casa'));
    const reads = h.service.fetchEventDetail.mock.calls.length;
    await userEvent.click(dialog.getByRole('button', { name: 'Guardar' }));
    expect(h.service.updateEvent).toHaveBeenCalledWith('E1', {
      title: 'Gran Fiesta',
      date: '2030-01-01',
      time: '18:30',
      location: null,
      description: 'Traer pan',
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(h.service.fetchEventDetail.mock.calls.length).toBeGreaterThan(reads);
  });

  test('the event and its answers are read at once, and answers that fail keep the event on screen', async () => {
    let release: (value: EventDetail) => void = () => {};
    h.service.fetchEventDetail.mockReturnValue(new Promise<EventDetail>((resolve) => (release = resolve)));
    h.service.fetchEventRsvps.mockRejectedValue({ message: 'TypeError: Failed to fetch' });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    renderAt('/events/E1');
    await waitFor(() => expect(h.service.fetchEventRsvps).toHaveBeenCalledWith('E1'));
    release(event());
    expect(await screen.findByText('Organizado por Ana García')).toBeInTheDocument();
    expect(screen.getByText('Nadie ha respondido aún.')).toBeInTheDocument();
  });

  test('a guest whose profile cannot be read is shown with a placeholder name', async () => {
    h.service.fetchEventDetail.mockResolvedValue(event({ created_by: 'someone' }));
    h.service.fetchEventRsvps.mockResolvedValue([
      answer('u2', 'going', null),
      answer('u3', 'maybe', { id: 'u3', full_name: 'Bruno' }),
    ]);
    renderAt('/events/E1');
    const guests = within((await screen.findByText('Invitados')).closest('section')!);
    expect(guests.getByText('Invitado')).toBeInTheDocument();
    expect(guests.getByText('Bruno')).toBeInTheDocument();
    expect(guests.getByText('1 Participa • 1 Tal vez')).toBeInTheDocument();
    // a guest has no organiser controls
    expect(screen.queryByRole('button', { name: 'Más opciones' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Finalizar Evento' })).toBeNull();
    expect(screen.queryByText('Enlazar')).toBeNull();
  });

  test.each([
    { name: 'a readable group', shares: [{ family_id: 'g1', families: { id: 'g1', name: 'Casa' } }], line: 'Compartido con Casa' },
    { name: 'only a group the organiser left', shares: [{ family_id: 'g9', families: null }], line: null },
    { name: 'no group', shares: [], line: null },
  ])('the details name the groups of the event: $name', async ({ shares, line }) => {
    h.service.fetchEventDetail.mockResolvedValue(event({ event_shares: shares }));
    h.service.fetchEventRsvps.mockResolvedValue([]);
    renderAt('/events/E1');
    await screen.findByText('Organizado por Ana García');
    expect(screen.queryByText(/^Compartido con/)?.textContent ?? null).toBe(line);
  });

  test.each([
    { name: 'under the cap: the reward toast', counted: 3, toast: true },
    { name: 'the day’s last paid one: the reward toast', counted: 5, toast: true },
    { name: 'past the cap on another device since the page opened: the notice', counted: 6, toast: false },
  ])('after finalising, $name', async ({ counted, toast }) => {
    // the session still holds the morning's count
    h.session = { ...(h.session as object), profile: makeProfile('account-1', { daily_activities: { events: { date: today, count: 0 } } }) };
    h.service.fetchEventDetail.mockResolvedValue(event());
    h.service.fetchEventRsvps.mockResolvedValue([answer('u2', 'going', { id: 'u2', full_name: 'Bruno' })]);
    h.service.finalizeEvent.mockResolvedValue(undefined);
    h.service.fetchDailyActivities.mockImplementation(async () => {
      h.calls.push('read counts');
      return { events: { date: today, count: counted } };
    });
    renderAt('/events/E1');
    await userEvent.click(await screen.findByRole('button', { name: 'Finalizar Evento' }));
    // the dialog is named by its heading
    const dialog = within(await screen.findByRole('dialog', { name: 'Finalizar Evento' }));
    await userEvent.click(dialog.getByRole('button', { name: 'Bruno: asistió' }));
    await userEvent.click(screen.getByRole('button', { name: 'Finalizar y Repartir Recompensas' }));
    expect(h.service.finalizeEvent).toHaveBeenCalledWith('E1', 'g1', [], ['u2']);
    if (toast) expect(await screen.findByText(/\+10 XP por organizar/)).toBeInTheDocument();
    else expect(await screen.findByText('¡Excelente Trabajo!')).toBeInTheDocument();
    expect(screen.queryByText(toast ? '¡Excelente Trabajo!' : /\+10 XP por organizar/)).toBeNull();
    expect(h.calls).toEqual(['refresh', 'read counts']);
  });
});

describe('a failure is told in Spanish and loses nothing typed', () => {
  const offline = { message: 'TypeError: Failed to fetch' };
  const openMenu = async (item: string) => {
    await userEvent.click(await screen.findByRole('button', { name: 'Más opciones' }));
    await userEvent.click(screen.getByRole('menuitem', { name: item }));
  };

  test.each([
    {
      name: 'a new event that could not be stored',
      path: '/events',
      fail: () => h.service.createEvent.mockRejectedValue(offline),
      act: async () => void (await fillAndCreate('Fiesta')),
      text: 'No se pudo crear el evento. Inténtalo de nuevo.',
      kept: () => expect(screen.getByPlaceholderText('Ej: Cumpleaños de...')).toHaveValue('Fiesta'),
    },
    {
      name: 'an answer that did not reach the backend',
      path: '/events/E1',
      fail: () => h.service.answerEvent.mockRejectedValue(offline),
      act: () => userEvent.click(screen.getByRole('button', { name: 'Sí, iré' })),
      text: 'No se pudo guardar tu respuesta. Inténtalo de nuevo.',
      kept: () => expect(screen.getByRole('button', { name: 'Sí, iré' })).toHaveAttribute('aria-pressed', 'false'),
    },
    {
      name: 'an edit that could not be saved',
      path: '/events/E1',
      fail: () => h.service.updateEvent.mockRejectedValue(offline),
      act: async () => {
        await openMenu('Editar Evento');
        await userEvent.type(screen.getByLabelText('Título del evento *'), ' grande');
        await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
      },
      text: 'No se pudieron guardar los cambios. Inténtalo de nuevo.',
      kept: () => expect(screen.getByLabelText('Título del evento *')).toHaveValue('Fiesta grande'),
    },
    {
      name: 'a deletion that failed',
      path: '/events/E1',
      fail: () => h.service.deleteEvent.mockRejectedValue(offline),
      act: async () => {
        await openMenu('Eliminar Evento');
        await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
      },
      text: 'No se pudo eliminar el evento. Inténtalo de nuevo.',
      kept: () => expect(screen.getByRole('button', { name: 'Eliminar' })).toBeEnabled(),
    },
    {
      name: 'a link that failed',
      path: '/events/E1',
      fail: () => h.service.executeListLink.mockRejectedValue(offline),
      act: async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Enlazar Lista de Compras' }));
        await userEvent.click(screen.getByRole('button', { name: 'Enlazar' }));
      },
      text: 'No se pudo enlazar la lista. Inténtalo de nuevo.',
      kept: () => expect(screen.getByRole('button', { name: 'Enlazar' })).toBeEnabled(),
    },
    {
      name: 'an unlink that failed',
      path: '/events/E1',
      linked: true,
      fail: () => h.service.unlinkList.mockRejectedValue(offline),
      act: async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Desenlazar Lista de Compras' }));
        await userEvent.click(screen.getByRole('button', { name: 'Sí, desenlazar' }));
      },
      text: 'No se pudo desenlazar la lista. Inténtalo de nuevo.',
      kept: () => expect(screen.getByText('Ver lista de compras →')).toBeInTheDocument(),
    },
    {
      name: 'a finalisation that did not reach the backend',
      path: '/events/E1',
      fail: () => h.service.finalizeEvent.mockRejectedValue(offline),
      act: async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Finalizar Evento' }));
        // every read answers a new list, as the backend does
        h.service.fetchEventRsvps.mockImplementation(async () => []);
        await userEvent.click(screen.getByRole('button', { name: 'Finalizar y Repartir Recompensas' }));
      },
      text: 'Error al finalizar el evento.',
      kept: async () => {
        // the page reads the answers again after the failure, and the message stays
        await waitFor(() => expect(h.service.fetchEventRsvps.mock.calls.length).toBeGreaterThan(1));
        expect(screen.getByText('Error al finalizar el evento.')).toBeInTheDocument();
        expect(screen.getByRole('button', { name: 'Finalizar y Repartir Recompensas' })).toBeEnabled();
      },
    },
    {
      name: 'an event finalised elsewhere meanwhile',
      path: '/events/E1',
      fail: () => h.service.finalizeEvent.mockRejectedValue({ message: 'Event already finalized' }),
      act: async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Finalizar Evento' }));
        // the page reads the event again behind the dialog
        h.service.fetchEventDetail.mockResolvedValue(event({ status: 'completed' }));
        await userEvent.click(screen.getByRole('button', { name: 'Finalizar y Repartir Recompensas' }));
      },
      text: 'Este evento ya estaba finalizado.',
      kept: async () => expect(await screen.findByText('Evento Finalizado')).toBeInTheDocument(),
    },
  ])('$name', async ({ path, linked, fail, act, text, kept }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.service.fetchEventDetail.mockResolvedValue(event(linked ? { linked_market_list_id: 'M1' } : {}));
    h.service.fetchEventRsvps.mockResolvedValue([]);
    fail();
    renderAt(path);
    await (path === '/events' ? screen.findByText('No hay eventos próximos.') : screen.findByText('Organizado por Ana García'));
    await act();
    expect(await screen.findByText(text)).toBeInTheDocument();
    await kept();
    expect(screen.queryByText(/Failed to fetch|finalized/)).toBeNull();
  });

  test.each([
    { name: 'creating', path: '/events', call: () => h.service.createEvent, open: async () => void (await fillAndCreate('Fiesta')), text: 'No se pudo crear el evento. Inténtalo de nuevo.' },
    {
      name: 'saving an edit',
      path: '/events/E1',
      call: () => h.service.updateEvent,
      open: async () => {
        await openMenu('Editar Evento');
        await userEvent.click(screen.getByRole('button', { name: 'Guardar' }));
      },
      text: 'No se pudieron guardar los cambios. Inténtalo de nuevo.',
    },
    {
      name: 'deleting',
      path: '/events/E1',
      call: () => h.service.deleteEvent,
      open: async () => {
        await openMenu('Eliminar Evento');
        await userEvent.click(screen.getByRole('button', { name: 'Eliminar' }));
      },
      text: 'No se pudo eliminar el evento. Inténtalo de nuevo.',
    },
    {
      name: 'linking',
      path: '/events/E1',
      call: () => h.service.executeListLink,
      open: async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Enlazar Lista de Compras' }));
        await userEvent.click(screen.getByRole('button', { name: 'Enlazar' }));
      },
      text: 'No se pudo enlazar la lista. Inténtalo de nuevo.',
    },
    {
      name: 'finalising',
      path: '/events/E1',
      call: () => h.service.finalizeEvent,
      open: async () => {
        await userEvent.click(await screen.findByRole('button', { name: 'Finalizar Evento' }));
        await userEvent.click(screen.getByRole('button', { name: 'Finalizar y Repartir Recompensas' }));
      },
      text: 'Error al finalizar el evento.',
    },
  ])('a dialog does not close while $name is on its way, so its failure is seen', async ({ path, call, open, text }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.service.fetchEventDetail.mockResolvedValue(event());
    let fail: (reason: unknown) => void = () => {};
    call().mockReturnValue(new Promise((_, reject) => (fail = reject)));
    renderAt(path);
    await (path === '/events' ? screen.findByText('No hay eventos próximos.') : screen.findByText('Organizado por Ana García'));
    await open();
    await userEvent.keyboard('{Escape}');
    const cancel = within(screen.getByRole('dialog')).getByRole('button', { name: 'Cancelar' });
    await userEvent.click(cancel);
    fail(offline);
    expect(await within(screen.getByRole('dialog')).findByText(text)).toBeInTheDocument();
  });

  test.each([
    { name: 'the events list', path: '/events', fail: () => h.service.fetchEvents.mockRejectedValue(offline), text: 'No se pudieron cargar los eventos. Revisa tu conexión e inténtalo de nuevo.', not: 'No hay eventos próximos.' },
    { name: 'an event', path: '/events/E1', fail: () => h.service.fetchEventDetail.mockRejectedValue(offline), text: 'No se pudo cargar el evento. Revisa tu conexión e inténtalo de nuevo.', not: 'Evento no encontrado' },
  ])('a failed read of $name is not taken for an empty one', async ({ path, fail, text, not }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fail();
    renderAt(path);
    expect(await screen.findByText(text)).toBeInTheDocument();
    expect(screen.queryByText(not)).toBeNull();
  });

  test("a failed read for another identity does not leave the previous one's events on show", async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    h.service.fetchEvents.mockResolvedValueOnce([{ ...makeEvent(), event_shares: event().event_shares, event_rsvps: [], creator: null }]);
    const page = () => (
      <TestRouter path="/events">
        <Routes>
          <Route path="/events" element={<EventsPage />} />
        </Routes>
      </TestRouter>
    );
    const view = render(page());
    expect(await screen.findByText('Fiesta')).toBeInTheDocument();
    h.service.fetchEvents.mockRejectedValue(offline);
    h.session = { ...(h.session as SessionContext), effectiveUser: { ...(h.session as SessionContext).effectiveUser, id: 'child-1' } as SessionContext['effectiveUser'] };
    view.rerender(page());
    expect(await screen.findByText('No se pudieron cargar los eventos. Revisa tu conexión e inténtalo de nuevo.')).toBeInTheDocument();
    expect(screen.queryByText('Fiesta')).toBeNull();
  });

  test.each([
    { name: 'the events list', path: '/events', read: () => h.service.fetchEvents, row: makeEvent(), shown: 'Fiesta' },
    { name: 'an event', path: '/events/E1', read: () => h.service.fetchEventDetail, row: event(), shown: 'Organizado por Ana García' },
  ])('$name that could not be read is read again on "Reintentar"', async ({ path, read, row, shown }) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // in the group view an event shows under its group
    const rows = path === '/events' ? [{ ...row, event_shares: event().event_shares, event_rsvps: [], creator: null }] : row;
    read().mockRejectedValueOnce({ message: 'TypeError: Failed to fetch' }).mockResolvedValue(rows);
    renderAt(path);
    await userEvent.click(await screen.findByRole('button', { name: 'Reintentar' }));
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });
});
