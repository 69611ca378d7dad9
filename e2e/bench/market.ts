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

/** Click -> the frame painted with the row gone (ticked rows are hidden by default). */
async function tick(page: Page, n: number): Promise<number> {
  return page.evaluate(async (n) => {
    const button = document.querySelector<HTMLButtonElement>(`button[aria-label="Marcar Producto ${n}"]`);
    if (!button) throw new Error(`no row ${n}`);
    const started = performance.now();
    button.click();
    await new Promise<void>((resolve) => {
      const check = () => (!button.isConnected ? resolve() : requestAnimationFrame(check));
      check();
    });
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - started;
  }, n);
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

async function ticks(page: Page, first: number): Promise<number[]> {
  const times: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    times.push(await tick(page, first + run * 37));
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
      console.log(figure('tap -> rows fully shown, 500 items, median (warm)', median(opens.slice(1)), null, 'ms', '550 ms; floor n/a: the fades are the floor'));
      console.log(`  first visit, with its code download: ${opens[0].toFixed(0)} ms`);
    });

    await safely('tick painted, 500 items', async () => {
      await openList(page, 'Despensa grande');
      console.log(figure('tick painted, 500 items, median', median(await ticks(page, 100)), floor));
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      try {
        const slowFloor = median(await Promise.all([0, 1, 2].map(() => paintFloor(page))));
        console.log(figure('tick painted, 500 items, CPU 4x slower, median', median(await ticks(page, 101)), slowFloor, 'ms', '100 ms'));
      } finally {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      }
      await backToLists(page, 'Despensa grande');
    });

    await safely('tick painted, 2000 items', async () => {
      await openList(page, 'Almacén enorme');
      console.log(figure('tick painted, 2000 items, median', median(await ticks(page, 102)), floor, 'ms', '50 ms'));
      await backToLists(page, 'Almacén enorme');
    });

    await safely('a tick seen on another phone', async () => {
      const other = await (await stack.newContext()).newPage();
      await other.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
      await signInPage(stack, other, user, '/markets');
      await other.getByRole('link', { name: /Despensa grande/ }).waitFor();
      await openList(other, 'Despensa grande');
      await openList(page, 'Despensa grande');
      const seen: number[] = [];
      for (let run = 0; run < RUNS; run += 1) {
        const n = 103 + run * 37;
        await other.locator(`button[aria-label="Marcar Producto ${n}"]`).waitFor();
        const gone = other.evaluate(
          (n) =>
            new Promise<number>((resolve) => {
              const check = () => (document.querySelector(`button[aria-label="Marcar Producto ${n}"]`) ? requestAnimationFrame(check) : resolve(Date.now()));
              check();
            }),
          n,
        );
        const started = Date.now();
        await tick(page, n);
        seen.push((await gone) - started);
        await page.waitForLoadState('networkidle');
      }
      console.log(figure('a tick seen on another phone, median', median(seen), null, 'ms', 'floor n/a: see realtime, 1 subscriber'));
    });
  } finally {
    await stack.close();
  }
}
