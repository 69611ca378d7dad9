/*
 * Drives shared lists, recurring tasks, layout and ordering of the task pages in real browsers,
 * with the database as the second witness. Most tests write their lists and tasks by SQL, which
 * lets them start in states that clicking could not reach quickly, such as a task missed yesterday
 * or a series begun a week ago. They then open the page, act on it, and check both what it shows
 * and what was stored. Dates come from localDate, so that seeded rows and expected rows agree with
 * the browser's idea of today.
 */
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { groupOf, layoutFaults, NARROW_VIEWPORT, openAs, toastText } from './fixtures';
import { createUser, useStack } from './harness';

const stack = useStack();

/** The browser runs on this machine's clock and time zone: its local date is ours. */
function localDate(offsetDays: number): string {
  const d = new Date();
  // setDate carries over month and year ends: with -1 on 1 March 2025 it receives 0, and the date
  // becomes 28 February 2025.
  d.setDate(d.getDate() + offsetDays);
  // Built from the local parts because toISOString() would give the UTC date, which can be a day
  // off around midnight. getMonth() counts from 0, hence the + 1.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

test('two members share a task list: assignment, the reward toast and a refused reopening, live', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Pérez' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Díaz' });
  const groupId = await groupOf(stack(), ana, bruno, 'Casa');

  const a = await openAs(stack(), ana, '/tasks', { viewMode: 'group', activeGroupId: groupId });
  const b = await openAs(stack(), bruno, '/tasks');
  // The empty page is awaited first, so the list that turns up later must have arrived while B's
  // page was open.
  await b.getByText('No tienes listas. ¡Crea una!').waitFor();

  // A creates a list in group view; B sees it arrive
  await a.getByText('No hay listas para este grupo. ¡Crea una compartida!').waitFor();
  await a.getByRole('button', { name: 'Nueva lista' }).click();
  await a.getByPlaceholder('Ej. Limpieza del Hogar').fill('Hogar');
  await a.getByRole('button', { name: 'Crear Lista' }).click();
  await a.getByText('Compartido con: Casa').waitFor();
  await b.getByRole('heading', { name: 'Compartidas Contigo' }).waitFor({ timeout: 5000 });

  // A adds a task assigned to B
  await a.getByText('Hogar').click();
  await a.getByText('Esta lista está vacía. ¡Crea la primera tarea!').waitFor();
  await a.getByRole('button', { name: 'Nueva tarea' }).click();
  await a.getByPlaceholder('Ej. Lavar los platos').fill('Sacar la basura');
  await a.getByRole('button', { name: 'Sin Asignar' }).click();
  await a.getByRole('option', { name: /Bruno Díaz/ }).click();
  await a.getByRole('button', { name: 'Crear Tarea' }).click();
  await a.getByText('Sacar la basura').waitFor();
  await a.getByText('Bruno', { exact: true }).waitFor();
  // A's page must show completed tasks before B acts, as the check that follows looks for the
  // completed row there.
  await a.getByRole('button', { name: 'Mostrar completados' }).click();

  // B completes it and is paid in XP and coins
  await b.getByText('Hogar').click();
  // The same assignment seen from the other side: A's page names Bruno, B's own page says "Tú".
  await b.getByText('Tú', { exact: true }).waitFor();
  await b.getByRole('button', { name: 'Completar Sacar la basura' }).click();
  await b.locator('.points-toast').waitFor();
  expect(await toastText(b)).toBe('🎉 +2 🪙  +2 XP');

  // A sees it completed by B without reloading, and may not reopen it
  await a.getByText('Completado por: Bruno').waitFor({ timeout: 5000 });
  // The button is offered to A as well; the refusal comes only after the tap.
  await a.getByRole('button', { name: 'Reabrir Sacar la basura' }).click();
  const refusal = a.getByText('No puedes desmarcar una tarea completada por alguien más');
  await refusal.waitFor();
  // the refusal has had its whole time on screen: anything the tap sent has long been stored
  await refusal.waitFor({ state: 'detached' });
  const [row] = await stack().sql<{ status: string; completed_by: string }>(
    'select status, completed_by from public.tasks where title = $1',
    ['Sacar la basura'],
  );
  expect(row).toEqual({ status: 'completed', completed_by: bruno.id });
  const [paid] = await stack().sql<{ xp: number; coins: number }>(
    'select p.xp, m.coins from public.profiles p join public.user_family_members m on m.user_id = p.id where p.id = $1',
    [bruno.id],
  );
  // The stored balances match the toast, 2 XP and 2 coins, so the refused reopening has taken
  // nothing back from B.
  expect(paid).toEqual({ xp: 2, coins: 2 });
});

test('a daily task missed yesterday fails at load and its successor for today appears once, with two pages loading at once', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Gómez' });
  const listId = randomUUID();
  await stack().sql('insert into public.task_lists (id, name, owner_id) values ($1, $2, $3)', [listId, 'Rutina', ana.id]);
  // The limit is 1 while the series will come to hold two rows, the missed one and its successor.
  await stack().sql(`insert into public.user_limits (user_id, module_key, current_limit) values ($1, 'recurring_tasks', 1)`, [ana.id]);
  await stack().sql(
    `insert into public.tasks (list_id, title, due_date, is_recurrent, recurrence_pattern, streak_count, created_by)
     values ($1, 'Regar plantas', $2, true, 'daily', 3, $3)`,
    [listId, localDate(-1), ana.id],
  );

  // Both pages load the same overdue task at the same time. If each load added its own successor,
  // the query below would find three rows instead of two.
  const [first, second] = await Promise.all([openAs(stack(), ana, `/tasks/${listId}`), openAs(stack(), ana, `/tasks/${listId}`)]);
  for (const page of [first, second]) await page.getByText('Regar plantas').waitFor();

  // to_char turns the date into plain text, which can be compared with localDate directly.
  // Ordering by created_at puts the missed instance before the one made for today.
  const rows = await stack().sql<{ status: string; due_date: string; streak_count: number }>(
    `select status, to_char(due_date, 'YYYY-MM-DD') as due_date, streak_count from public.tasks
     where list_id = $1 order by created_at`,
    [listId],
  );
  // The streak of 3 ends with the missed day: it is 0 on the failed row, and the successor starts
  // from 0 too.
  expect(rows).toEqual([
    { status: 'failed', due_date: localDate(-1), streak_count: 0 },
    { status: 'pending', due_date: localDate(0), streak_count: 0 },
  ]);

  // the series shows its new instance, open today, without a streak; the missed one has no row
  await first.reload();
  await first.getByRole('button', { name: 'Completar Regar plantas' }).waitFor();
  expect(await first.getByText('Regar plantas').count()).toBe(1);
  expect(await first.locator('.task-chip--red, .task-chip--gold').count()).toBe(0);
  // The reload ran the load once more, and it must not have added a third row.
  expect(await stack().sql('select 1 from public.tasks where list_id = $1', [listId])).toHaveLength(2);
});

test('the task page shows a series with its history, and stopping it there stops its open instance too', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Ruiz' });
  const listId = randomUUID();
  const done = randomUUID();
  await stack().sql('insert into public.task_lists (id, name, owner_id) values ($1, $2, $3)', [listId, 'Jardín', ana.id]);
  await stack().sql(`insert into public.user_limits (user_id, module_key, current_limit) values ($1, 'recurring_tasks', 1)`, [ana.id]);
  // The finished instance was due seven days ago and has created_at set back as well, so it is the
  // older of the two. Its id is chosen here because the test later opens its page by address.
  await stack().sql(
    `insert into public.tasks (id, list_id, title, due_date, is_recurrent, recurrence_pattern, streak_count, created_by, status, completed_by, completed_at, created_at)
     values ($1, $2, 'Podar', $3, true, 'weekly', 1, $4, 'completed', $4, now(), now() - interval '7 days')`,
    [done, listId, localDate(-7), ana.id],
  );
  // One weekly step after the first: -7 + 7 gives today. The insert stores no reference to the
  // earlier row; the two share list, title, pattern and creator.
  await stack().sql(
    `insert into public.tasks (list_id, title, due_date, is_recurrent, recurrence_pattern, streak_count, created_by)
     values ($1, 'Podar', $2, true, 'weekly', 1, $3)`,
    [listId, localDate(0), ana.id],
  );

  // the row opens the open instance's page, not a list called "item"
  const page = await openAs(stack(), ana, `/tasks/${listId}`);
  // click() throws if two elements match, so this also shows that the completed instance has no
  // second "Podar" on the list.
  await page.getByText('Podar').click();
  await page.getByRole('heading', { name: 'Historial de Recurrencia' }).waitFor();
  await page.getByRole('button', { name: 'Completar Tarea' }).waitFor();
  await page.getByRole('button', { name: 'Más opciones' }).click();
  expect(await page.getByRole('menuitem', { name: 'Eliminar Tarea' }).count()).toBe(0);
  await page.keyboard.press('Escape');

  // stopped from the completed instance, the series ends for its open one as well
  await page.goto(`/tasks/item/${done}`);
  // "Reabrir Tarea" tells that this is the completed instance; the open one offers "Completar
  // Tarea".
  await page.getByRole('button', { name: 'Reabrir Tarea' }).waitFor();
  await page.getByRole('button', { name: 'Detener Recurrencia' }).click();
  // Without exact, "Detener" would also match the "Detener Recurrencia" button as a substring.
  await page.getByRole('button', { name: 'Detener', exact: true }).click();
  await page.getByText('Serie Finalizada').waitFor();
  // Polled because the screen may change before the write is stored. No row without an end date
  // means that both instances were stopped, not just the one on screen.
  await expect
    .poll(() => stack().sql('select 1 from public.tasks where list_id = $1 and recurrence_end_date is null', [listId]))
    .toHaveLength(0);
  expect(await page.getByRole('button', { name: 'Detener Recurrencia' }).count()).toBe(0);
});

test('at 360 px wide the task list and the task page fit the screen and their controls are full touch targets', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Estrecha' });
  const listId = randomUUID();
  await stack().sql('insert into public.task_lists (id, name, owner_id) values ($1, $2, $3)', [listId, 'Tareas del hogar de la familia grande', ana.id]);
  await stack().sql(`insert into public.user_limits (user_id, module_key, current_limit) values ($1, 'recurring_tasks', 1)`, [ana.id]);
  // A title too long for one line and a two-digit streak give the narrow layout something to cope
  // with.
  await stack().sql(
    `insert into public.tasks (list_id, title, due_date, is_recurrent, recurrence_pattern, streak_count, assigned_to, created_by)
     values ($1, 'Lavar los platos después de la cena del domingo', $2, false, null, 0, $3, $3),
            ($1, 'Sacar la basura', $2, true, 'daily', 12, $3, $3)`,
    [listId, localDate(0), ana.id],
  );
  const page = await openAs(stack(), ana, `/tasks/${listId}`);
  await page.setViewportSize(NARROW_VIEWPORT);
  await page.getByRole('button', { name: 'Completar Sacar la basura' }).waitFor();
  // rows that have just come in may still be sliding into place
  await expect.poll(async () => (await layoutFaults(page)).smallTargets).toEqual([]);
  expect((await layoutFaults(page)).scrollWidth).toBeLessThanOrEqual(NARROW_VIEWPORT.width);

  await page.getByText('Sacar la basura').click();
  await page.getByRole('button', { name: 'Completar Tarea' }).waitFor();
  await expect.poll(async () => (await layoutFaults(page)).smallTargets).toEqual([]);
  expect((await layoutFaults(page)).scrollWidth).toBeLessThanOrEqual(NARROW_VIEWPORT.width);

  // the editor's longest label, "Guardar Cambios", stays inside its button
  await page.getByRole('button', { name: 'Más opciones' }).click();
  await page.getByRole('menuitem', { name: 'Editar Tarea' }).click();
  await page.getByRole('button', { name: 'Guardar Cambios' }).waitFor();
  expect(await spilledLabels(page)).toEqual([]);
});

/** The buttons of the open dialog whose label is wider than the button. */
function spilledLabels(page: Page): Promise<string[]> {
  // The callback runs inside the browser and can use nothing from this module. Both widths are
  // rounded to whole pixels, so one pixel of excess is let pass: 141 in 140 is accepted, 142 is
  // returned as "Guardar Cambios 142>140".
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="dialog"] button')]
      .filter((b) => b.scrollWidth > b.clientWidth + 1)
      .map((b) => `${b.textContent ?? ''} ${b.scrollWidth}>${b.clientWidth}`),
  );
}

test('a long task list shows its last rows within a moment of opening, not one after another for seconds', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Larga' });
  const listId = randomUUID();
  await stack().sql('insert into public.task_lists (id, name, owner_id) values ($1, $2, $3)', [listId, 'Mudanza', ana.id]);
  // The numbers are padded to two digits so that a title matches one row: "Caja 1" would also be
  // found in "Caja 10" to "Caja 19".
  await stack().sql(
    `insert into public.tasks (list_id, title, created_by)
     select $1, 'Caja ' || lpad(n::text, 2, '0'), $2 from generate_series(1, 40) n`,
    [listId, ana.id],
  );
  const page = await openAs(stack(), ana, `/tasks/${listId}`);
  await page.getByText('Caja 01').waitFor();
  // forty rows 0.05 s apart would keep the last one hidden for two seconds
  const last = page.locator('.task-row', { hasText: 'Caja 40' });
  // Reads the computed opacity because Playwright counts a fully transparent element as visible,
  // so waiting for the row would pass before anyone could see it.
  await expect.poll(() => last.evaluate((row) => getComputedStyle(row).opacity), { timeout: 1000 }).toBe('1');
});

test('a task that is completed and reopened keeps its place among tasks of the same date', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Orden' });
  const listId = randomUUID();
  await stack().sql('insert into public.task_lists (id, name, owner_id) values ($1, $2, $3)', [listId, 'Semana', ana.id]);
  // One statement per task, awaited in turn, stores them in the order that the last line expects.
  for (const title of ['Uno', 'Dos', 'Tres']) {
    await stack().sql('insert into public.tasks (list_id, title, created_by) values ($1, $2, $3)', [listId, title, ana.id]);
  }
  const page = await openAs(stack(), ana, `/tasks/${listId}`);
  await page.getByRole('button', { name: 'Completar Uno' }).click();
  // The completed row has to be brought into view before its reopen button can be tapped.
  await page.getByRole('button', { name: 'Mostrar completados' }).click();
  await page.getByRole('button', { name: 'Reabrir Uno' }).click();
  // The reload must not overtake the write, so the stored status is awaited first.
  await expect.poll(() => stack().sql("select 1 from public.tasks where title = 'Uno' and status = 'pending'")).toHaveLength(1);
  await page.reload();
  await page.getByRole('button', { name: 'Completar Uno' }).waitFor();
  // "Uno" was the last one changed. An order that followed the latest change would give Dos, Tres,
  // Uno.
  expect(await page.locator('.task-row-title').allTextContents()).toEqual(['Uno', 'Dos', 'Tres']);
});
