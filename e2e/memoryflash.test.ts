/*
 * Drives two daily games in a real browser and checks what the page shows against the database
 * rows. In the memory test, two members of one group play in turn: Ana buys a hint and finishes
 * first, and her deck, time and move count become the values that Beto's run and the shared board
 * are checked against. That makes the order of the two runs essential. The solver works from what
 * the tiles expose in the page, with no knowledge of the deck. The flash test sends a double tap
 * and expects a single answer to be counted.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { groupOf, openAs } from './fixtures';
import { createUser, useStack } from './harness';

const stack = useStack();

const headerGems = (page: Page) => page.locator('.global-header .wallet-pill span', { hasText: '💎' }).textContent();

/** Opens the day's memory game from the hub's card, as a user does. */
async function openMemoryFromHub(page: Page) {
  await page.getByRole('button', { name: /Memorama\s*Pendiente/ }).click({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Jugar Ahora' }).click();
  await page.getByRole('button', { name: 'Empezar' }).click({ timeout: 15_000 });
}

/**
 * Plays the board to the end the way a person does: turns an unknown card, then its twin when it
 * was seen before, else another unknown card, remembering what each showed. `beforeLastPair` runs
 * before the last pair is closed.
 */
async function solve(page: Page, beforeLastPair: () => Promise<void> = async () => {}) {
  const tiles = page.locator('.memory-tile');
  // Tiles are addressed by position for the whole game, so the count is taken once. `count()` does
  // not wait, so the board must be on the page by now: with 0 tiles the loop below would return at
  // once.
  const count = await tiles.count();
  const seen = new Map<number, string>();
  const isMatched = async (i: number) => (await tiles.nth(i).getAttribute('class'))?.includes('memory-tile-matched') ?? false;
  const turn = async (i: number) => {
    await tiles.nth(i).click();
    // A face-down tile is labelled 'Carta'. Reading the label before it changes would store
    // 'Carta' as the icon and make unrelated tiles look like twins.
    await expect.poll(() => tiles.nth(i).getAttribute('aria-label')).not.toBe('Carta');
    const icon = (await tiles.nth(i).getAttribute('aria-label'))!;
    seen.set(i, icon);
    return icon;
  };
  // Reads the page again on each turn instead of tracking matches here, so a pair closed by a hint
  // is left out too.
  const left = async () => {
    const open: number[] = [];
    for (let i = 0; i < count; i++) if (!(await isMatched(i))) open.push(i);
    return open;
  };
  for (;;) {
    const open = await left();
    if (open.length === 0) return;
    if (open.length === 2) await beforeLastPair();
    // Unknown cards go first. Once all open tiles have been seen, `open[0]` is taken and its twin
    // is already in `seen`.
    const first = open.find((i) => !seen.has(i)) ?? open[0];
    const icon = await turn(first);
    // With tile 0 seen as A and tile 1 as B, turning tile 2 and getting A picks tile 0 as the
    // twin.
    const twin = open.find((j) => j !== first && seen.get(j) === icon);
    // The `!` holds because a twin not yet seen must itself be among the unseen open tiles.
    const second = twin ?? open.find((j) => j !== first && !seen.has(j))!;
    const other = await turn(second);
    if (other === icon) {
      // The next `left()` would still count this pair as open if it ran before the matched class
      // is set.
      await expect.poll(() => isMatched(second)).toBe(true);
    } else {
      // Both cards must be face down again, or a later `turn` could read a label left over from
      // this round.
      await expect.poll(() => tiles.nth(second).getAttribute('aria-label')).toBe('Carta');
      await expect.poll(() => tiles.nth(first).getAttribute('aria-label')).toBe('Carta');
    }
  }
}

/**
 * Turns a clock text into seconds: '1:05' gives 1 * 60 + 5 = 65.
 */
const secondsOf = (clock: string) => {
  const [m, s] = clock.split(':').map(Number);
  return m * 60 + s;
};

test('memory is played to the end with one hint paid in gems, and both members land on the group board in order', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Memo' });
  const beto = await createUser(stack(), { displayName: 'Beto Memo' });
  const groupId = await groupOf(stack(), ana, beto, 'Casa Memo');
  await stack().sql('update public.profiles set gems = 20 where id = $1', [ana.id]);
  const inGroup = { viewMode: 'group', activeGroupId: groupId };

  const a = await openAs(stack(), ana, '/games', inGroup);
  await expect.poll(() => headerGems(a)).toBe('💎 20');
  await openMemoryFromHub(a);

  // the hint before the first card: one pair shows at once, paid with 5 gems
  await a.getByRole('button', { name: /Pista \(0\/1\)/ }).click();
  await a.getByRole('button', { name: /Pista \(1\/1\)/ }).waitFor();
  // Two matched tiles are the one pair bought. Waiting for them keeps `solve` from treating that
  // pair as open.
  await expect.poll(() => a.locator('.memory-tile-matched').count()).toBe(2);
  await solve(a);
  const icons = (page: Page) => page.locator('.memory-tile').evaluateAll((tiles) => tiles.map((t) => t.getAttribute('aria-label')));
  // Matched tiles keep their icon as label, so the whole deck can be read in order here, before
  // closing the dialog leaves the board.
  const anaDeck = await icons(a);

  const dialog = a.getByRole('dialog', { name: '¡Nivel Completado!' });
  await dialog.waitFor();
  await dialog.getByText(/^\+10 XP/).waitFor();
  const anaTime = secondsOf((await dialog.locator('.game-box', { hasText: 'Tiempo' }).locator('strong').textContent())!);
  const [anaRow] = await stack().sql<{ time_seconds: number; moves: number; hints_used: number }>(
    'select time_seconds, moves, hints_used from public.daily_memory_sessions where user_id = $1',
    [ana.id],
  );
  const anaMoves = Number(await dialog.locator('.game-box', { hasText: 'Movimientos' }).locator('strong').textContent());
  expect(anaRow).toEqual({ time_seconds: anaTime, moves: anaMoves, hints_used: 1 });

  await dialog.getByRole('button', { name: 'Cerrar' }).click();
  await a.waitForURL('**/games');
  await a.getByText('¡Ya jugaste hoy!').waitFor();
  // 20 gems minus 5 for the hint leaves 15, first in the header and then in the stored profile.
  await expect.poll(() => headerGems(a)).toBe('💎 15');
  const [{ gems }] = await stack().sql<{ gems: number }>('select gems from public.profiles where id = $1', [ana.id]);
  expect(gems).toBe(15);

  // Beto plays the same deck, and finishes later than Ana's time
  const b = await openAs(stack(), beto, '/games', inGroup);
  await openMemoryFromHub(b);
  // Beto stops with one pair open until his clock is strictly past Ana's time, which rules out a
  // tie. If she took 42 seconds, he goes on at 0:43 or later.
  await solve(b, async () => {
    await expect
      .poll(async () => secondsOf((await b.getByLabel('Tiempo').textContent()) ?? '0:00'), { timeout: 30_000 })
      .toBeGreaterThan(anaTime);
  });
  expect(await icons(b)).toEqual(anaDeck);
  await b.getByRole('dialog', { name: '¡Nivel Completado!' }).getByRole('button', { name: 'Cerrar' }).click();
  await b.waitForURL('**/games');
  const board = b.getByRole('list', { name: 'Clasificación del Día' });
  await expect.poll(() => board.locator('.board-name').allTextContents()).toEqual(['Ana Memo', 'Beto Memo']);
  expect(await board.locator('.board-row').first().textContent()).toContain(`${anaMoves} movs`);
}, 150_000);

test('a double tap in flash answers one round', async () => {
  const carla = await createUser(stack(), { displayName: 'Carla Flash' });
  const page = await openAs(stack(), carla, '/games/flash');
  await page.getByRole('button', { name: 'Empezar' }).click({ timeout: 15_000 });
  await page.getByText('1/10', { exact: true }).waitFor();

  // The first option may be right or wrong; the checks below hold for either.
  await page.locator('.flash-option').first().dblclick();
  await page.getByText('2/10', { exact: true }).waitFor();
  expect(await page.getByText('3/10', { exact: true }).count()).toBe(0);
  await expect
    .poll(async () => (await stack().sql<{ answers: number }>('select answers from public.daily_flash_sessions where user_id = $1', [carla.id]))[0]?.answers)
    .toBe(1);
  // One answer leaves 0 or 1 errors. The round is then read once more, since a late second answer
  // could have moved it on after the first check.
  await expect.poll(() => page.getByLabel('Errores').textContent()).toMatch(/^[01]$/);
  expect(await page.getByText('2/10', { exact: true }).count()).toBe(1);
}, 60_000);
