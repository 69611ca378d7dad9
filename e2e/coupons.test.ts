/*
 * Drives the store through two purchases and checks each on screen and in the database. In the
 * first, two members of a group have their own pages open: one charges the other for a coupon with
 * coins, the other's page must react without a reload, and the charge is then called off. In the
 * second, a lone user spends gems on a background and puts it on. Balances are set by SQL before a
 * page opens, and titles, costs and prices are read from the tables, so the expected numbers
 * follow whatever those hold.
 */
import { expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { groupOf, layoutFaults, NARROW_VIEWPORT, openAs, settledBox } from './fixtures';
import { createUser, useStack } from './harness';

const stack = useStack();

/**
 * The id of the reward set that the first test turns on for its group; the coupon it buys is taken
 * from the same set.
 */
const FAMILIA = '7e3a0000-0000-4000-8000-000000000001';

/**
 * Coins belong to a membership, not to a user, so the balance is looked up by group and user
 * together. It throws if the user is not in the group, as there is then no first row.
 */
const coinsOf = async (groupId: string, userId: string) =>
  (
    await stack().sql<{ coins: number }>('select coins from public.user_family_members where family_id = $1 and user_id = $2', [
      groupId,
      userId,
    ])
  )[0].coins;

/** No touch target under 44 px and nothing wider than the phone. */
async function fitsNarrowPhone(page: Page, settled: Locator) {
  // Sizes are taken only after the given element has settled, because an entrance animation still
  // under way would change them. The small targets are polled as well, while the width is read
  // once after they are clear.
  await settledBox(settled);
  await expect.poll(async () => (await layoutFaults(page)).smallTargets).toEqual([]);
  expect((await layoutFaults(page)).scrollWidth).toBeLessThanOrEqual(NARROW_VIEWPORT.width);
}

/** The red dot of the bottom bar's "Inventario" tab. */
const inventoryDot = (page: Page) => page.locator('.bottom-nav-item', { hasText: 'Inventario' }).locator('.bottom-nav-dot');

/** The header's wallet pill once it shows `coins`. */
const walletShowsCoins = (page: Page, coins: number) => page.locator('.wallet-pill').filter({ hasText: `🪙 ${coins}` }).waitFor();

test('a coupon charged to another member lights their dot live; "No pagó" moves the cost back and clears it', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Cupones' });
  const bruno = await createUser(stack(), { displayName: 'Bruno Deudas' });
  const groupId = await groupOf(stack(), ana, bruno, 'Casa');
  // The set and both balances are in place before either page opens, so the first wallet figures
  // already show them.
  await stack().sql('insert into public.family_reward_sets (family_id, set_id) values ($1, $2)', [groupId, FAMILIA]);
  await stack().sql('update public.user_family_members set coins = 40 where family_id = $1 and user_id = $2', [groupId, ana.id]);
  await stack().sql('update public.user_family_members set coins = 30 where family_id = $1 and user_id = $2', [groupId, bruno.id]);
  // Takes the cheapest reward, and by title among equal prices, so that the same row is picked on
  // each run.
  const [{ title, cost_in_coins: cost }] = await stack().sql<{ title: string; cost_in_coins: number }>(
    'select title, cost_in_coins from public.rewards where set_id = $1 order by cost_in_coins, title limit 1',
    [FAMILIA],
  );
  const inGroup = { viewMode: 'group', activeGroupId: groupId };

  const b = await openAs(stack(), bruno, '/', inGroup);
  await b.getByRole('button', { name: 'Inventario' }).waitFor();
  // The wallet is awaited first because count() does not wait: asked too early, it would find no
  // dot merely because nothing had been drawn.
  await walletShowsCoins(b, 30);
  expect(await inventoryDot(b).count()).toBe(0);

  const a = await openAs(stack(), ana, '/store', inGroup);
  await a.setViewportSize(NARROW_VIEWPORT);
  await walletShowsCoins(a, 40);
  await fitsNarrowPhone(a, a.getByRole('button', { name: new RegExp(title) }));
  await a.getByRole('button', { name: new RegExp(title) }).click();
  const dialog = a.getByRole('dialog', { name: 'Canjear Recompensa' });
  await dialog
    .getByText(`Si Bruno Deudas no paga esta deuda en la vida real, ¡perderá ${cost} monedas y se te devolverán a ti!`)
    .waitFor();
  await dialog.getByRole('button', { name: 'Siguiente' }).click();
  await dialog.getByText(`¿Estás completamente seguro de cobrarle "${title}" a Bruno Deudas?`).waitFor();
  await dialog.getByRole('button', { name: '¡Sí, cobrarle!' }).click();
  const bought = Date.now();
  await dialog.waitFor({ state: 'detached' });

  // Bruno's page was not reloaded: the change notice alone lights the dot
  await inventoryDot(b).waitFor();
  // Read as soon as the dot is seen, before the checks that follow, so that their time is not
  // added to it.
  const lit = Date.now() - bought;
  // The buyer pays at once. With a cost of 10 Ana stands at 30 here; after "No pagó" she is back
  // at 40 and Bruno goes from 30 to 20.
  await walletShowsCoins(a, 40 - cost);
  expect(await coinsOf(groupId, ana.id)).toBe(40 - cost);

  await a.getByRole('tab', { name: 'Mis Cupones' }).click();
  const card = a.getByRole('listitem').filter({ hasText: title });
  await card.getByText('Te lo deben').waitFor();
  // The coupon card brings buttons of its own, so the narrow layout is measured again on this tab.
  await fitsNarrowPhone(a, card);
  await card.getByRole('button', { name: 'No pagó' }).click();
  await card.getByText('¿Seguro que deseas cancelar esto?').waitFor();
  await card.getByRole('button', { name: 'Confirmar' }).click();

  // Bruno's page is still the one opened at the start, so the dot has to go out there without a
  // reload too.
  await inventoryDot(b).waitFor({ state: 'detached' });
  await walletShowsCoins(a, 40);
  await a.getByText('Aún no tienes cupones activos.').waitFor();
  expect(await coinsOf(groupId, ana.id)).toBe(40);
  // The refund comes out of the debtor's balance, so the coins of the two together fall by the
  // cost of the coupon.
  expect(await coinsOf(groupId, bruno.id)).toBe(30 - cost);
  // from the confirming tap to the other phone's dot, purchase included
  expect(lit).toBeLessThan(1000);
});

test('a bought background is worn by the header avatar and on the profile page', async () => {
  const carla = await createUser(stack(), { displayName: 'Carla Fondos' });
  // The same 100 is the upper limit in the query below, so the background it picks can be paid
  // for.
  await stack().sql('update public.profiles set gems = 100 where id = $1', [carla.id]);
  // The operator #>> with an empty path gives the whole JSON value as plain text, without the
  // quotes around a JSON string. That makes it comparable with the page's style and with the
  // column on the profile.
  const [{ id, name, price, picture }] = await stack().sql<{ id: string; name: string; price: number; picture: string }>(
    "select id, name, price, asset_reference #>> '{}' as picture from public.cosmetic_catalog where type = 'avatar_background' and price <= 100 order by price limit 1",
  );

  const page = await openAs(stack(), carla, '/store');
  await page.setViewportSize(NARROW_VIEWPORT);
  await page.getByRole('button', { name: /Fondos/ }).click();
  await page.getByRole('heading', { name: 'Fondos de Perfil' }).waitFor();
  const card = page.locator('.cosmetic-card', { hasText: name });
  await card.getByText(`💎 ${price}`).waitFor();
  await fitsNarrowPhone(page, card);
  await card.click();
  // The locator is looked up anew at each use, so it serves for the purchase dialog now and for
  // the one that equips the background later.
  const dialog = page.getByRole('dialog');
  await dialog.getByText(`Desbloquea este artículo para tu perfil por ${price} gemas.`).waitFor();
  await dialog.getByRole('button', { name: `💎 ${price} Gemas` }).click();
  await dialog.waitFor({ state: 'detached' });
  await card.getByText('ADQUIRIDO').waitFor();
  // With a price of 40, the pill must show 60.
  await page.locator('.wallet-pill').filter({ hasText: `💎 ${100 - price}` }).waitFor();

  // The same card now opens a dialog that offers to equip, because the item is owned.
  await card.click();
  await dialog.getByRole('button', { name: 'EQUIPAR' }).click();
  await dialog.waitFor({ state: 'detached' });
  await card.getByText('EQUIPADO').waitFor();

  const headerAvatar = page.getByRole('button', { name: 'Abrir menú' }).locator('.avatar-wrapper');
  // The computed style wraps the picture's address in url(...), so the test looks for it inside
  // the value. It polls because the avatar may be redrawn only after the card reads "EQUIPADO".
  await expect.poll(() => headerAvatar.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(picture);

  // A full page load drops what the store page held in memory, so the background has to be fetched
  // again for the profile.
  await page.goto('/profile');
  const profileAvatar = page.getByRole('button', { name: 'Cambiar avatar' }).locator('.avatar-wrapper');
  await expect.poll(() => profileAvatar.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain(picture);

  const [row] = await stack().sql<{ equipped_avatar_background: string }>(
    'select equipped_avatar_background from public.profiles where id = $1',
    [carla.id],
  );
  expect(row.equipped_avatar_background).toBe(picture);
  const [movement] = await stack().sql<{ reason: string }>('select reason from public.economy_transactions where user_id = $1', [carla.id]);
  // The movement's reason names the item by its id, not by the name shown on the card.
  expect(movement.reason).toBe(`Compra de cosmético: ${id}`);
});
