/*
 * Follows gems through spending and earning, comparing the page with the database at each end. In
 * the first test a refused list sends the user to the store, two upgrades use up the balance, the
 * history shows both, and the same list is then accepted. In the second, two tabs of one signed-in
 * user claim the same level reward, and only the first may be paid. The starting gems, lists and
 * experience are written by SQL before a page opens, because the pages are expected to show them
 * from the first load.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { layoutFaults, NARROW_VIEWPORT, openAs, settledBox } from './fixtures';
import { createUser, useStack } from './harness';

const stack = useStack();

/**
 * Reads the stored balance, against which the figure in the header can be checked.
 */
const gemsOf = async (id: string) =>
  (await stack().sql<{ gems: number }>('select gems from public.profiles where id = $1', [id]))[0].gems;

/** The header's wallet pill once it shows `gems`. */
const walletShows = (page: Page, gems: number) =>
  page.locator('.wallet-pill').filter({ hasText: `💎 ${gems}` }).waitFor();

test('at the shopping-list cap a user buys "Más Listas" twice and then creates the list refused before', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Compras' });
  await stack().sql('update public.profiles set gems = 100 where id = $1', [ana.id]);
  // Makes "Lista 1" to "Lista 10", which fills the starting limit of 10, so the next list must be
  // refused.
  await stack().sql(
    `insert into public.market_lists (name, owner_id) select 'Lista ' || n, $1 from generate_series(1, 10) n`,
    [ana.id],
  );

  const page = await openAs(stack(), ana, '/markets');
  await page.getByText('Lista 10').waitFor();
  await page.getByRole('button', { name: 'Nueva lista' }).click();
  await page.getByPlaceholder('Ej. Compras del Domingo').fill('Fiesta');
  await page.getByRole('button', { name: 'Crear Lista' }).click();
  await page.getByRole('alert').filter({ hasText: 'Límite de listas de compras alcanzado.' }).waitFor();
  await page.keyboard.press('Escape');

  await page.goto('/');
  await page.getByRole('button', { name: 'Inventario' }).click();
  await page.getByRole('heading', { name: 'Cupones' }).waitFor();
  await page.getByRole('button', { name: /Expans\./ }).click();
  await page.getByRole('heading', { name: 'Expansiones Premium' }).waitFor();
  await page.setViewportSize(NARROW_VIEWPORT);

  const card = page.getByRole('button', { name: /Compras \+ Más Listas/ });
  // Each row starts where the one before ended: 100 gems less 40 leave 60, and 60 less 60 leave 0.
  // The level and next price are what the card must show after that purchase, so the second row's
  // price of 60 is the first row's next price.
  const buys = [
    { from: 10, to: 15, price: 40, gemsAfter: 60, level: 2, nextPrice: 60 },
    { from: 15, to: 20, price: 60, gemsAfter: 0, level: 3, nextPrice: 90 },
  ];
  // The two filters narrow the same card, so level and price must stand on it together.
  await card.filter({ hasText: 'Lvl 1' }).filter({ hasText: '💎 40' }).waitFor();
  for (const buy of buys) {
    await card.click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText(`Expande tu Límite de Listas de Compras. Subirá de ${buy.from} a ${buy.to}.`).waitFor();
    await dialog.getByRole('button', { name: `Comprar por 💎 ${buy.price}` }).click();
    // The dialog, the wallet and the card must all have caught up before the next round, which
    // clicks the card again and expects the new limits and price.
    await dialog.waitFor({ state: 'detached' });
    await walletShows(page, buy.gemsAfter);
    await card.filter({ hasText: `Lvl ${buy.level}` }).filter({ hasText: `💎 ${buy.nextPrice}` }).waitFor();
  }
  expect(await gemsOf(ana.id)).toBe(0);
  await expect.poll(async () => (await layoutFaults(page)).smallTargets).toEqual([]);
  // the cards' staggered entrance springs overshoot for a moment; measure the page once the last one stands
  await settledBox(page.locator('.expansion-card').last());
  expect((await layoutFaults(page)).scrollWidth).toBeLessThanOrEqual(NARROW_VIEWPORT.width);

  // without gems the next offer is shown but cannot be bought
  await card.click();
  await page.getByText('No tienes suficientes Gemas').waitFor();
  expect(await page.getByRole('button', { name: 'Comprar por 💎 90' }).isDisabled()).toBe(true);
  await page.keyboard.press('Escape');

  // the history lists both purchases, newest first
  await page.getByRole('button', { name: /Historial/ }).click();
  const rows = page.locator('.history-row');
  // Waiting for the second row makes sure both are there, as allTextContents takes whatever is
  // present at that moment.
  await rows.nth(1).waitFor();
  // Amount and reason run together because the text of neighbouring elements is joined without a
  // space. Matching a part leaves room for anything else the row shows.
  expect(await rows.allTextContents()).toEqual([
    expect.stringContaining('-60Compra de expansión: Límite de Listas de Compras (de 15 a 20)'),
    expect.stringContaining('-40Compra de expansión: Límite de Listas de Compras (de 10 a 15)'),
  ]);

  await page.goto('/markets');
  await page.getByText('Lista 10').waitFor();
  await page.getByRole('button', { name: 'Nueva lista' }).click();
  // The name refused at the start is entered again; with the limit now at 20, it goes through.
  await page.getByPlaceholder('Ej. Compras del Domingo').fill('Fiesta');
  await page.getByRole('button', { name: 'Crear Lista' }).click();
  await page.getByText('Fiesta').waitFor();
  // The count is polled because the list may be on screen before its row is stored: 10 seeded
  // lists and this one make 11.
  await expect
    .poll(async () => (await stack().sql('select 1 from public.market_lists where owner_id = $1', [ana.id])).length)
    .toBe(11);
});

test('level 2 claimed in two tabs pays once', async () => {
  const bea = await createUser(stack(), { displayName: 'Bea Niveles' });
  // This much experience makes the level 2 reward open to claim.
  await stack().sql('update public.profiles set xp = 100 where id = $1', [bea.id]);
  const first = await openAs(stack(), bea, '/');
  // The second tab comes from the same browser context and so shares the sign-in of the first.
  const second = await first.context().newPage();
  await second.goto('/');

  // Both tabs must show the claim button before either is used. The second then still offers a
  // reward that the first has already taken.
  for (const tab of [first, second]) {
    await tab.getByRole('button', { name: 'Camino de Recompensas' }).click();
    await tab.getByRole('button', { name: 'Reclamar 💎 +10' }).waitFor();
  }

  await first.getByRole('button', { name: 'Reclamar 💎 +10' }).click();
  await first.getByRole('status').filter({ hasText: '¡Nivel 2 reclamado! +10 Gemas' }).waitFor();
  await first.getByText('✅ 💎 +10 Reclamado').waitFor();
  await walletShows(first, 10);

  // This tab does not know of the other claim yet, so its tap is sent and refused. It must then
  // show the reward as claimed, and the balance must stay at 10 instead of reaching 20.
  await second.getByRole('button', { name: 'Reclamar 💎 +10' }).click();
  await second.getByRole('status').filter({ hasText: 'Ya has reclamado este nivel.' }).waitFor();
  await second.getByText('✅ 💎 +10 Reclamado').waitFor();
  expect(await gemsOf(bea.id)).toBe(10);

  // opened again, the path shows the claim from the other tab
  await second.getByRole('button', { name: 'Cerrar', exact: true }).first().click();
  await second.getByRole('button', { name: 'Camino de Recompensas' }).click();
  await second.getByText('✅ 💎 +10 Reclamado').waitFor();
  expect(await second.getByRole('button', { name: 'Reclamar 💎 +10' }).count()).toBe(0);
});
