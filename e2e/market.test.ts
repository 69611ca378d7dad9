/*
 * Drives the shopping-list screens in a real Chromium against the running backend, checking both
 * what the page shows and what the database then holds. The tests share one stack, hence one
 * database, so they make their own users and lists and find rows again by list id or by a name
 * used only once. A test usually puts its fixtures in through a signed-in client or owner SQL,
 * opens a page as that user, acts on it as a person would, and polls the stored rows, because a
 * write lands some time after the gesture. The daily limits set by the first test are not put
 * back, so later tests run under them too.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { groupOf, layoutFaults, NARROW_VIEWPORT, nextFrames, openAs, settledBox, settledPage, toastText } from './fixtures';
import { createUser, signInPage, useStack } from './harness';

/**
 * This is a getter, not the stack itself: it throws until the file's `beforeAll` has run, so call
 * it inside a test and not at module level.
 */
const stack = useStack();

// The settings row is replaced whole on conflict, so the limits this test does not care about are
// written along with `market: 1`. It has to be in place before Bruno's first tick, which uses up
// the single reward.
test('two members of a group share a list live, with rewards, refusals and the daily cap', async () => {
  // one rewarded tick a day, so that the second tick meets the cap
  await stack().sql(
    `insert into public.app_settings (key, value) values ('daily_limits', $1::jsonb)
     on conflict (key) do update set value = excluded.value`,
    [JSON.stringify({ tasks: { personal: 15, family: 30 }, market: 1, wishlists: 10, events: 5 })],
  );
  const ana = await createUser(stack(), { displayName: 'Ana Pérez' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Díaz' });
  const groupId = await groupOf(stack(), ana, bruno, 'Casa');

  // Ana's page starts in the view of the group, so the list she creates there ends up shared with
  // Casa without a separate sharing step. Bruno's page starts without that setting.
  const a = await openAs(stack(), ana, '/markets', { viewMode: 'group', activeGroupId: groupId });
  const b = await openAs(stack(), bruno, '/markets');
  // Seeing the empty state first proves Bruno's page had loaded before the list existed, so its
  // later appearance can only come from a live update.
  await b.getByText('No tienes listas. ¡Crea una!').waitFor();

  // A creates a list in group view; B sees it arrive without reloading
  await a.getByText('No hay listas para este grupo. ¡Crea una compartida!').waitFor();
  await a.getByRole('button', { name: 'Nueva lista' }).click();
  await a.getByPlaceholder('Ej. Compras del Domingo').fill('Semana');
  await a.getByRole('button', { name: 'Crear Lista' }).click();
  await a.getByText('Compartido con: Casa').waitFor();
  await b.getByRole('heading', { name: 'Compartidas Contigo' }).waitFor({ timeout: 5000 });
  await b.getByText('Semana').waitFor();

  // A adds "Leche" under "🥛 Lácteos"
  await a.getByText('Semana').click();
  await a.getByText('No hay productos pendientes en esta lista.').waitFor();
  await a.getByRole('button', { name: 'Añadir producto' }).click();
  await a.getByPlaceholder('Ej. Manzanas').fill('Leche');
  await a.getByRole('button', { name: /^Categoría:/ }).click();
  await a.getByRole('button', { name: '🥛 Lácteos' }).click();
  await a.getByRole('button', { name: 'Añadir', exact: true }).click();
  await a.getByRole('heading', { name: '🥛 Lácteos' }).waitFor();
  // Ana shows completed rows before Bruno ticks anything; she needs the ticked row on screen to
  // watch it change and to try to untick it.
  await a.getByRole('button', { name: 'Mostrar completados' }).click();

  // B ticks it and is paid in XP and coins
  await b.getByText('Semana').click();
  await b.getByRole('button', { name: 'Marcar Leche' }).click();
  await b.locator('.points-toast').waitFor();
  expect(await toastText(b)).toBe('🎉 +1 🪙  +1 XP');

  // A sees it ticked within a second and may not untick it
  await a.getByRole('button', { name: 'Desmarcar Leche' }).waitFor({ timeout: 1000 });
  await a.getByText('Comprado por: Bruno').waitFor();
  await a.getByRole('button', { name: 'Desmarcar Leche' }).click();
  await a.getByText('No puedes desmarcar un ítem completado por alguien más').waitFor();
  // Polled because the button may change for a moment before the refusal is applied; what counts
  // is that it ends up pressed.
  await expect.poll(() => a.getByRole('button', { name: 'Desmarcar Leche' }).getAttribute('aria-pressed')).toBe('true');

  // past the day's cap the second tick opens the notice, once
  const [{ id: listId }] = await stack().sql<{ id: string }>('select id from public.market_lists where name = $1', ['Semana']);
  for (const name of ['Pan', 'Huevos']) {
    // The rows go in through Ana's API client while Bruno's page stays open, so his next clicks
    // also depend on both rows reaching him live.
    const { error } = await ana.client
      .from('market_items')
      .insert({ list_id: listId, name, category: '🥛 Lácteos', created_by: ana.id });
    if (error) throw new Error(error.message);
  }
  // Leche already took the one reward of the day, so Pan is the tick that goes over the cap.
  await b.getByRole('button', { name: 'Marcar Pan' }).click();
  await b.getByText('¡Excelente Trabajo!').waitFor();
  await b.getByRole('button', { name: '¡Bien por mí!' }).click();
  await b.getByText('¡Excelente Trabajo!').waitFor({ state: 'detached' });
  // The wait is set up before the click, since an answer that came back before anyone listened
  // would be missed and the test would hang until its timeout.
  const answered = b.waitForResponse((r) => r.url().includes('/rpc/toggle_market_item'));
  await b.getByRole('button', { name: 'Marcar Huevos' }).click();
  await answered;
  await expect.poll(() => stack().sql('select 1 from public.market_items where name = $1 and is_completed', ['Huevos'])).toHaveLength(1);
  // the answer has been handled and drawn: a notice would be on screen by now
  await nextFrames(b, 3);
  expect(await b.getByText('¡Excelente Trabajo!').count()).toBe(0);

  // Three ticks, one payment: Leche gave 1 XP, while Pan and Huevos were stored as completed and
  // gave none.
  const [paid] = await stack().sql<{ xp: number }>('select xp from public.profiles where id = $1', [bruno.id]);
  expect(paid.xp).toBe(1);
});

/** Drags a row by its grip with the mouse onto the row named `onto`. */
async function dragOnto(page: Page, item: string, onto: string): Promise<void> {
  // Both boxes are measured once the rows stand still and before the button goes down; coordinates
  // taken during an animation would miss the grip or the target.
  const grip = await settledBox(page.getByRole('button', { name: `Mover ${item}` }));
  const target = await settledBox(page.getByText(onto, { exact: true }));
  const x = grip.x + grip.width / 2;
  await page.mouse.move(x, grip.y + grip.height / 2);
  await page.mouse.down();
  // A short first move of 10 px, in small steps, lets the drag begin before the long move to the
  // target.
  await page.mouse.move(x, grip.y + grip.height / 2 + 10, { steps: 3 });
  // The pointer ends 5 px above the middle of the target row: a row at y 200 and 40 px high gives
  // 200 + 20 - 5 = 215. In the drags of this file the item lands just before the row named `onto`.
  await page.mouse.move(x, target.y + target.height / 2 - 5, { steps: 12 });
  await page.mouse.up();
}

test('dragging by the grip reorders within a category and moves an item into another', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Orden' });
  const listId = randomUUID();
  const { error } = await ana.client.from('market_lists').insert({ id: listId, name: 'Orden', owner_id: ana.id });
  if (error) throw new Error(error.message);
  // Positions count from 0 within each category, so the same `order_index` appears once under
  // Lácteos and once under Carnes.
  const rows: [string, string, number][] = [
    ['A1', '🥛 Lácteos', 0],
    ['A2', '🥛 Lácteos', 1],
    ['A3', '🥛 Lácteos', 2],
    ['B1', '🥩 Carnes', 0],
    ['B2', '🥩 Carnes', 1],
  ];
  for (const [name, category, order_index] of rows) {
    const added = await ana.client.from('market_items').insert({ list_id: listId, name, category, order_index, created_by: ana.id });
    if (added.error) throw new Error(added.error.message);
  }
  const page = await openAs(stack(), ana, `/markets/${listId}`);
  await page.getByText('A3', { exact: true }).waitFor();

  const drag = (item: string, onto: string) => dragOnto(page, item, onto);
  const stored = () =>
    stack().sql<{ name: string; category: string; order_index: number }>(
      'select name, category, order_index from public.market_items where list_id = $1 order by category, order_index, name',
      [listId],
    );

  // A3 dropped on A1 takes its place, and the category is renumbered from 0: A3 0, A1 1, A2 2.
  await drag('A3', 'A1');
  await expect.poll(async () => (await stored()).filter((r) => r.category === '🥛 Lácteos').map((r) => `${r.name}:${r.order_index}`)).toEqual([
    'A3:0',
    'A1:1',
    'A2:2',
  ]);

  // A1 goes in before B2, so B2 moves from 1 to 2 and A1 takes 1 along with its new category.
  await drag('A1', 'B2');
  await expect.poll(async () => (await stored()).filter((r) => r.category === '🥩 Carnes').map((r) => `${r.name}:${r.order_index}`)).toEqual([
    'B1:0',
    'A1:1',
    'B2:2',
  ]);
  // the category it left keeps its numbers, gap included
  expect((await stored()).filter((r) => r.category === '🥛 Lácteos').map((r) => `${r.name}:${r.order_index}`)).toEqual(['A3:0', 'A2:2']);
});

test('a long category mounts its rows as the list is scrolled, and a row far down still drags', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Larga' });
  const listId = randomUUID();
  await stack().sql('insert into public.market_lists (id, name, owner_id) values ($1, $2, $3)', [listId, 'Larga', ana.id]);
  // fixture rows past the free quota, without change notices
  await stack().server.db.transaction(async (tx) => {
    // In PostgreSQL this role stops ordinary triggers from firing, foreign-key checks included, so
    // the ids below must be right by themselves. `set local` lasts only until the transaction
    // ends, which is why the insert shares its transaction.
    await tx.query('set local session_replication_role = replica');
    await tx.query(
      `insert into public.market_items (list_id, name, category, order_index, created_by)
       select $1, 'Producto ' || g, '🥫 Despensa', g, $2 from generate_series(1, 90) g`,
      [listId, ana.id],
    );
  });
  const page = await openAs(stack(), ana, `/markets/${listId}`);
  // Without this wait the zero count below would also hold for a page that has not loaded its list
  // yet.
  await page.getByText('Producto 1', { exact: true }).waitFor();
  const last = page.getByText('Producto 90', { exact: true });
  expect(await last.count()).toBe(0);
  // Wheel events go to whatever lies under the pointer, so it is first placed over the list.
  await page.mouse.move(180, 400);
  await expect
    .poll(async () => {
      // Each poll turns the wheel once more, so the scrolling goes on until the last row has been
      // mounted and is visible.
      await page.mouse.wheel(0, 1500);
      return last.isVisible();
    })
    .toBe(true);
  // Rows stay mounted once scrolled past: at the bottom all 90 are still there, not just those
  // near the screen.
  expect(await page.getByRole('button', { name: /^Marcar Producto/ }).count()).toBe(90);

  // Read from the end, the order becomes 89, 88, 90: the dragged row now sits just before 88.
  await dragOnto(page, 'Producto 90', 'Producto 88');
  await expect
    .poll(async () =>
      (
        await stack().sql<{ name: string }>(
          'select name from public.market_items where list_id = $1 order by order_index desc, name limit 3',
          [listId],
        )
      ).map((r) => r.name),
    )
    .toEqual(['Producto 89', 'Producto 88', 'Producto 90']);
});

test('at 360 px wide a list with long names fits the screen and every control of its rows is a full touch target', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Estrecha' });
  const listId = randomUUID();
  const made = await ana.client
    .from('market_lists')
    .insert({ id: listId, name: 'Compras de la semana para toda la familia', owner_id: ana.id });
  if (made.error) throw new Error(made.error.message);
  // One long name that can wrap at its blanks, one short name, and one long word that offers no
  // place to wrap.
  const items = [
    { name: 'Leche deslactosada entera de vaca', category: '🥛 Lácteos', unit: 'litros', notes: 'La de la caja azul, nunca la de botella' },
    { name: 'Manzanas', category: '🍎 Frutas y Verduras', unit: '', notes: '' },
    { name: 'Desoxirribonucleicoacidodesoxirribonucleicoacidos', category: '🥛 Lácteos', unit: '', notes: '' },
  ];
  for (const item of items) {
    const added = await ana.client.from('market_items').insert({ list_id: listId, quantity: 2, created_by: ana.id, ...item });
    if (added.error) throw new Error(added.error.message);
  }
  const page = await openAs(stack(), ana, `/markets/${listId}`);
  await page.setViewportSize(NARROW_VIEWPORT);
  // Ticking Manzanas and then showing completed rows brings both kinds of row, pending and
  // completed, into the measurements.
  await page.getByRole('button', { name: 'Marcar Manzanas' }).click();
  await page.getByRole('button', { name: 'Mostrar completados' }).click();
  await page.getByRole('button', { name: 'Desmarcar Manzanas' }).waitFor();
  // rows that have just come in may still be easing into place
  await expect.poll(async () => (await layoutFaults(page)).smallTargets).toEqual([]);
  expect((await layoutFaults(page)).scrollWidth).toBeLessThanOrEqual(NARROW_VIEWPORT.width);

  // a name without blanks breaks inside the question rather than running out of the dialog
  await page.getByRole('button', { name: 'Eliminar' }).last().click();
  const dialog = page.getByRole('dialog', { name: 'Eliminar producto' });
  await dialog.getByText(/Desoxirribonucleico/).waitFor();
  // The difference is 0 when the content fits and otherwise the number of pixels it sticks out:
  // 340 px of content in a 312 px box gives 28.
  const overflow = await dialog.evaluate((el) => el.scrollWidth - el.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
});

test('on a touch screen a row moves only after a press on its grip, so a quick swipe scrolls instead', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Táctil' });
  const listId = randomUUID();
  const made = await ana.client.from('market_lists').insert({ id: listId, name: 'Táctil', owner_id: ana.id });
  if (made.error) throw new Error(made.error.message);
  for (const [name, order_index] of [['T1', 0], ['T2', 1], ['T3', 2]] as const) {
    const added = await ana.client.from('market_items').insert({ list_id: listId, name, category: '🥛 Lácteos', order_index, created_by: ana.id });
    if (added.error) throw new Error(added.error.message);
  }
  // The harness contexts have no touch input, so this test builds its own. It needs `baseURL` as
  // well, because `signInPage` navigates by relative paths.
  const context = await stack().browser.newContext({
    viewport: NARROW_VIEWPORT,
    hasTouch: true,
    isMobile: true,
    serviceWorkers: 'block',
    locale: 'es-ES',
    baseURL: stack().url,
  });
  try {
    const page = await context.newPage();
    await signInPage(stack(), page, ana, `/markets/${listId}`);
    // Playwright's own touchscreen offers only taps, so the press, the moves and the release are
    // sent through the DevTools protocol.
    const cdp = await context.newCDPSession(page);
    const order = async () =>
      (await stack().sql<{ name: string }>('select name from public.market_items where list_id = $1 order by order_index, name', [listId])).map(
        (r) => r.name,
      );
    // Plays one finger gesture from the grip of `item` to the row `onto`. `holdMs` is how long the
    // finger rests before it moves, and it is the only difference between the swipe and the drag
    // below.
    async function swipe(item: string, onto: string, holdMs: number) {
      const grip = await settledBox(page.getByRole('button', { name: `Mover ${item}` }));
      const target = await settledBox(page.getByText(onto, { exact: true }));
      const x = grip.x + grip.width / 2;
      const from = grip.y + grip.height / 2;
      const to = target.y + target.height / 2 - 5;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
      await page.waitForTimeout(holdMs);
      // Twelve equal steps, with a frame drawn after each so that the page can react on the way:
      // from y 600 to 480 the finger moves 10 px at a time.
      for (let step = 1; step <= 12; step++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from + ((to - from) * step) / 12 }] });
        await nextFrames(page, 1);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }

    await swipe('T3', 'T1', 0);
    // the quick swipe has played out (a scroll, no drag) once the rows stand still
    await settledBox(page.getByRole('button', { name: 'Mover T3' }));
    await settledPage(page);
    // Read once rather than polled: the order is expected not to change, so a poll would pass at
    // once, even with a late write still on its way. The two waits above give such a write its
    // time.
    expect(await order()).toEqual(['T1', 'T2', 'T3']);

    // Same path, but with the finger held for 400 ms first, which turns the gesture into a drag
    // and puts T3 before T1.
    await swipe('T3', 'T1', 400);
    await expect.poll(order).toEqual(['T3', 'T1', 'T2']);
  } finally {
    // The harness does not keep track of this context, so it is closed here, also when an
    // expectation fails.
    await context.close();
  }
});

test('an add that fails says so and keeps what was typed in the open dialog', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Sin Red' });
  const listId = randomUUID();
  const made = await ana.client.from('market_lists').insert({ id: listId, name: 'Sin red', owner_id: ana.id });
  if (made.error) throw new Error(made.error.message);
  const page = await openAs(stack(), ana, `/markets/${listId}`);
  await page.getByText('No hay productos pendientes en esta lista.').waitFor();
  // Only the insert is cut off; reads of the same table still go through. The trailing `*` lets
  // the pattern match addresses with a query string too.
  await page.route('**/rest/v1/market_items*', (route) => (route.request().method() === 'POST' ? route.abort() : route.continue()));
  await page.getByRole('button', { name: 'Añadir producto' }).click();
  await page.getByPlaceholder('Ej. Manzanas').fill('Pan integral');
  await page.getByRole('button', { name: 'Añadir', exact: true }).click();
  await page.locator('.error-toast').filter({ hasText: 'No se pudo añadir el producto. Inténtalo de nuevo.' }).waitFor();
  expect(await page.getByPlaceholder('Ej. Manzanas').inputValue()).toBe('Pan integral');

  // The pattern must be the same as the one given to `route`, or the inserts would go on failing.
  await page.unroute('**/rest/v1/market_items*');
  // The second try presses the button without typing again, so it succeeds only if the dialog
  // stayed open with its text.
  await page.getByRole('button', { name: 'Añadir', exact: true }).click();
  await page.getByText('Pan integral', { exact: true }).waitFor();
  // Exactly one row: the failed try stored nothing and the second did not add the product twice.
  expect(await stack().sql('select 1 from public.market_items where list_id = $1', [listId])).toHaveLength(1);
});
