/*
 * Plays the group feed, reactions and gifts through two signed-in browsers, then measures the same
 * screens at phone width. The first test is one continuous story: both pages stay open throughout,
 * and later steps count on what earlier ones left behind, such as the ticked item, the kudo and
 * the gem balance. What the screen reports is compared with the rows in the database. The second
 * test writes its activity straight into the tables, so that long names and several kinds of entry
 * are there to lay out.
 */
import { expect, test } from 'vitest';
import { groupOf, layoutFaults, NARROW_VIEWPORT, openAs } from './fixtures';
import { createUser, useStack } from './harness';

const stack = useStack();

test('a tick lights the other member\'s badge live; a reaction replaced stays one kudo; a gift moves both balances by its result', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Pérez' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Díaz' });
  const groupId = await groupOf(stack(), ana, bruno, 'Casa');
  // B starts from a known 10 gems, so the price of the gift can be read at the end: 10 before and
  // 7 after make it 3.
  await stack().sql('update public.profiles set gems = 10 where id = $1', [bruno.id]);
  const { data: list, error } = await ana.client.from('market_lists').insert({ name: 'Semana', owner_id: ana.id }).select('id').single();
  if (error) throw new Error(error.message);
  const listId = (list as { id: string }).id;
  await ana.client.from('market_list_shares').insert({ list_id: listId, group_id: groupId });
  await ana.client.from('market_items').insert({ list_id: listId, name: 'Leche', category: '🥛 Lácteos', created_by: ana.id });

  const inGroup = { viewMode: 'group', activeGroupId: groupId };
  const a = await openAs(stack(), ana, `/markets/${listId}`, inGroup);
  const b = await openAs(stack(), bruno, '/social', inGroup);
  await b.getByText('Bruno Díaz se ha unido al grupo').waitFor();
  const badge = b.locator('.bottom-nav-item', { hasText: 'Social' }).locator('.bottom-nav-dot');
  // B has to be on another tab for the badge check, because opening the feed puts the badge out.
  await b.getByRole('button', { name: 'Explorar' }).click();
  await b.getByText('Listas de Compras').first().waitFor();
  // count() answers at once without waiting, so it says something only after the wait above has
  // shown the other tab.
  expect(await badge.count()).toBe(0);

  // A ticks the item: B's badge lights without a reload
  await a.getByRole('button', { name: 'Marcar Leche' }).click();
  await badge.waitFor();

  // B opens the feed (the badge goes out), reacts with 🔥 and then replaces it with 👍
  await b.getByRole('button', { name: 'Social' }).click();
  const card = b.locator('.activity-card', { hasText: 'Compró Leche' });
  await card.getByText('Ana Pérez').waitFor();
  await badge.waitFor({ state: 'detached' });
  await card.getByRole('button', { name: 'Reaccionar' }).click();
  await card.getByRole('button', { name: '🔥' }).click();
  await card.getByText('Tú reaccionaste').waitFor();
  await card.locator('.kudos-chip', { hasText: '🔥' }).waitFor();
  await card.getByRole('button', { name: 'Reaccionar', disabled: false }).click();
  // the free pack's emoji follow the six standard reactions, a paid pack B does not own adds none, and B's own kudo can be taken off
  const picker = card.getByRole('toolbar', { name: 'Elegir reacción' });
  await picker.getByRole('button', { name: '👏' }).waitFor();
  // evaluateAll reads what is there without waiting, hence the wait for 👏 before it. The
  // comparison covers order as well as content: six standard reactions, two from the free pack,
  // then the removal button.
  const offered = await picker.getByRole('button').evaluateAll((els) => els.map((el) => el.getAttribute('aria-label')));
  expect(offered).toEqual(['👍', '❤️', '😂', '🔥', '🎉', '💪', '👏', '🙌', 'Quitar reacción']);
  await card.getByRole('button', { name: '👍' }).click();
  await card.locator('.kudos-chip', { hasText: '👍' }).waitFor();
  // textContent() throws when its locator matches two elements, so a 🔥 chip left beside the new
  // one would fail here. The text is the emoji followed by its count.
  expect(await card.locator('.kudos-chip').textContent()).toBe('👍1');
  const kudos = await stack().sql<{ emoji: string }>('select emoji from public.user_kudos where sender_id = $1', [bruno.id]);
  expect(kudos).toEqual([{ emoji: '👍' }]);

  // A sees the chip on the own entry, with no button to react to it
  await a.goto('/social');
  const own = a.locator('.activity-card', { hasText: 'Compró Leche' });
  await own.locator('.kudos-chip', { hasText: '👍' }).waitFor();
  await own.getByText('1 persona reaccionó').waitFor();
  expect(await own.getByRole('button', { name: 'Reaccionar' }).count()).toBe(0);
  await own.locator('.kudos-chip').click();
  await own.getByRole('dialog', { name: 'Reacciones' }).getByText('Bruno Díaz').waitFor();

  // B sends A a surprise gift from the dashboard
  const before = await stack().sql<{ gems: number; coins: number }>(
    'select p.gems, m.coins from public.profiles p join public.user_family_members m on m.user_id = p.id and m.family_id = $2 where p.id = $1',
    [ana.id, groupId],
  );
  await b.getByRole('button', { name: 'Grupo' }).click();
  await b.getByText('Compró Leche').waitFor(); // Ana's latest activity
  await b.getByRole('button', { name: 'Enviar regalo a Ana Pérez' }).click();
  await b.getByText('Regalos enviados hoy: 0/3').waitFor();
  await b.getByRole('button', { name: 'Enviar Regalo' }).click();
  await b.getByText('Decidiendo la sorpresa...').waitFor();
  await b.getByText('¡Regalo Enviado!').waitFor({ timeout: 8000 });
  const prize = (await b.locator('.gift-prize').textContent()) ?? '';
  // Takes a text like "+4 💎" apart into 4 and 💎. On another form exec gives null, the empty array
  // leaves amount undefined, and Number(undefined) is NaN, which fails the next check. The emoji
  // are alternatives, not a character class, because without the u flag a class would match half
  // of a surrogate pair.
  const [, amount, kind] = /^\+(\d) (💎|🪙)$/.exec(prize.trim()) ?? [];
  expect(Number(amount)).toBeGreaterThanOrEqual(1);
  await b.getByText(`Le has enviado ${amount} ${kind === '💎' ? 'Gemas' : 'Monedas'} a Ana.`).waitFor();
  await b.getByRole('button', { name: 'Cerrar' }).click();
  await b.locator('.wallet-pill', { hasText: '💎 7' }).waitFor();
  expect(await b.getByRole('button', { name: 'Enviar regalo a Ana Pérez' }).count()).toBe(0);

  // Repeats the query made before the gift. Coins are kept per membership, not on the profile, so
  // the join is held to this group.
  const after = await stack().sql<{ gems: number; coins: number }>(
    'select p.gems, m.coins from public.profiles p join public.user_family_members m on m.user_id = p.id and m.family_id = $2 where p.id = $1',
    [ana.id, groupId],
  );
  const n = Number(amount);
  // Compares both balances, so the one the prize did not name must stand still. From 10 gems and 5
  // coins, a prize of 3 🪙 must give 10 gems and 8 coins.
  expect(after[0]).toEqual(kind === '💎' ? { gems: before[0].gems + n, coins: before[0].coins } : { gems: before[0].gems, coins: before[0].coins + n });
  const [{ gems: brunoGems }] = await stack().sql<{ gems: number }>('select gems from public.profiles where id = $1', [bruno.id]);
  expect(brunoGems).toBe(7);
});

test('at 360 px the feed and the dashboard fit the screen and every control is a full touch target', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana María de los Ángeles Fernández' });
  const bruno = await createUser(stack(), { displayName: 'Bruno' });
  const groupId = await groupOf(stack(), ana, bruno, 'Familia con un nombre bastante largo');
  // Inserts one activity by A, backdated by minutesAgo. The minutes go in as text because the SQL
  // joins them to ' minutes' before casting to an interval. It resolves to the inserted rows, so a
  // caller that needs the id takes the first.
  const log = (type: string, details: object, minutesAgo: number, target: string | null = null) =>
    stack().sql<{ id: string }>(
      `insert into public.group_activity_logs (group_id, user_id, action_type, details, target_name, created_at)
       values ($1, $2, $3, $4::jsonb, $5, now() - ($6 || ' minutes')::interval) returning id`,
      [groupId, ana.id, type, JSON.stringify(details), target, String(minutesAgo)],
    );
  // This entry and the next are ten minutes apart, and the feed is expected to show them as one:
  // "Completó 2 tareas".
  await log('task_done', { task_name: 'Una tarea con un nombre larguísimo que no cabe en una sola línea del teléfono' }, 5);
  await log('task_done', { task_name: 'Otra' }, 15);
  await log('level_up', { level: 7 }, 200);
  const [gift] = await log('gift_sent', { receiver_id: bruno.id, receiver_name: 'Bruno', reward_type: 'gems', reward_amount: 4 }, 400);
  // Here the medals travel as a JSON string in target_name while details stays empty; gold: 2 is
  // what must appear as "🥇 2".
  await log('daily_game_results', {}, 600, JSON.stringify({ a: { name: 'Ana María', gold: 2, silver: 1, bronze: 0 } }));
  await stack().sql(`insert into public.user_kudos (sender_id, receiver_id, group_id, activity_log_id, emoji) values ($1, $2, $3, $4, '🎉')`, [
    bruno.id,
    ana.id,
    groupId,
    gift.id,
  ]);

  const page = await openAs(stack(), bruno, '/social', { viewMode: 'group', activeGroupId: groupId });
  await page.setViewportSize(NARROW_VIEWPORT);
  await page.getByText('Completó 2 tareas').waitFor();
  await page.getByText('¡Subió al Nivel 7!').waitFor();
  // exact matters here: names otherwise match as case-insensitive substrings, and "Ver Detalle"
  // would also match "Ver detalles".
  await page.getByRole('button', { name: 'Ver Detalle', exact: true }).click();
  await page.getByRole('button', { name: 'Ver detalles', exact: true }).click();
  await page.getByText('🥇 2').waitFor();
  await page.getByRole('button', { name: 'Reaccionar' }).first().click();
  await page.getByRole('toolbar', { name: 'Elegir reacción' }).waitFor();
  await expect.poll(async () => (await layoutFaults(page)).smallTargets).toEqual([]);
  expect((await layoutFaults(page)).scrollWidth).toBeLessThanOrEqual(NARROW_VIEWPORT.width);

  await page.getByRole('button', { name: 'Grupo' }).click();
  await page.getByRole('button', { name: /^Ver perfil de Ana/ }).waitFor();
  await page.getByRole('button', { name: 'Por Nivel' }).click();
  await page.getByRole('menuitem', { name: 'Por Nombre' }).waitFor();
  // The sort menu is left open on purpose, so that its items are on screen while the page is
  // measured.
  await expect.poll(async () => (await layoutFaults(page)).smallTargets).toEqual([]);
  expect((await layoutFaults(page)).scrollWidth).toBeLessThanOrEqual(NARROW_VIEWPORT.width);
  await page.getByRole('menuitem', { name: 'Por Nombre' }).click();
  await page.getByRole('button', { name: /^Ver perfil de Ana/ }).click();
  await page.getByText('Historial Reciente').waitFor();
  await page.getByRole('button', { name: 'Cerrar Perfil' }).waitFor();
  await expect.poll(async () => (await layoutFaults(page)).smallTargets).toEqual([]);
});
