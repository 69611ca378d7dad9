/*
 * Plays the trivia of the day in browser pages and checks what the games hub and the group board
 * show afterwards. The day's questions are fetched through the user's own client and then serve as
 * the answer key: `play` looks up the question on screen in them and clicks a right or a wrong
 * option. Three members of one group leave three different results, so the board has an order to
 * check. The steps of the first test depend on each other, since the board is read only after all
 * three have played or started. The second test measures the hub on a narrow phone.
 */
import type { Page } from 'playwright-core';
import { expect, test } from 'vitest';
import { groupOf, layoutFaults, NARROW_VIEWPORT, openAs } from './fixtures';
import { createUser, signInPage, type TestUser, useStack } from './harness';

const stack = useStack();

/**
 * The answer comes either as plain `correctAnswer` or as `answerHash`. `question` and `options`
 * are matched letter for letter against the text on the page.
 */
interface DayQuestion {
  question: string;
  options: string[];
  correctAnswer?: string;
  answerHash?: string;
}

// The reversed Base64 of the answer's UTF-8 bytes, as the day's questions carry it.
const answerHash = (text: string) => Buffer.from(text, 'utf8').toString('base64').split('').reverse().join('');
/**
 * A non-empty hash decides, otherwise the plain answer does. For the option "Sol" the Base64 is
 * "U29s", so the hash compared is "s92U"; padding ends up in front, as "A" gives "==QQ".
 */
const isRight = (q: DayQuestion, option: string) => (q.answerHash ? answerHash(option) === q.answerHash : option === q.correctAnswer);

/**
 * The day asked for is the UTC one: at 23:30 on 1 May in a zone five hours behind UTC, the
 * questions are those of 2 May.
 */
async function questionsOfToday(user: TestUser): Promise<DayQuestion[]> {
  const { data, error } = await user.client.functions.invoke('generate_trivia', {
    body: { dateStr: new Date().toISOString().slice(0, 10) },
  });
  if (error) throw error;
  return (data as { questions: DayQuestion[] }).questions;
}

/** Like `openAs`, with the page's long tasks gathered in `window.longTasks` from its first script on. */
async function openWatched(user: TestUser, path: string, storage: Record<string, string>): Promise<Page> {
  const page = await stack().newPage();
  // The init script has to be registered before the first `goto`. It runs again in every new
  // document, so a full page load starts `longTasks` afresh.
  await page.addInitScript(() => {
    const w = window as unknown as { longTasks: { start: number; duration: number }[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.longTasks.push({ start: entry.startTime, duration: Math.round(entry.duration) });
    }).observe({ type: 'longtask', buffered: true });
  });
  // Local storage belongs to an origin, so the page must be on the stack's origin before the
  // entries can be written, and they must be there before sign-in leads to `path`.
  await page.goto('/logo.png');
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) window.localStorage.setItem(k, v);
  }, storage);
  await signInPage(stack(), page, user, path);
  return page;
}

/** Plays the whole trivia, right or wrong every time; answers the questions in the order asked. */
async function play(page: Page, day: DayQuestion[], answerRight: boolean): Promise<string[]> {
  await page.getByRole('button', { name: 'Empezar' }).click({ timeout: 15_000 });
  const asked: string[] = [];
  const questionText = page.locator('.trivia-question');
  for (let i = 0; i < day.length; i++) {
    await page.getByText(`${i + 1}/10`, { exact: true }).waitFor();
    // The counter alone doesn't prove that the new question is drawn, so this waits until the text
    // differs from the previous one. In the first round `asked[-1]` is undefined and the wait is
    // for any non-empty text.
    await expect.poll(async () => (await questionText.textContent()) ?? '').not.toBe(asked[i - 1] ?? '');
    const text = (await questionText.textContent()) ?? '';
    asked.push(text);
    const q = day.find((d) => d.question === text);
    if (!q) throw new Error(`not a question of the day: ${text}`);
    // Takes the first option whose rightness equals the wish: with options A, B, C and A correct,
    // `answerRight` false picks B.
    const option = q.options.find((o) => isRight(q, o) === answerRight)!;
    // The exact match keeps an option such as "1" from also finding the button "10".
    await page.getByRole('button', { name: option, exact: true }).click();
  }
  await page.getByText('¡Trivia Completada!').waitFor({ timeout: 10_000 });
  return asked;
}

test('two members play the same trivia of the day, meet on the group board, and a reload after the start says it was played', async () => {
  const ana = await createUser(stack(), { displayName: 'Ana Trivia' });
  const beto = await createUser(stack(), { displayName: 'Beto Trivia' });
  const cami = await createUser(stack(), { displayName: 'Cami Trivia' });
  const groupId = await groupOf(stack(), ana, beto, 'Casa Trivia');
  // `groupOf` answers only the group's id, so the code for the third member is read from the
  // database.
  const joined = await cami.client.rpc('join_group_with_user', {
    p_code: (await stack().sql<{ invite_code: string }>('select invite_code from public.families where id = $1', [groupId]))[0].invite_code,
    p_user_id: cami.id,
  });
  expect(joined.error).toBeNull();
  const day = await questionsOfToday(ana);
  expect(day.length).toBeGreaterThan(0);

  const inGroup = { viewMode: 'group', activeGroupId: groupId };
  const [pageA, pageB] = await Promise.all([
    openWatched(ana, '/games/trivia/play', inGroup),
    openAs(stack(), beto, '/games/trivia/play', inGroup),
  ]);

  await pageA.getByRole('button', { name: 'Empezar' }).waitFor({ timeout: 15_000 });
  // Taken once the start button is up, so that long tasks from loading fall before it. Both this
  // and an entry's `start` count from the same document's time origin.
  const playStart = await pageA.evaluate(() => performance.now());
  const [askedA, askedB] = await Promise.all([play(pageA, day, true), play(pageB, day, false)]);
  expect(askedA).toEqual(day.map((q) => q.question));
  expect(askedB).toEqual(askedA);
  const longTasks = await pageA.evaluate(
    (from) => (window as unknown as { longTasks: { start: number; duration: number }[] }).longTasks.filter((t) => t.start >= from).map((t) => t.duration),
    playStart,
  );
  console.log(`[games] long tasks while playing trivia: ${longTasks.length} (${longTasks.join(', ') || 'none'} ms)`);

  // Cami starts, then reloads: the day's attempt is spent, no fresh game
  const c = await openAs(stack(), cami, '/games/trivia/play', inGroup);
  await c.getByRole('button', { name: 'Empezar' }).click({ timeout: 15_000 });
  await c.getByText('1/10', { exact: true }).waitFor();
  await c.reload();
  await c.getByText('¡Ya jugaste hoy!').waitFor({ timeout: 15_000 });
  expect(await c.getByRole('button', { name: 'Empezar' }).count()).toBe(0);

  // Ana closes her result and lands on the trivia card with the board: right answers first, then fewer fails
  await pageA.getByRole('button', { name: 'Cerrar' }).click();
  await pageA.waitForURL('**/games');
  const board = pageA.getByRole('list', { name: 'Clasificación del Día' });
  // Ana has every answer right. Cami has none right but no fails either, which puts her above
  // Beto, who failed every question.
  await expect.poll(() => board.locator('.board-name').allTextContents()).toEqual(['Ana Trivia', 'Cami Trivia', 'Beto Trivia']);
  await pageA.getByText('¡Ya jugaste hoy!').waitFor();
  const scoreA = Number((await board.locator('.board-row').first().locator('.board-gold').textContent())?.replace(' pts', ''));
  // With ten questions the score must be above 10000. Text that isn't a plain number before " pts"
  // becomes NaN and fails here too.
  expect(scoreA).toBeGreaterThan(1000 * day.length);
  expect(await board.locator('.board-row').nth(2).textContent()).toContain(`${day.length} err`);

  // back to the grid; a tap on the tile draws the card and its board at once from what the hub holds
  await pageA.getByRole('button', { name: 'Volver' }).click();
  const tile = pageA.getByRole('button', { name: /Trivia\s*Completado/ });
  await tile.waitFor();
  // Click and clock both run inside the page, so the round trip to the test process isn't counted.
  // The board is looked for right after the click and then once per frame, and the result is
  // logged without a limit.
  const drawn = await pageA.evaluate(async () => {
    const tileButton = [...document.querySelectorAll('button')].find((b) => /Trivia\s*Completado/.test(b.textContent ?? ''))!;
    const begun = performance.now();
    tileButton.click();
    return new Promise<number>((resolve) => {
      const check = () => {
        if (document.querySelector('[aria-label="Clasificación del Día"] .board-row')) resolve(performance.now() - begun);
        else requestAnimationFrame(check);
      };
      check();
    });
  });
  console.log(`[games] hub card with its board drawn ${Math.round(drawn)} ms after the tap`);

  // Beto's own hub in the group view shows trivia as done
  await pageB.getByRole('button', { name: 'Cerrar' }).click();
  await pageB.getByText('¡Ya jugaste hoy!').waitFor();
}, 150_000);

test('on a 360 px phone every tile of the hub shows its whole name and every control stays a full touch target', async () => {
  const eva = await createUser(stack(), { displayName: 'Eva Estrecha' });
  const page = await stack().newPage();
  await page.setViewportSize(NARROW_VIEWPORT);
  await signInPage(stack(), page, eva, '/games');
  const names = ['Trivia', 'Memorama', 'Flash', 'Connect', 'Rompecabezas'];
  const titles = page.locator('.hub-tile-title');
  await expect.poll(() => titles.allTextContents(), { timeout: 20_000 }).toEqual(names);
  // A title whose content is wider than its box is cut off; it is reported with both widths, for
  // example "Memorama 98>90".
  const clipped = await titles.evaluateAll((els) =>
    els.filter((el) => el.scrollWidth > el.clientWidth).map((el) => `${el.textContent} ${el.scrollWidth}>${el.clientWidth}`),
  );
  expect(clipped).toEqual([]);
  expect(await layoutFaults(page)).toEqual({ smallTargets: [], scrollWidth: NARROW_VIEWPORT.width });
});
