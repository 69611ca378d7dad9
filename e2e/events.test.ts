/*
 * Takes an event through its life with several members signed in side by side. The first test runs
 * from creation to payment, passing a linked list between two pages, so its steps depend on their
 * order. The second checks who can reach an existing list while it is linked and after. The third
 * cuts off part of the traffic to see what a user is told, then restores it. The helpers at the
 * top run inside the page, because the browser's calendar and computed styles can only be read
 * there.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { groupOf, openAs, toastText } from './fixtures';
import { createUser, useStack } from './harness';

const stack = useStack();

/** The browser's own calendar date, days from now: the page splits upcoming from past by it. */
const browserDate = (page: Page, days: number) =>
  page.evaluate((d) => {
    // Built from the local year, month and day; an ISO string would be in UTC and could name the
    // neighbouring day near midnight.
    const at = new Date();
    // A day past the end of the month rolls over: 31 January plus 1 becomes 1 February.
    at.setDate(at.getDate() + d);
    // Months count from 0, hence the 1 added, and a date field takes only the padded form, as in
    // 2031-06-01.
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  }, days);

/**
 * Contrast of a control's text with its own background (WCAG ratio), and the opacity it is drawn with:
 * a dimmed card must not dim the buttons on it.
 */
const legibility = (page: Page, name: string, exact = false) =>
  page.getByRole('button', { name, exact }).evaluate((el) => {
    // Takes the first three numbers of a computed colour: "rgba(255, 255, 255, 0.5)" gives 255,
    // 255, 255, and the alpha is left out.
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    // Relative luminance: each channel is scaled to 0 to 1, made linear and weighted, so black
    // gives 0 and white gives 1.
    const lum = ([r, g, b]: number[]) => {
      const f = (v: number) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const style = getComputedStyle(el);
    // The brighter of the two comes first, so the ratio is at least 1 whichever of text and
    // background is lighter. White on black gives 1.05 / 0.05 = 21.
    const [a, b] = [lum(rgb(style.color)), lum(rgb(style.backgroundColor))].sort((x, y) => y - x);
    let opacity = 1;
    // Opacity is not inherited as a value but applies to everything inside an element, so the
    // factors of all ancestors are multiplied: a button at 1 in a card at 0.5 is drawn at 0.5.
    for (let n: Element | null = el; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
    return { contrast: Math.round(((a + 0.05) / (b + 0.05)) * 10) / 10, opacity };
  });

test('an event of a group: create, link a new shopping list, answer, open the list, finalise, unlink', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Fiesta' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Fiesta' });
  const groupId = await groupOf(stack(), ana, bruno, 'Familia');

  // A creates the event in group view: it is shared with the active group
  const a = await openAs(stack(), ana, '/events', { viewMode: 'group', activeGroupId: groupId });
  await a.getByText('No hay eventos próximos.').waitFor();
  await a.getByRole('button', { name: 'Nuevo evento' }).click();
  // The title is typed with spaces around it; the exact list name expected further down holds only
  // if they have been dropped.
  await a.getByPlaceholder('Ej: Cumpleaños de...').fill('  Cumple de Ana  ');
  // Tomorrow by the browser's calendar, so the event counts as upcoming when Bruno looks for it.
  await a.getByLabel('Fecha *').fill(await browserDate(a, 1));
  await a.getByLabel('Hora').fill('18:30');
  await a.getByRole('button', { name: 'Crear Evento' }).click();
  // The pattern asks for a 36-character id at the end, so the events index itself does not match.
  await a.waitForURL(/\/events\/[0-9a-f-]{36}$/);
  await a.getByText('Compartido con Familia').waitFor();
  await a.getByRole('heading', { name: 'Cumple de Ana', exact: true }).waitFor();
  const eventId = a.url().split('/').pop()!;

  // the link buttons on the dimmed empty cards are not dimmed with them
  for (const kind of ['Compras', 'Deseos', 'Tareas']) {
    // once the section's entrance has ended
    await expect.poll(async () => ({ kind, opacity: (await legibility(a, `Enlazar Lista de ${kind}`)).opacity })).toEqual({ kind, opacity: 1 });
  }

  // A links a new shopping list: no confirmation for a new one
  await a.getByRole('button', { name: 'Enlazar Lista de Compras' }).click();
  await a.getByText('No tienes listas previas.').waitFor();
  await a.getByRole('button', { name: 'Enlazar', exact: true }).click();
  await a.getByText('Ver lista de compras →').waitFor();
  // The id of the new list is read from the event's row, because the address checks for Bruno need
  // it.
  const [link] = await stack().sql<{ linked_market_list_id: string }>('select linked_market_list_id from public.events where id = $1', [eventId]);
  const [list] = await stack().sql<{ name: string }>('select name from public.market_lists where id = $1', [link.linked_market_list_id]);
  expect(list.name).toBe('Lista de Cumple de Ana');

  // B finds the event, answers "going" and opens the linked list from it
  const b = await openAs(stack(), bruno, '/events');
  await b.getByText('Cumple de Ana').click();
  await b.getByText('Organizado por Ana Fiesta').waitFor();
  // The organiser's controls must be absent for a guest. The organiser line has been awaited
  // before, since count() does not wait for the page.
  expect(await b.getByRole('button', { name: 'Más opciones' }).count()).toBe(0);
  expect(await b.getByRole('button', { name: 'Finalizar Evento' }).count()).toBe(0);
  await b.getByRole('button', { name: 'Sí, iré' }).click();
  await b.getByText('1 Participa • 0 Tal vez').waitFor();
  await expect.poll(() => b.getByRole('button', { name: 'Sí, iré' }).getAttribute('aria-pressed')).toBe('true');
  // a chosen answer is filled, and its text still reads on the fill
  for (const [label, status] of [['Tal vez', 'maybe'], ['No iré', 'declined'], ['Sí, iré', 'going']] as const) {
    await b.getByRole('button', { name: label, exact: true }).click();
    await expect.poll(() => b.getByRole('button', { name: label, exact: true }).getAttribute('aria-pressed')).toBe('true');
    const { contrast } = await legibility(b, label, true);
    // 4.5 is the smallest contrast WCAG level AA accepts for text of normal size.
    expect({ status, readable: contrast >= 4.5 }).toEqual({ status, readable: true });
  }
  await b.getByText('1 Participa • 0 Tal vez').waitFor();
  await b.getByText('Ver lista de compras →').click();
  await b.waitForURL(new RegExp(`/markets/${link.linked_market_list_id}$`));
  await b.getByRole('heading', { name: 'Lista de Cumple de Ana' }).waitFor();

  // A finalises with B attended and is paid
  await a.reload();
  await a.getByText('Bruno Fiesta').waitFor();
  await a.getByRole('button', { name: 'Finalizar Evento' }).click();
  await a.getByRole('button', { name: 'Bruno Fiesta: asistió' }).waitFor();
  await a.getByRole('button', { name: 'Finalizar y Repartir Recompensas' }).click();
  await a.locator('.points-toast').waitFor();
  expect(await toastText(a)).toBe('🎉 +10 XP por organizar');
  await a.getByText('Evento Finalizado').waitFor();
  // the badge stands on one line beside a round home button
  const bar = await a.evaluate(() => {
    // A range over the badge's contents reports a rectangle for each line its text takes, so
    // wrapped text would give 2 or more.
    const lines = document.createRange();
    lines.selectNodeContents(document.querySelector('.event-finished-badge')!);
    return { badgeLines: lines.getClientRects().length, home: Math.round(document.querySelector('.fab-home')!.getBoundingClientRect().width) };
  });
  expect(bar).toEqual({ badgeLines: 1, home: 56 });
  // The amount in the toast must also be what is stored on the organiser's profile.
  const [paid] = await stack().sql<{ xp: number }>('select xp from public.profiles where id = $1', [ana.id]);
  expect(paid.xp).toBe(10);

  // A unlinks the list: B loses it from the event and can no longer open it
  await a.getByRole('button', { name: 'Desenlazar Lista de Compras' }).click();
  await a.getByRole('button', { name: 'Sí, desenlazar' }).click();
  await a.getByText('Sin Lista de Compras').waitFor();
  // Bruno's page had moved on to the list, so he opens the event anew and then tries the list's
  // old address.
  await b.goto(`/events/${eventId}`);
  await b.getByText('Sin Lista de Compras').waitFor();
  expect(await b.getByText('Ver lista de compras →').count()).toBe(0);
  await b.goto(`/markets/${link.linked_market_list_id}`);
  await b.getByText('Lista no encontrada').waitFor();
});

test('linking an existing list asks first, and unlinking keeps the shares the list had before', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Tareas' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Tareas' });
  const carla = await createUser(stack(), { displayName: 'Carla Tareas' });
  const casa = await groupOf(stack(), ana, bruno, 'Casa');
  const primos = await groupOf(stack(), ana, carla, 'Primos');

  const listId = randomUUID();
  const made = await ana.client.from('task_lists').insert({ id: listId, name: 'Preparativos', owner_id: ana.id });
  if (made.error) throw new Error(made.error.message);
  // The list starts out shared with "Casa" alone, while the event goes to both groups. That
  // difference is what linking has to fill and unlinking has to take back.
  const shared = await ana.client.from('task_list_shares').insert({ list_id: listId, group_id: casa });
  if (shared.error) throw new Error(shared.error.message);
  const { data: ev, error } = await ana.client
    .from('events')
    .insert({ title: 'Boda', date: '2031-06-01', created_by: ana.id })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const eventShares = await ana.client.from('event_shares').insert([
    { event_id: ev.id, family_id: casa },
    { event_id: ev.id, family_id: primos },
  ]);
  if (eventShares.error) throw new Error(eventShares.error.message);
  // Reads the groups the list is shared with, ordered by id, so that results can be compared as
  // plain arrays.
  const listGroups = async () =>
    (await stack().sql<{ group_id: string }>('select group_id from public.task_list_shares where list_id = $1 order by group_id', [listId]))
      .map((r) => r.group_id);

  const a = await openAs(stack(), ana, `/events/${ev.id}`);
  await a.getByRole('button', { name: 'Enlazar Lista de Tareas' }).click();
  await a.getByRole('button', { name: 'Preparativos' }).click();
  await a.getByRole('button', { name: 'Enlazar', exact: true }).click();
  await a.getByText('Al enlazar esta lista, se compartirá automáticamente con los grupos invitados a este evento. ¿Deseas continuar?').waitFor();
  await a.getByRole('button', { name: 'Sí, continuar' }).click();
  await a.getByText('Ver lista de tareas →').waitFor();
  // Linking adds "Primos" beside the share that was there. The expected ids are sorted as well,
  // since which of the two random ids comes first changes from run to run.
  expect(await listGroups()).toEqual([casa, primos].sort());

  // Carla, invited through "Primos", reaches the list from the event
  const c = await openAs(stack(), carla, `/events/${ev.id}`);
  // Carla is only in "Primos", so this works solely through the share the link has added.
  await c.getByText('Ver lista de tareas →').click();
  await c.waitForURL(new RegExp(`/tasks/${listId}$`));

  await a.getByRole('button', { name: 'Desenlazar Lista de Tareas' }).click();
  await a.getByRole('button', { name: 'Sí, desenlazar' }).click();
  await a.getByText('Sin Lista de Tareas').waitFor();
  // only the share the link added is gone; "Casa" had the list before
  await expect.poll(listGroups).toEqual([casa]);
});

test('a lost connection is told in Spanish: an answer and a finalisation that never reached the backend', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Red' });
  // The event is shared with nobody: its organiser alone answers and finalises.
  const { data: ev, error } = await ana.client
    .from('events')
    .insert({ title: 'Merienda', date: '2031-06-01', created_by: ana.id })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  const a = await openAs(stack(), ana, `/events/${ev.id}`);
  await a.getByText('Organizado por Ana Red').waitFor();
  // Set only once the event is on screen, so the page loads normally. From here on calls to
  // database functions are cut off, while other requests still go through.
  await a.route('**/rest/v1/rpc/**', (route) => route.abort());

  await a.getByRole('button', { name: 'Sí, iré' }).click();
  await a.getByText('No se pudo guardar tu respuesta. Inténtalo de nuevo.').waitFor();
  // After the failure the button must be usable again, and the answer that was not saved must not
  // stay marked as chosen.
  await expect.poll(() => a.getByRole('button', { name: 'Sí, iré' }).isEnabled()).toBe(true);
  expect(await a.getByRole('button', { name: 'Sí, iré' }).getAttribute('aria-pressed')).toBe('false');

  await a.getByRole('button', { name: 'Finalizar Evento' }).click();
  await a.getByRole('button', { name: 'Finalizar y Repartir Recompensas' }).click();
  await a.getByText('Error al finalizar el evento.').waitFor();
  // The browser's own English error text must not reach the page.
  expect(await a.getByText(/Failed to fetch/).count()).toBe(0);
  // The dialog stays open with its button enabled, which the retry below relies on.
  await expect.poll(() => a.getByRole('button', { name: 'Finalizar y Repartir Recompensas' }).isEnabled()).toBe(true);

  // once the connection is back the same dialog finalises
  await a.unroute('**/rest/v1/rpc/**');
  await a.getByRole('button', { name: 'Finalizar y Repartir Recompensas' }).click();
  await a.getByText('Evento Finalizado').waitFor();
});
