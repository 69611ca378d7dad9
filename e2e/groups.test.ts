/*
 * Drives the group, profile and sharing pages as their users would, and checks the outcome on the
 * page, in a second member's page or directly in the database. Most tests make their accounts and
 * groups through the API first, so that the browser steps cover just the behaviour under test.
 * Pages already open are reloaded before they are expected to show what another member changed.
 * `card` and `dialog` narrow each step to one group or to the open dialog, because the same button
 * names occur in several places. The last tests measure layout, touch targets and contrast at
 * phone width.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { groupThroughApi, NARROW_VIEWPORT } from './fixtures';
import { createUser, signInPage, signUpNewUser, useStack } from './harness';

const stack = useStack();

/**
 * A locator is looked up anew at each use, so it stays good after a reload. A name given as a
 * string matches any part of the region's name, whatever its case, so the groups of one test need
 * names that don't contain each other.
 */
const card = (page: Page, groupName: string) => page.getByRole('region', { name: groupName });
const dialog = (page: Page) => page.getByRole('dialog');

/** Waits until the group's card lists exactly these members (the page may still be starting). */
async function expectMembers(page: Page, groupName: string, names: string[]) {
  // Both lists are sorted before comparing, so the order on the card doesn't matter, while a
  // missing, extra or doubled member fails. `names` is copied first because `sort` would reorder
  // the caller's array.
  const shown = () => card(page, groupName).locator('.group-member').allTextContents();
  await expect.poll(async () => (await shown()).sort(), { timeout: 10_000 }).toEqual([...names].sort());
}

test('A creates a group and copies its code; B joins with it and both see each other', async () => {
  const { page: a } = await signUpNewUser(stack(), { displayName: 'Ana Pérez', path: '/groups' });
  // Without these permissions the browser could refuse the `readText` calls below. They are
  // granted to this page's context and for the stack's origin only.
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stack().url });

  await a.getByRole('button', { name: 'Crear Grupo' }).click();
  await dialog(a).getByPlaceholder(/Nombre del grupo/).fill('Casa Pérez');
  // the set named "Familia" comes chosen
  await expect.poll(() => dialog(a).getByRole('button', { name: /Familia/, pressed: true }).count()).toBe(1);
  await dialog(a).getByRole('button', { name: 'Crear Grupo' }).click();
  await card(a, 'Casa Pérez').getByText('Rol: Administrador').waitFor();

  await card(a, 'Casa Pérez').getByRole('button', { name: 'Copiar código' }).click();
  // Kept in a variable because the clipboard is overwritten by the invitation further down, and
  // the code is needed again for B.
  const code = await a.evaluate(() => navigator.clipboard.readText());
  expect(code).toMatch(/^[A-Z0-9]{6}$/);
  expect(await card(a, 'Casa Pérez').locator('.group-code-text').textContent()).toBe(code);

  // without a share sheet the invitation, with its link, goes to the clipboard and the card says so for 3 s
  await a.evaluate(() => {
    // The property set on `navigator` itself hides the browser's own `share`, and its rejected
    // promise drives the card into the clipboard path.
    Object.defineProperty(navigator, 'share', { configurable: true, value: () => Promise.reject(new Error('no sheet')) });
  });
  await card(a, 'Casa Pérez').getByRole('button', { name: 'Compartir grupo' }).click();
  const notice = card(a, 'Casa Pérez').getByText('No disponible (Enlace copiado)');
  await notice.waitFor();
  const invitationText = await a.evaluate(() => navigator.clipboard.readText());
  expect(invitationText).toContain(`${stack().url}/groups?joinCode=${code}`);
  expect(invitationText).toContain('¡Hola! Únete a mi grupo *Casa Pérez* en Nerla');
  // The notice must go away by itself; five seconds leave some room over the three it stays. The
  // clipboard is read before this wait, while the notice is fresh.
  await notice.waitFor({ state: 'detached', timeout: 5_000 });

  const { page: b } = await signUpNewUser(stack(), { displayName: 'Bruno Díaz', path: '/groups' });
  await b.getByRole('button', { name: 'Unirse con Código' }).click();
  // Typed in lower case on purpose: the join has to succeed although the code was shown in
  // capitals.
  await dialog(b).getByLabel('Código de invitación').fill(code.toLowerCase());
  await dialog(b).getByRole('button', { name: 'Unirse' }).click();
  await card(b, 'Casa Pérez').getByText('Rol: Miembro').waitFor();
  await expectMembers(b, 'Casa Pérez', ['Ana Pérez', 'Bruno Díaz']);

  // A's page was loaded before B joined, so it is loaded again before B is expected on it.
  await a.reload();
  await expectMembers(a, 'Casa Pérez', ['Ana Pérez', 'Bruno Díaz']);

  // joining twice is refused inside the dialog, which stays open with the code, in the words of every refusal
  await b.getByRole('button', { name: 'Unirse con Código' }).click();
  await dialog(b).getByLabel('Código de invitación').fill(code);
  await dialog(b).getByRole('button', { name: 'Unirse' }).click();
  await dialog(b).getByText('Código de invitación inválido o error al unirse.').waitFor();
  expect(await dialog(b).getByLabel('Código de invitación').inputValue()).toBe(code);

  // a code of no group
  await dialog(b).getByLabel('Código de invitación').fill('ZZZZZ9');
  await dialog(b).getByRole('button', { name: 'Unirse' }).click();
  await dialog(b).getByText('Código de invitación inválido o error al unirse.').waitFor();

  // a join that never reaches the server says so, not that the code is wrong
  await b.route('**/rpc/join_group_with_user', (route) => route.abort());
  await dialog(b).getByRole('button', { name: 'Unirse' }).click();
  await dialog(b).getByText('No se pudo conectar con el servidor. Revisa tu conexión e inténtalo de nuevo.').waitFor();
  // The button has to be usable again after the failure, so that the user can retry without
  // reopening the dialog.
  expect(await dialog(b).getByRole('button', { name: 'Unirse' }).isEnabled()).toBe(true);
});

test('B opens A’s invite link while signed out, signs in, and is offered the join', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Invita' });
  // Made through the API because this test is about the link; creating a group by hand has its own
  // test above.
  const { code } = await groupThroughApi(stack(), ana, 'Piso Centro');
  const bruno = await createUser(stack(), { displayName: 'Bruno Llega' });

  const b = await stack().newPage();
  await b.goto(`/groups?joinCode=${code}`);
  // The signed-out visitor is sent away from the address that carries the code, so the app has to
  // keep the code through the whole sign-in for the dialog below to be filled.
  await b.waitForURL('**/login');
  await b.getByRole('link', { name: /Iniciar sesión con Email/ }).click();
  await b.getByLabel('Correo Electrónico').fill(bruno.email);
  await b.getByLabel('Contraseña').fill(bruno.password);
  await b.getByRole('button', { name: 'Iniciar Sesión' }).click();

  await dialog(b).getByText('Unirse a un Grupo', { exact: true }).waitFor();
  expect(await dialog(b).getByLabel('Código de invitación').inputValue()).toBe(code);
  // By now `joinCode` must be gone from the address, while the dialog's field still holds the
  // code.
  expect(new URL(b.url()).search).toBe('');
  await dialog(b).getByRole('button', { name: 'Unirse' }).click();
  await card(b, 'Piso Centro').getByText('Rol: Miembro').waitFor();
  await expectMembers(b, 'Piso Centro', ['Ana Invita', 'Bruno Llega']);
});

test('a guest opening an invite link links Google first, then is offered the join', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Guest' });
  const { code } = await groupThroughApi(stack(), ana, 'Amigos');
  const g = await stack().newPage();
  await g.goto(`/groups?joinCode=${code}`);
  await g.waitForURL('**/login');
  await g.getByRole('button', { name: 'Continuar como Invitado' }).click();
  await dialog(g).getByText('Crear o unirse a un grupo').waitFor();
  // `count` answers at once without waiting, so it is read only after the guest's own dialog is
  // up. A guest must not see the join form yet.
  expect(await g.getByText('Unirse a un Grupo', { exact: true }).count()).toBe(0);

  await dialog(g).getByRole('button', { name: 'Vincular cuenta de Google' }).click();
  await g.getByLabel('Nombre').fill('Gabi Google');
  // Eight random characters keep the address from clashing with an account made in an earlier run.
  await g.getByLabel('Correo electrónico').fill(`gabi-${randomUUID().slice(0, 8)}@example.test`);
  await g.getByRole('button', { name: 'Continuar' }).click();

  // The code has to outlast both the guest session and the linking of the account. The longer
  // limit allows for that round trip.
  await dialog(g).getByText('Unirse a un Grupo', { exact: true }).waitFor({ timeout: 15_000 });
  expect(await dialog(g).getByLabel('Código de invitación').inputValue()).toBe(code);
  await dialog(g).getByRole('button', { name: 'Unirse' }).click();
  await card(g, 'Amigos').getByText('Rol: Miembro').waitFor();
});

test('A deletes the group and B no longer sees it', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Borra' });
  const { code } = await groupThroughApi(stack(), ana, 'Grupo Efímero');
  const bruno = await createUser(stack(), { displayName: 'Bruno Queda' });
  const joined = await bruno.client.rpc('join_group_with_user', { p_code: code, p_user_id: bruno.id });
  expect(joined.error).toBeNull();

  // B's page is opened and shows the group before A deletes it, so its absence after the reload is
  // a real change and not a page that never had it.
  const b = await stack().newPage();
  await signInPage(stack(), b, bruno, '/groups');
  await card(b, 'Grupo Efímero').waitFor();

  const a = await stack().newPage();
  await signInPage(stack(), a, ana, '/groups');
  await card(a, 'Grupo Efímero').getByRole('button', { name: 'Eliminar grupo' }).click();
  const confirm = dialog(a).getByRole('button', { name: 'Eliminar' });
  // The name differs only in its capitals, and that must not be enough: deleting stays blocked
  // until the group's name is typed exactly. The next `fill` replaces the whole text rather than
  // adding to it.
  await dialog(a).getByPlaceholder('Grupo Efímero').fill('grupo efímero');
  expect(await confirm.isDisabled()).toBe(true);
  await dialog(a).getByPlaceholder('Grupo Efímero').fill('Grupo Efímero');
  await confirm.click();
  await a.getByText('No perteneces a ningún grupo todavía.').waitFor();

  await b.reload();
  // The empty-state text is awaited first, because a `count` of zero would also be true of a page
  // that is still loading.
  await b.getByText('No perteneces a ningún grupo todavía.').waitFor();
  expect(await card(b, 'Grupo Efímero').count()).toBe(0);
});

test('A renames the group and changes its reward sets; B leaves it and A sees B gone', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Edita' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Sale' });
  const { id, code } = await groupThroughApi(stack(), ana, 'Casa Vieja');
  expect((await bruno.client.rpc('join_group_with_user', { p_code: code, p_user_id: bruno.id })).error).toBeNull();

  const a = await stack().newPage();
  await signInPage(stack(), a, ana, '/groups');
  await card(a, 'Casa Vieja').getByRole('button', { name: 'Editar' }).click();
  // `groupThroughApi` makes the group with no reward sets, so "Pareja" starts unpressed and is the
  // one row expected in the database afterwards.
  await dialog(a).getByRole('button', { name: /Pareja/, pressed: false }).click();
  // The spaces around the name are deliberate: the card and the reopened dialog must show "Casa
  // Nueva" without them.
  await dialog(a).getByLabel('Nombre del grupo').fill('  Casa Nueva ');
  await dialog(a).getByRole('button', { name: 'Guardar Cambios' }).click();
  await card(a, 'Casa Nueva').getByText('Rol: Administrador').waitFor();
  expect(await dialog(a).count()).toBe(0);
  // Read straight from the tables, so the check covers what was stored and not just what the page
  // remembers.
  const sets = await stack().sql<{ name: string }>(
    'select s.name from public.family_reward_sets f join public.reward_sets s on s.id = f.set_id where f.family_id = $1',
    [id],
  );
  expect(sets).toEqual([{ name: 'Pareja' }]);
  // reopened, the dialog shows what was saved
  await card(a, 'Casa Nueva').getByRole('button', { name: 'Editar' }).click();
  await dialog(a).getByRole('button', { name: /Pareja/, pressed: true }).waitFor();
  expect(await dialog(a).getByLabel('Nombre del grupo').inputValue()).toBe('Casa Nueva');
  await dialog(a).getByRole('button', { name: 'Cancelar' }).click();
  await expectMembers(a, 'Casa Nueva', ['Ana Edita', 'Bruno Sale']);

  // B signs in only after the rename, so the card is looked up by its new name.
  const b = await stack().newPage();
  await signInPage(stack(), b, bruno, '/groups');
  await card(b, 'Casa Nueva').getByRole('button', { name: 'Salir del grupo' }).click();
  await dialog(b).getByText('¿Estás seguro de que quieres salir del grupo "Casa Nueva"?').waitFor();
  await dialog(b).getByRole('button', { name: 'Salir', exact: true }).click();
  await b.getByText('No perteneces a ningún grupo todavía.').waitFor();

  await a.reload();
  await expectMembers(a, 'Casa Nueva', ['Ana Edita']);
});

test('A adds a managed member on the profile page and acts as it', async () => {
  const { page: a } = await signUpNewUser(stack(), { displayName: 'Ana Madre', path: '/profile' });
  await a.getByText('No tienes familiares a cargo.').waitFor();
  await a.getByRole('button', { name: 'Añadir' }).click();
  // Typed with spaces around it. A text match ignores outer spaces, so the trimming is proved
  // later by the input's value and by the query on `full_name`.
  await dialog(a).getByLabel('Nombre Completo').fill('  Lucía Hija  ');
  await dialog(a).getByLabel('Mes').selectOption({ label: 'Marzo' });
  await dialog(a).getByLabel('Día').selectOption('5');
  await dialog(a).getByRole('button', { name: 'Crear Cuenta' }).click();
  await a.getByText('Lucía Hija', { exact: true }).waitFor();
  await a.getByText('Cumpleaños: 5 de marzo').waitFor();

  await a.getByRole('button', { name: 'Abrir menú' }).click();
  await a.getByRole('menuitemradio', { name: 'Lucía Hija' }).click();
  // Waits until the form holds the member's name, which shows that the switch is complete. The two
  // counts after it don't wait and would otherwise be read from the account's own profile.
  await expect.poll(() => a.getByLabel('Nombre Completo').inputValue()).toBe('Lucía Hija');
  // the account's own cards and e-mail stay hidden while acting as the member
  expect(await a.getByText('Familiares a Cargo').count()).toBe(0);
  expect(await a.getByLabel('Correo Electrónico').count()).toBe(0);

  await a.getByLabel('Camisa').fill('8');
  await a.getByRole('button', { name: 'Guardar Perfil' }).click();
  await a.getByText('¡Perfil actualizado con éxito!').waitFor();
  // The test never learns the member's id, so the row is found by name. Exactly one profile may
  // carry that name, since the result is compared as a whole list. Finding the size there shows
  // that the save went to the member and not to the account acting for it.
  const rows = await stack().sql<{ shirt_size: string }>(
    "select shirt_size from public.profiles where full_name = 'Lucía Hija'",
  );
  expect(rows).toEqual([{ shirt_size: '8' }]);
});

test('the profile keeps its data and preferences across a reload, and a new password signs in', async () => {
  const { user, page } = await signUpNewUser(stack(), { displayName: 'Ana Perfil', path: '/profile' });
  await page.getByText('Social y Juegos').waitFor();
  await page.getByLabel('Nombre Completo').fill('Ana Perfil Nueva');
  await page.getByLabel('Mes').selectOption({ label: 'Febrero' });
  // 29 February is the edge case: the form is given no year, so the day has to be accepted and
  // still be there after the reload.
  await page.getByLabel('Día').selectOption('29');
  await page.getByLabel('Zapatos').fill('38');
  await page.getByRole('button', { name: 'Guardar Perfil' }).click();
  await page.getByText('¡Perfil actualizado con éxito!').waitFor();
  await page.getByRole('switch', { name: 'Actividad de Compras' }).click();
  // The switch is saved without pressing "Guardar Perfil". Polling the database until the value is
  // true keeps the reload below from overtaking that save; a missing preference reads as null and
  // the poll goes on.
  await expect.poll(async () =>
    (await stack().sql<{ on: boolean }>("select (push_preferences ->> 'notify_market')::boolean as on from public.profiles where id = $1", [user.id]))[0]?.on,
  ).toBe(true);

  await page.reload();
  // The form fills in after the page has loaded, so the first field is polled. Once it holds the
  // saved name, the others are read directly.
  await expect.poll(() => page.getByLabel('Nombre Completo').inputValue()).toBe('Ana Perfil Nueva');
  expect(await page.getByLabel('Día').inputValue()).toBe('29');
  expect(await page.getByLabel('Zapatos').inputValue()).toBe('38');
  expect(await page.getByRole('switch', { name: 'Actividad de Compras' }).getAttribute('aria-checked')).toBe('true');

  await page.getByLabel('Nueva Contraseña').fill('otra-clave-9');
  await page.getByLabel('Confirmar Contraseña').fill('otra-clave-9');
  await page.getByRole('button', { name: 'Actualizar Contraseña' }).click();
  await page.getByText('¡Contraseña actualizada con éxito!').waitFor();
  expect(await page.getByLabel('Nueva Contraseña').inputValue()).toBe('');
  // The new password is tried through the e-mail form on a second page; arriving at the root path
  // shows that it was accepted.
  const signIn = await stack().newPage();
  await signIn.goto('/login/email');
  await signIn.getByLabel('Correo Electrónico').fill(user.email);
  await signIn.getByLabel('Contraseña').fill('otra-clave-9');
  await signIn.getByRole('button', { name: 'Iniciar Sesión' }).click();
  await signIn.waitForURL((url) => url.pathname === '/');
});

test('sharing an event with another group shares its linked list too, and unlinking takes that share back', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Comparte' });
  const casa = (await groupThroughApi(stack(), ana, 'Casa Ana')).id;
  const primos = (await groupThroughApi(stack(), ana, 'Primos Ana')).id;
  // The client hands a failure back in its result instead of throwing it. This turns it into an
  // exception, so a broken set-up stops the test at the step that caused it.
  const must = ({ error }: { error: { message: string } | null }) => {
    if (error) throw new Error(error.message);
  };

  const listId = randomUUID();
  must(await ana.client.from('market_lists').insert({ id: listId, name: 'Compra boda', owner_id: ana.id }));
  // The list is shared with the first group on its own account, before any event links to it. That
  // is the share which has to survive the unlinking at the end.
  must(await ana.client.from('market_list_shares').insert({ list_id: listId, group_id: casa }));
  const { data: ev, error } = await ana.client
    .from('events')
    .insert({ title: 'Boda', date: '2031-06-01', created_by: ana.id, linked_market_list_id: listId })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  must(await ana.client.from('event_shares').insert({ event_id: ev.id, family_id: casa }));
  // Postgres orders UUIDs just as their lower-case text sorts, so this result can be compared with
  // the ids sorted in JavaScript.
  const listGroups = async () =>
    (await stack().sql<{ group_id: string }>('select group_id from public.market_list_shares where list_id = $1 order by group_id', [listId]))
      .map((r) => r.group_id);

  const a = await stack().newPage();
  await signInPage(stack(), a, ana, `/events/${ev.id}`);
  await a.getByText('Ver lista de compras →').waitFor();
  await a.getByRole('button', { name: 'Compartir', exact: true }).click();
  // The first group already has the event, so only the second is chosen here. Saving then asks for
  // one more confirmation.
  await dialog(a).getByRole('button', { name: 'Primos Ana' }).click();
  await dialog(a).getByRole('button', { name: 'Guardar y Compartir' }).click();
  await a.getByRole('button', { name: 'Sí, continuar' }).click();
  await expect.poll(() => dialog(a).count()).toBe(0);
  // The list's shares are polled because the dialog closing doesn't by itself prove that the rows
  // are written. Both groups must be there: `casa` from the set-up and `primos` through the event.
  await expect.poll(listGroups).toEqual([casa, primos].sort());

  await a.getByRole('button', { name: 'Desenlazar Lista de Compras' }).click();
  await a.getByRole('button', { name: 'Sí, desenlazar' }).click();
  await a.getByText('Sin Lista de Compras').waitFor();
  // the share the event gave the list goes with the link; the one it had before stays
  await expect.poll(listGroups).toEqual([casa]);
});

test('the share dialog at 360 px scrolls many groups and keeps a long name inside its row', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Muchos' });
  // The limit is raised before the groups are made, so that all seven of them fit under it. The id
  // ties it to this test's own user.
  await stack().sql("insert into public.user_limits (user_id, module_key, current_limit) values ($1, 'groups', 20)", [ana.id]);
  const longName = 'Casa de la familia Fernández-Villaverde y amigos';
  for (const name of [longName, 'Piso', 'Trabajo', 'Primos', 'Vecinos', 'Fútbol', 'Clase']) await groupThroughApi(stack(), ana, name);
  const listId = randomUUID();
  const made = await ana.client.from('market_lists').insert({ id: listId, name: 'Compra', owner_id: ana.id });
  expect(made.error).toBeNull();

  const page = await stack().newPage();
  await page.setViewportSize(NARROW_VIEWPORT);
  await signInPage(stack(), page, ana, `/markets/${listId}`);
  await page.getByRole('button', { name: 'Compartir en App' }).click();
  // `evaluateAll` measures whatever is there at that moment, so the rows have to be drawn first;
  // the long name is the one that matters most.
  await dialog(page).getByRole('button', { name: longName }).waitFor();

  // A row spills when its content is taller than its box. One pixel is allowed for rounding: with
  // a box of 48, content of 49 passes and 50 is reported along with the group's name.
  const rows = await dialog(page).locator('.share-groups-row').evaluateAll((els) =>
    els.map((el) => ({ name: el.textContent, spills: el.scrollHeight > el.clientHeight + 1 })),
  );
  expect(rows.filter((r) => r.spills)).toEqual([]);
  const box = dialog(page).locator('.share-groups-rows');
  // Seven groups must be more than the box can show, which makes it scroll inside the dialog
  // instead of stretching it.
  expect(await box.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(NARROW_VIEWPORT.width);
});

/** The contrast ratio of an element's text on its own background (both solid colours). */
async function contrastOf(page: Page, selector: string): Promise<number> {
  // The callback runs in the browser and can't reach variables of the test, so the selector is
  // passed in and `luminance` is defined inside.
  return page.evaluate((sel) => {
    const el = document.querySelector(sel);
    if (!el) throw new Error(`no ${sel}`);
    const luminance = (css: string) => {
      // Computed colours read like "rgb(37, 99, 235)", from which the numbers 37, 99 and 235 are
      // taken; a fourth number for opacity is dropped. Each is scaled to 0 to 1 and then made
      // linear, with a straight line for the darkest values and a power curve above.
      const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
        const c = Number(v) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      // The weights add up to 1, so white gives 1 and black 0, with green counting most.
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const style = getComputedStyle(el);
    // The lighter colour goes first, so the ratio is at least 1 whichever of text and background
    // is darker. Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
    const [hi, lo] = [luminance(style.color), luminance(style.backgroundColor)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  }, selector);
}

// Runs once per row, with `path` put into the title. `ready` is a text that shows the page is
// filled, and `filled` selects the button whose contrast is measured.
test.each([
  { path: '/groups', ready: 'Rol: Administrador', filled: '.ui-button--primary' },
  { path: '/profile', ready: 'Social y Juegos', filled: '.ui-button--primary' },
])('$path at 360 px wide: nothing runs off sideways, every control is a full touch target, filled buttons read well, fields are not zoomed into', async ({ path, ready, filled }) => {
  const ana = await createUser(stack(), { displayName: 'Ana Pantalla' });
  // The groups page shows the awaited role only when the user has a group, so one is made for both
  // rows.
  await groupThroughApi(stack(), ana, 'Casa de Ana Pantalla');
  const page = await stack().newPage();
  await page.setViewportSize({ width: 360, height: 760 });
  await signInPage(stack(), page, ana, path);
  await page.getByText(ready).first().waitFor();

  // Controls with no width aren't drawn and are left out. Of the rest, one that is 44 wide and 40
  // high is reported with its label and size, so a failure names the control.
  const tooSmall = await page.evaluate(() =>
    [...document.querySelectorAll('.page-wrapper :is(button, a, input, select)')]
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { control: el.getAttribute('aria-label') ?? el.textContent?.trim(), width: r.width, height: r.height };
      })
      .filter((c) => c.width > 0 && (c.width < 44 || c.height < 44)),
  );
  expect(tooSmall).toEqual([]);
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
  // a phone's browser zooms the page in on a tap into a field whose text is under 16 px
  const smallFields = await page.evaluate(() =>
    [...document.querySelectorAll('.page-wrapper :is(input, select)')]
      .map((el) => ({ field: el.getAttribute('placeholder') ?? el.getAttribute('aria-label'), size: parseFloat(getComputedStyle(el).fontSize) }))
      .filter((f) => f.size < 16),
  );
  expect(smallFields).toEqual([]);
  // 4.5 is the least contrast that the WCAG AA level asks for text of normal size.
  expect(await contrastOf(page, filled)).toBeGreaterThanOrEqual(4.5);
  // a switch is a 44 by 24 track inside its touch target
  for (const track of await page.locator('.preference-switch-track').all()) {
    // `toMatchObject` looks at the size alone and ignores the position in the box. On a page
    // without such tracks the loop has nothing to check.
    expect(await track.boundingBox()).toMatchObject({ width: 44, height: 24 });
  }
});
