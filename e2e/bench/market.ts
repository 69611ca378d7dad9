// Shopping lists in the browser: tap on a list's card -> its rows fully shown (present and at
// opacity 1, the page's fade-in over) at 500 items; tick -> painted frame at 500 items, at 2000,
// and at 500 with the CPU slowed 4x (a mid-range phone); a tick seen on another phone (a second
// browser context of the same user). Medians of runs; each figure with its floor.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { figure } from '../../backend/bench/serverProcess';
import { createUser, signInPage, startStack, type Stack, type TestUser } from '../harness';

const RUNS = 5;
const categories = ['🍎 Frutas y Verduras', '🥛 Lácteos', '🥩 Carnes', '🧴 Limpieza', '🥫 Despensa', '📦 General'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function listWith(stack: Stack, user: TestUser, name: string, items: number): Promise<void> {
  const listId = randomUUID();
  await stack.sql('insert into public.market_lists (id, name, owner_id) values ($1, $2, $3)', [listId, name, user.id]);
  // fixture rows, not user inserts: past the free quota on purpose, and without change notices
  await stack.server.db.transaction(async (tx) => {
    await tx.query('set local session_replication_role = replica');
    await tx.query(
      `insert into public.market_items (list_id, name, category, order_index, created_by)
       select $1, 'Producto ' || g, ($2::text[])[1 + g % 6], g / 6, $3 from generate_series(1, $4) g`,
      [listId, categories, user.id, items],
    );
  });
}

/** In the page: whether the rows on the first screen are all there and fully shown. */
const ROWS_SHOWN = `(() => {
  const rows = [...document.querySelectorAll('.market-item')];
  if (rows.length === 0 || document.body.textContent.includes('Cargando productos')) return false;
  const seen = rows.filter((r) => { const b = r.getBoundingClientRect(); return b.bottom > 0 && b.top < innerHeight && b.height > 0; });
  if (seen.length === 0) return false;
  const opacity = (el) => { let o = 1; for (let e = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity); return o; };
  return seen.every((r) => opacity(r) > 0.999);
})()`;

async function openList(page: Page, name: string): Promise<number> {
  return page.evaluate(
    async ({ name, shown }) => {
      const card = [...document.querySelectorAll('a')].find((a) => a.textContent?.includes(name));
      if (!card) throw new Error('no card');
      const started = performance.now();
      card.click();
      await new Promise<void>((resolve) => {
        const check = () => ((0, eval)(shown) ? resolve() : requestAnimationFrame(check));
        check();
      });
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return performance.now() - started;
    },
    { name, shown: ROWS_SHOWN },
  );
}

/** The label of the k-th tick button on screen (rows may be drawn windowed), or the last one. */
async function tickLabel(page: Page, k: number): Promise<string> {
  return page.evaluate((k) => {
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('button[aria-label^="Marcar "]')];
    const label = buttons[Math.min(k, buttons.length - 1)]?.getAttribute('aria-label');
    if (!label) throw new Error('no row to tick');
    return label;
  }, k);
}

/** Click -> the frame painted with the row gone (ticked rows are hidden by default). */
async function tick(page: Page, label: string): Promise<number> {
  return page.evaluate(async (label) => {
    const button = [...document.querySelectorAll<HTMLButtonElement>('button[aria-label]')].find((b) => b.getAttribute('aria-label') === label);
    if (!button) throw new Error(`no row ${label}`);
    const started = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const check = () => (!button.isConnected ? resolve() : requestAnimationFrame(check));
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - started;
  }, label);
}

/** The floor of a tick: a click that changes one element's text, to the painted frame. */
async function paintFloor(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const el = document.createElement('button');
    document.body.append(el);
    el.onclick = () => (el.textContent = 'x');
    const started = performance.now();
    el.click();
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    el.remove();
    return performance.now() - started;
  });
}

async function ticks(page: Page): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    times.push(await tick(page, await tickLabel(page, 3 + run * 2)));
    // the tick's answer and the reload it triggers settle before the next one
    await page.waitForLoadState('networkidle');
  }
  return times;
}

async function backToLists(page: Page, name: string): Promise<void> {
  await page.goBack();
  await page.waitForURL('**/markets');
  await page.getByRole('link', { name: new RegExp(name) }).waitFor();
  await page.locator('.market-item').first().waitFor({ state: 'detached' });
}

/** The lists page, whatever a failed step before left on screen. */
async function atLists(page: Page): Promise<void> {
  if (new URL(page.url()).pathname !== '/markets') await page.goto('/markets');
  await page.getByRole('link', { name: /Despensa grande/ }).waitFor();
  await page.locator('.market-item').first().waitFor({ state: 'detached' });
}

function safely(label: string, fn: () => Promise<void>): Promise<void> {
  return fn().catch((err: unknown) => console.log(`${label}: n/a (${err instanceof Error ? err.message.split('\n')[0] : String(err)})`));
}

export async function benchMarket(): Promise<void> {
  const stack = await startStack();
  try {
    const user = await createUser(stack, { displayName: 'Banco Pruebas' });
    await listWith(stack, user, 'Despensa grande', 500);
    await listWith(stack, user, 'Almacén enorme', 2000);
    const page = await stack.newPage();
    // tsx compiles the functions handed to the page with a name-keeping helper the page lacks
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await signInPage(stack, page, user, '/markets');
    await page.getByRole('link', { name: /Despensa grande/ }).waitFor();
    const floor = median(await Promise.all([0, 1, 2].map(() => paintFloor(page))));

    await safely('tap -> rows fully shown, 500 items', async () => {
      const opens: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        opens.push(await openList(page, 'Despensa grande'));
        await backToLists(page, 'Despensa grande');
      }
      console.log(figure('tap -> rows fully shown, 500 items, median (warm)', median(opens.slice(1)), 'the page fades are the floor', 'ms', '550 ms'));
      console.log(`  first visit, with its code download: ${opens[0].toFixed(0)} ms`);
    });

    await safely('tick painted, 500 items', async () => {
      await atLists(page);
      await openList(page, 'Despensa grande');
      console.log(figure('tick painted, 500 items, median', median(await ticks(page)), floor));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        const slowFloor = median(await Promise.all([0, 1, 2].map(() => paintFloor(page))));
        console.log(figure('tick painted, 500 items, CPU 4x slower, median', median(await ticks(page)), slowFloor, 'ms', '100 ms'));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await backToLists(page, 'Despensa grande');
    });

    await safely('tick painted, 2000 items', async () => {
      await atLists(page);
      await openList(page, 'Almacén enorme');
      console.log(figure('tick painted, 2000 items, median', median(await ticks(page)), floor, 'ms', '50 ms'));
      await backToLists(page, 'Almacén enorme');
    });

    await safely('a tick seen on another phone', async () => {
      const other = await (await stack.newContext()).newPage();
      await other.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
      await signInPage(stack, other, user, '/markets');
      await other.getByRole('link', { name: /Despensa grande/ }).waitFor();
      await openList(other, 'Despensa grande');
      await atLists(page);
      await openList(page, 'Despensa grande');
      const seen: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const label = await tickLabel(page, 4 + run * 2);
        await other.getByRole('button', { name: label, exact: true }).waitFor();
        const gone = other.evaluate(
          (label) =>
            new Promise<number>((resolve) => {
              const present = () => [...document.querySelectorAll('button[aria-label]')].some((b) => b.getAttribute('aria-label') === label);
              const check = () => (present() ? requestAnimationFrame(check) : resolve(Date.now()));
              check();
            }),
          label,
        );
        const started = Date.now();
        await tick(page, label);
        seen.push((await gone) - started);
        await page.waitForLoadState('networkidle');
      }
      console.log(figure('a tick seen on another phone, median', median(seen), 'compare realtime with 1 subscriber'));
    });
  } finally {
    await stack.close();
  }
}
