// One family's afternoon across the features, at 360 px: sign-up, a group and its invite link,
// a managed child, an event whose linked task list is shared with the event's group, and a second
// account signing in on the same tab. What breaks between features shows only here.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { NARROW_VIEWPORT } from './fixtures';
import { useStack } from './harness';

const stack = useStack();

/** Console errors and uncaught errors of the page; the blocked service worker of the harness is not the app's. */
function recordFaults(page: Page, who: string): string[] {
  const faults: string[] = [];
  page.on('pageerror', (error) => faults.push(`${who}: ${error.message}`));
  page.on('console', (message) => {
    const text = message.text();
    if (message.type() !== 'error' || /Service ?Worker|SW registration|Failed to load resource/.test(text)) return;
    faults.push(`${who}: ${text}`);
  });
  return faults;
}

async function narrowPage(): Promise<Page> {
  const page = await (await stack().newContext()).newPage();
  await page.setViewportSize(NARROW_VIEWPORT);
  return page;
}

async function signUp(page: Page, name: string): Promise<void> {
  await page.getByLabel('Nombre o Apodo').fill(name);
  await page.getByLabel('Correo Electrónico').fill(`${randomUUID()}@example.test`);
  await page.getByLabel('Contraseña').fill('secreto-123');
  await page.getByRole('button', { name: 'Crear Cuenta' }).click();
}

const browserDate = (page: Page, days: number) =>
  page.evaluate((d) => {
    const at = new Date();
    at.setDate(at.getDate() + d);
    return `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
  }, days);

test('a family: invite by link, a child, an event with its linked task list, and a second account on the same tab', async () => {
  const a = await narrowPage();
  const faults = recordFaults(a, 'Ana');
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack().url });

  // Ana signs up by e-mail, makes the group and copies its invite link
  await a.goto('/register');
  await signUp(a, 'Ana Pérez');
  await a.getByText('Ver Listas →').waitFor();
  await a.goto('/groups');
  await a.getByRole('button', { name: 'Crear Grupo' }).click();
  await a.getByRole('dialog').getByPlaceholder(/Nombre del grupo/).fill('Casa Pérez');
  await a.getByRole('dialog').getByRole('button', { name: 'Crear Grupo' }).click();
  const card = a.getByRole('region', { name: 'Casa Pérez' });
  await card.getByText('Rol: Administrador').waitFor();
  await a.evaluate(() => {
    Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.reject(new Error('no sheet')) });
  });
  await card.getByRole('button', { name: 'Compartir grupo' }).click();
  await card.getByText('No disponible (Enlace copiado)').waitFor();
  const invitation = await a.evaluate(() => navigator.clipboard.readText());
  const link = new URL(/https?:\/\/\S+/.exec(invitation)?.[0] ?? '');
  faults.length = 0; // the refused share sheet above is logged by design

  // … and adds her daughter as a managed profile
  await a.goto('/profile');
  await a.getByRole('button', { name: 'Añadir' }).click();
  await a.getByRole('dialog').getByLabel('Nombre Completo').fill('Lucía Pérez');
  await a.getByRole('dialog').getByRole('button', { name: 'Crear Cuenta' }).click();
  await a.getByText('Lucía Pérez', { exact: true }).waitFor();

  // Bruno opens the link signed out, signs up from the sign-in pages and is offered the join
  const b = await narrowPage();
  faults.push(...recordFaults(b, 'Bruno'));
  await b.goto(link.pathname + link.search);
  await b.waitForURL('**/login');
  await b.getByRole('link', { name: /Iniciar sesión con Email/ }).click();
  await b.getByRole('link', { name: 'Regístrate aquí' }).click();
  await signUp(b, 'Bruno Díaz');
  await b.getByRole('dialog').getByText('Unirse a un Grupo', { exact: true }).waitFor();
  await b.getByRole('dialog').getByRole('button', { name: 'Unirse' }).click();
  await b.getByRole('region', { name: 'Casa Pérez' }).getByText('Rol: Miembro').waitFor();

  // Ana plans the party: a task list, an event shared with the group, and the list linked to it
  await a.goto('/tasks');
  await a.getByRole('button', { name: 'Nueva lista' }).click();
  await a.getByPlaceholder('Ej. Limpieza del Hogar').fill('Preparativos');
  await a.getByRole('button', { name: 'Crear Lista' }).click();
  await a.getByText('Preparativos', { exact: true }).waitFor();
  await a.goto('/events');
  await a.getByRole('button', { name: 'Nuevo evento' }).click();
  await a.getByPlaceholder('Ej: Cumpleaños de...').fill('Cumple de Lucía');
  await a.getByLabel('Fecha *').fill(await browserDate(a, 2));
  await a.getByRole('button', { name: 'Crear Evento' }).click();
  await a.waitForURL(/\/events\/[0-9a-f-]{36}$/);
  const eventPath = new URL(a.url()).pathname;
  await a.getByRole('button', { name: 'Compartir' }).click();
  await a.getByRole('dialog').getByRole('button', { name: 'Casa Pérez' }).click();
  await a.getByRole('dialog').getByRole('button', { name: 'Guardar y Compartir' }).click();
  await a.getByRole('dialog').waitFor({ state: 'detached' });
  await a.getByText('Compartido con Casa Pérez').waitFor();
  // linking shares the list with the event's groups
  await a.getByRole('button', { name: 'Enlazar Lista de Tareas' }).click();
  await a.getByRole('dialog').getByText('Preparativos').click();
  await a.getByRole('dialog').getByRole('button', { name: 'Enlazar', exact: true }).click();
  await a.getByRole('dialog', { name: 'Compartir Lista Enlazada' }).getByRole('button', { name: 'Sí, continuar' }).click();
  await a.getByText('Ver lista de tareas →').waitFor();

  // Bruno finds the event and opens its task list from it, instead of meeting "Lista no encontrada"
  await b.goto(eventPath);
  await b.getByText('Organizado por Ana Pérez').waitFor();
  await b.getByText('Ver lista de tareas →').click();
  await b.waitForURL(/\/tasks\/[0-9a-f-]{36}$/);
  await b.getByRole('heading', { name: 'Preparativos' }).waitFor();
  expect(await b.getByText('Lista no encontrada').count()).toBe(0);
  // the phone's back button leads back to the event
  await b.goBack();
  await b.getByText('Organizado por Ana Pérez').waitFor();

  // unlinking takes back the share the link gave the task list
  await a.getByRole('button', { name: 'Desenlazar Lista de Tareas' }).click();
  await a.getByRole('button', { name: 'Sí, desenlazar' }).click();
  await a.getByText('Sin Lista de Tareas').waitFor();
  await expect.poll(() => stack().sql('select 1 from public.task_list_shares')).toEqual([]);

  // acting as Lucía, Ana's own lists are not shown as hers
  await a.goto('/tasks');
  await a.getByText('Preparativos', { exact: true }).waitFor();
  await a.getByRole('button', { name: 'Abrir menú' }).click();
  await a.getByRole('menuitemradio', { name: 'Lucía Pérez' }).click();
  await a.getByRole('button', { name: /\(Lucía\)/ }).waitFor();
  await a.getByText('No tienes listas privadas. ¡Crea una!').or(a.getByText('No tienes listas. ¡Crea una!')).waitFor();
  expect(await a.getByText('Preparativos', { exact: true }).count()).toBe(0);

  // Ana signs out; Bruno signs in on her tab and lands as himself, seeing only what is shared with him
  await a.getByRole('button', { name: 'Abrir menú' }).click();
  await a.getByRole('menuitem', { name: 'Salir' }).click();
  await a.waitForURL((url) => url.pathname === '/login');
  await a.getByRole('link', { name: /Iniciar sesión con Email/ }).click();
  const [bruno] = await stack().sql<{ email: string }>(
    "select u.email from auth.users u join public.profiles p on p.id = u.id where p.full_name = 'Bruno Díaz'",
  );
  await a.getByLabel('Correo Electrónico').fill(bruno.email);
  await a.getByLabel('Contraseña').fill('secreto-123');
  await a.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await a.getByText('Ver Eventos →').click();
  await a.getByText('Cumple de Lucía').waitFor();
  await a.goto('/tasks');
  await a.getByText('No tienes listas. ¡Crea una!').waitFor();
  expect(await a.getByText('Preparativos', { exact: true }).count()).toBe(0);
  expect(await a.getByRole('button', { name: /\(Lucía\)/ }).count()).toBe(0);
  expect(await a.evaluate(() => document.body.className)).not.toContain('child-theme');

  expect(faults).toEqual([]);
}, 90_000);
