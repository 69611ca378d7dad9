/*
 * Follows rewards from the tap in the page to the stored balance. The first test runs one user
 * through a mission claim in two tabs, a completed task and an achievement claim; its balances
 * build on each other, from 0 to 2 to 7 gems, so its steps cannot be reordered. The second has one
 * member send a gift while the other's page is open, then doubles it there. Page texts are awaited
 * first, and the database settles how much was really paid.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { groupOf, openAs } from './fixtures';
import { createUser, signInPage, useStack } from './harness';

const stack = useStack();

const gemsOf = async (id: string) =>
  (await stack().sql<{ gems: number }>('select gems from public.profiles where id = $1', [id]))[0].gems;

/**
 * Waits instead of reading once, because the header may catch up with a payment some time after
 * the click; a balance that does not arrive ends in a timeout.
 */
const walletShows = (page: Page, gems: number) => page.locator('.wallet-pill').filter({ hasText: `💎 ${gems}` }).waitFor();

/**
 * Finds the button through the alt text of the image inside it, so the red dot can be looked up
 * within that same button.
 */
const floating = (page: Page, name: string) => page.locator('.floating-rewards-button').filter({ has: page.getByAltText(name) });

test('a new user claims the app mission once, completes a task, sees the red dot and claims the achievement', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Logros' });
  const first = await openAs(stack(), ana, '/');
  // Both tabs load before anything is claimed, so the second still offers the mission after the
  // first has been paid.
  const second = await openAs(stack(), ana, '/');

  // both tabs offer the mission; the first claim pays, the second pays nothing
  for (const page of [first, second]) {
    await floating(page, 'Misiones Diarias').click();
    await page.getByRole('dialog').locator('.reward-row').filter({ hasText: 'Abre la app' }).getByRole('button', { name: 'Reclamar' }).waitFor();
  }
  const rowIn = (page: Page) => page.getByRole('dialog').locator('.reward-row').filter({ hasText: 'Abre la app' });
  await rowIn(first).getByRole('button', { name: 'Reclamar' }).click();
  await rowIn(first).getByText('¡Reclamada!').waitFor();
  await walletShows(first, 2);
  // This tab has not learned of the first claim, so its button is still there to press. The
  // balance has to stay at 2.
  await rowIn(second).getByRole('button', { name: 'Reclamar' }).click();
  await expect.poll(() => gemsOf(ana.id)).toBe(2);
  await rowIn(second).getByRole('button', { name: 'Reclamar' }).waitFor();
  expect(await gemsOf(ana.id)).toBe(2);
  // Counts the stored claims as well as the gems: two presses must leave one row.
  const claims = await stack().sql('select 1 from public.user_mission_claims where user_id = $1', [ana.id]);
  expect(claims).toHaveLength(1);
  await second.close();

  // closing the dialog rechecks the dot: nothing else is claimable yet
  await first.keyboard.press('Escape');
  await first.getByRole('dialog').waitFor({ state: 'detached' });
  await expect.poll(() => floating(first, 'Misiones Diarias').locator('.floating-rewards-dot').count()).toBe(0);
  // Read without polling, as the wait for the other dot has just given the page time to settle.
  expect(await floating(first, 'Logros').locator('.floating-rewards-dot').count()).toBe(0);

  const { data: list, error } = await ana.client.from('task_lists').insert({ name: 'Casa' }).select('id').single();
  expect(error).toBeNull();
  const created = await ana.client.from('tasks').insert({ list_id: list!.id, title: 'Regar plantas', created_by: ana.id });
  expect(created.error).toBeNull();
  await first.goto(`/tasks/${list!.id}`);
  await first.getByRole('button', { name: 'Completar Regar plantas' }).click();
  // The notice has to show before the next `goto`, which reloads the app and would take it away.
  await first.getByRole('status').filter({ hasText: 'Primera tarea' }).waitFor();

  await first.goto('/');
  await floating(first, 'Logros').locator('.floating-rewards-dot').waitFor();
  await floating(first, 'Logros').click();
  const dialog = first.getByRole('dialog');
  // The total is left open as `\d+`, so adding achievements does not break the test; the unlocked
  // count has to be exactly 1.
  await dialog.getByText(/1 \/ \d+ desbloqueados/).waitFor();
  const row = dialog.locator('.reward-row').filter({ hasText: 'Primera tarea' });
  await row.getByRole('button', { name: 'Reclamar' }).click();
  await row.getByText('¡Reclamado!').waitFor();
  // The 2 gems of the mission plus 5 for the achievement make 7.
  await walletShows(first, 7);
  expect(await gemsOf(ana.id)).toBe(7);
  // 2 s after the claim the layout rechecks its dot
  await expect.poll(() => floating(first, 'Logros').locator('.floating-rewards-dot').count(), { timeout: 6000 }).toBe(0);
});

test("B receives A's gift live and doubles it once after the video", async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Regalos' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Regalos' });
  const group = await groupOf(stack(), ana, bruno, 'Casa de regalos');
  const page = await stack().newPage();
  // the gift channel's join, answered by the server
  const joined = new Promise<void>((resolve) => {
    // Attached before signing in, because a socket opened earlier than the listener would go
    // unnoticed. Later matching frames do no harm, as a promise resolves once.
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        const text = String(payload);
        if (text.includes('pending-gifts-floating') && text.includes('phx_reply') && text.includes('"ok"')) resolve();
      }),
    );
  });
  await signInPage(stack(), page, bruno, '/');
  await walletShows(page, 0);
  await floating(page, 'Logros').waitFor();
  // `count()` does not wait, so the wallet and the other floating button are awaited first; on a
  // page still loading, 0 would prove nothing.
  expect(await page.getByRole('button', { name: 'Bonos Disponibles' }).count()).toBe(0);
  // The gift may be sent only after the channel is joined. Otherwise its arrival would not show
  // live delivery.
  await joined;
  await stack().sql('update public.profiles set gems = 3 where id = $1', [ana.id]);
  const sent = await ana.client.rpc('send_gift_to_user', { p_sender_id: ana.id, p_receiver_id: bruno.id, p_context_id: null });
  expect(sent.error).toBeNull();
  const { reward_type, reward_amount } = sent.data as { reward_type: string; reward_amount: number };
  // The server picks the kind of gift, so the test follows either branch: gems are read from the
  // profile, coins from Bruno's membership row in this group.
  const gems = reward_type === 'gems';
  const kind = gems ? '💎' : '🪙';
  const [gift] = await stack().sql<{ id: string }>(`select id from public.group_activity_logs where group_id = $1 and action_type = 'gift_sent'`, [group]);
  const balance = async () =>
    gems
      ? gemsOf(bruno.id)
      : (await stack().sql<{ coins: number }>('select coins from public.user_family_members where user_id = $1 and family_id = $2', [bruno.id, group]))[0].coins;
  // Read after the gift was sent, so it already holds the plain gift. With a gift of 2 gems, this
  // is 2 and doubling brings it to 4.
  const before = await balance();

  await page.getByRole('button', { name: 'Bonos Disponibles' }).click();
  const list = page.getByRole('dialog');
  await list.getByText('Videos usados: 0 / 3').waitFor();
  await list.getByText('te envió este regalo').waitFor();
  await list.getByRole('button', { name: 'X 2 Video' }).click();
  await page.getByText(`Apoya a Nerla y gana ${reward_amount} ${kind}`).waitFor();
  // The longer timeout leaves room for the video to run before the claim button appears.
  await page.getByRole('button', { name: 'Reclamar Recompensa' }).waitFor({ timeout: 15000 });
  expect(await page.getByText(`+${reward_amount} ${kind}`).count()).toBe(1);
  await page.getByRole('button', { name: 'Reclamar Recompensa' }).click();
  // the reload drops the doubled gift, so the floating button goes away
  await page.getByRole('button', { name: 'Bonos Disponibles' }).waitFor({ state: 'detached' });
  if (gems) await walletShows(page, 2 * reward_amount);
  expect(await balance()).toBe(before + reward_amount);

  // The page no longer offers the gift, so the second attempt calls the function directly. It must
  // be refused and leave the balance as it was.
  const again = await bruno.client.rpc('claim_gift_double', { p_activity_log_id: gift.id, p_receiver_id: bruno.id });
  expect(again.error?.message).toContain('ya no se puede duplicar');
  expect(await balance()).toBe(before + reward_amount);
});
