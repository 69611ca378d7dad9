/*
 * Plays the two daily puzzles in a real page by running the game's own logic beside it. The same
 * functions that deal the boards are called here with today's key, which gives the expected deal
 * and the moves that solve it. Each move is tapped on screen and waited for before the next one is
 * worked out. The number of moves made is then compared with the result dialog and the day's
 * ranking, and for connect also with the stored session. The jigsaw follows connect for the same
 * user and group.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { getDayKey, getDaySeed } from '../src/games/daySeed';
import { findFirstMahjongMove, generateDailyMahjongBoard, getMahjongGridSize, type MahjongBoard } from '../src/games/mahjong/mahjongBoard';
import { getJigsawGridSize, scrambleJigsawPieces, swapJigsawPieces } from '../src/games/jigsaw/jigsawPuzzle';
import { groupThroughApi, openAs } from './fixtures';
import { createUser, useStack } from './harness';

const stack = useStack();

/** The connect board as drawn, row by row. */
async function boardOnScreen(page: Page, cols: number): Promise<MahjongBoard> {
  // A cell without text becomes null, so the board read from the page has the same shape as the
  // one the generator and the move finder work with.
  const cells = await page.locator('.mj-board > .mj-cell').evaluateAll((els) => els.map((el) => el.textContent || null));
  const board: MahjongBoard = [];
  // The cells come as one flat list in document order and are cut into rows: with 8 columns, cells
  // 0 to 7 make the first row and 8 to 15 the second.
  for (let i = 0; i < cells.length; i += cols) board.push(cells.slice(i, i + cols));
  return board;
}

const cell = (page: Page, x: number, y: number) => page.locator(`.mj-board > [data-x="${x}"][data-y="${y}"]`);

/** Waits until no removal or shuffle is under way: taps then count. */
async function boardAtRest(page: Page) {
  // Both waits pass at once when neither element is there, so a board already at rest costs no
  // delay.
  await page.locator('.mj-notice').waitFor({ state: 'detached' });
  await page.locator('.mj-path').waitFor({ state: 'detached' });
}

test('the day of connect and of the jigsaw, solved to the end, stands on the group board', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Tablero' });
  const { id: groupId } = await groupThroughApi(stack(), ana, 'Casa Tableros');
  const inGroup = { viewMode: 'group', activeGroupId: groupId };

  // Connect: the dealt board is the day's, and the first linkable pair is linked until none is left
  const page = await openAs(stack(), ana, '/games/mahjong', inGroup);
  await page.getByRole('button', { name: 'Empezar Partida' }).click({ timeout: 15_000 });
  const size = getMahjongGridSize();
  await page.locator('.mj-board > .mj-cell').first().waitFor();
  // Compared before the first tap, since each link takes two tiles away. The expected board is
  // dealt from the same sizes and today's day key.
  expect(await boardOnScreen(page, size.cols)).toEqual(generateDailyMahjongBoard(size.cols, size.rows, size.uniquePairs, getDayKey()));

  let links = 0;
  // The board is read afresh each round rather than tracked here, because a shuffle may have moved
  // the tiles since the last link. If tiles are left but no pair can be linked, the loop ends
  // early and the count below fails the test.
  for (;;) {
    await boardAtRest(page);
    const board = await boardOnScreen(page, size.cols);
    const move = findFirstMahjongMove(board);
    if (!move) break;
    await cell(page, move.a.x, move.a.y).click();
    await cell(page, move.b.x, move.b.y).click();
    links++;
    // Both cells must be empty before the next round; a board read too soon would still show this
    // pair and offer it again.
    await expect
      .poll(async () => ((await cell(page, move.a.x, move.a.y).textContent()) ?? '') + ((await cell(page, move.b.x, move.b.y).textContent()) ?? ''))
      .toBe('');
    // Each link clears two cells, so half the number of cells is the whole board: 48 cells would
    // take 24 links. The loop stops here without waiting on a board that is already finished.
    if (links === (size.cols * size.rows) / 2) break;
  }
  expect(links).toBe((size.cols * size.rows) / 2);
  const result = page.getByRole('dialog', { name: '¡Completado!' });
  await result.waitFor();
  // The dialog counts one move for each linked pair, not one for each tap.
  expect(await result.textContent()).toContain(`Movimientos${links}`);
  await result.getByRole('button', { name: 'Cerrar' }).click({ timeout: 15_000 });
  await page.waitForURL('**/games');
  const board = page.getByRole('list', { name: 'Clasificación del Día' });
  await expect.poll(() => board.locator('.board-name').allTextContents()).toEqual(['Ana Tablero']);
  const [row] = await stack().sql<{ moves: number; time_seconds: number }>(
    'select moves, time_seconds from public.daily_mahjong_sessions where user_id = $1',
    [ana.id],
  );
  expect(row.moves).toBe(links);
  expect(row.time_seconds).toBeLessThan(9999);

  // Jigsaw: the scramble on screen is the day's; each misplaced piece is swapped home
  await page.goto('/games/jigsaw');
  await page.getByRole('button', { name: 'Empezar' }).click({ timeout: 15_000 });
  const { pieces: count } = getJigsawGridSize();
  const tiles = page.locator('.jg-board .jg-tile');
  await tiles.first().waitFor({ timeout: 30_000 });
  const dealt = await tiles.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-piece'))));
  // A local copy of the puzzle, dealt from the same seed. It is kept in step with the screen so
  // that each next swap can be chosen without reading the page.
  let pieces = scrambleJigsawPieces(count, getDaySeed(getDayKey()));
  // The tiles are drawn in order of position, so sorting the local pieces by position must give
  // the same row of ids.
  expect(dealt).toEqual([...pieces].sort((a, b) => a.currentPos - b.currentPos).map((p) => p.id));

  let swaps = 0;
  // A piece is home when its id equals its position. Each swap brings piece pos home and sends the
  // piece found there to the place it left, so positions already passed are not disturbed. From 2,
  // 0, 1 the first swap gives 0, 2, 1 and the second 0, 1, 2: two swaps, with the last position
  // already right.
  for (let pos = 0; pos < count; pos++) {
    const there = pieces.find((p) => p.currentPos === pos)!;
    if (there.id === pos) continue;
    await page.locator(`.jg-tile[data-piece="${there.id}"]`).click();
    await page.locator(`.jg-tile[data-piece="${pos}"]`).click();
    pieces = swapJigsawPieces(pieces, there.id, pos);
    swaps++;
    // The tile must report its new position before the next two taps, which rely on this swap
    // having been made.
    await expect.poll(() => page.locator(`.jg-tile[data-piece="${pos}"]`).getAttribute('data-pos')).toBe(String(pos));
  }
  const done = page.getByRole('dialog', { name: '¡Nivel Completado!' });
  await done.waitFor({ timeout: 10_000 });
  expect(await done.textContent()).toContain(`Movimientos${swaps}`);
  await done.getByRole('button', { name: 'Cerrar' }).click({ timeout: 15_000 });
  await page.waitForURL('**/games');
  const jigsawBoard = page.getByRole('list', { name: 'Clasificación del Día' });
  // One player has finished, so the list must hold a single row, and it shows the number of swaps
  // made here.
  await expect.poll(() => jigsawBoard.locator('.board-row').allTextContents()).toEqual([expect.stringContaining(`${swaps} mov`)]);
  expect(await jigsawBoard.locator('.board-name').allTextContents()).toEqual(['Ana Tablero']);
}, 180_000);
