// A shopping list of 500 items: the time from tapping its card to the drawn list (its first screen of
// rows painted; also to all rows present, and from the list page's own start, after the previous
// page's exit fade), and the time from tapping a tick to the row changing on screen. Medians of runs.
import { randomUUID } from 'node:crypto';
import { createUser, signInPage, startStack } from '../harness';

const ITEMS = 500;
const RUNS = 5;
const categories = ['🍎 Frutas y Verduras', '🥛 Lácteos', '🥩 Carnes', '🧴 Limpieza', '🥫 Despensa', '📦 General'];

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchMarket(): Promise<void> {
  const stack = await startStack();
  try {
    const user = await createUser(stack, { displayName: 'Banco Pruebas' });
    const listId = randomUUID();
    await stack.sql('insert into public.market_lists (id, name, owner_id) values ($1, $2, $3)', [listId, 'Despensa grande', user.id]);
    // fixture rows, not user inserts: past the free quota on purpose, and without change notices
    await stack.server.db.transaction(async (tx) => {
      await tx.query('set local session_replication_role = replica');
      await tx.query(
        `insert into public.market_items (list_id, name, category, order_index, created_by)
         select $1, 'Producto ' || g, ($2::text[])[1 + g % 6], g / 6, $3 from generate_series(1, $4) g`,
        [listId, categories, user.id, ITEMS],
      );
    });

    const page = await stack.newPage();
    // tsx compiles the functions handed to the page with a name-keeping helper the page lacks
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await signInPage(stack, page, user, '/markets');
    await page.getByRole('link', { name: /Despensa grande/ }).waitFor();

    const opens: { drawn: number; all: number; fromPageStart: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const times = await page.evaluate(async (count) => {
        const card = [...document.querySelectorAll('a')].find((a) => a.textContent?.includes('Despensa grande'));
        if (!card) throw new Error('no card');
        const started = performance.now();
        let pageStart = 0;
        let drawn = 0;
        card.click();
        await new Promise<void>((resolve) => {
          const check = () => {
            const now = performance.now();
            if (!pageStart && document.body.textContent?.includes('Cargando productos')) pageStart = now;
            const rows = document.querySelectorAll('.market-item').length;
            if (rows > 0 && !drawn) drawn = now;
            if (rows >= count) resolve();
            else requestAnimationFrame(check);
          };
          check();
        });
        // until the frame with the rows is painted
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return { drawn: drawn - started, all: performance.now() - started, fromPageStart: drawn - (pageStart || started) };
      }, ITEMS);
      opens.push(times);
      await page.goBack();
      await page.waitForURL('**/markets');
      await page.getByRole('link', { name: /Despensa grande/ }).waitFor();
      // the list page's exit fade is over once its rows are gone
      await page.locator('.market-item').first().waitFor({ state: 'detached' });
    }

    await page.getByRole('link', { name: /Despensa grande/ }).click();
    await page.locator('.market-item').nth(ITEMS - 1).waitFor();
    const ticks: { changed: number; painted: number }[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const ms = await page.evaluate(async (n) => {
        const button = document.querySelector<HTMLButtonElement>(`button[aria-label="Marcar Producto ${n}"]`);
        if (!button) throw new Error(`no row ${n}`);
        const started = performance.now();
        button.click();
        // ticked rows are hidden by default: the tick is applied once the row has gone
        await new Promise<void>((resolve) => {
          const check = () => {
            if (!button.isConnected) resolve();
            else requestAnimationFrame(check);
          };
          check();
        });
        const changed = performance.now() - started;
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return { changed, painted: performance.now() - started };
      }, 100 + run * 37);
      ticks.push(ms);
      // let the tick's answer and the debounced reload settle before the next one
      await page.waitForTimeout(800);
    }

    const warm = opens.slice(1);
    const ms = (pick: (o: (typeof opens)[number]) => number) => median(warm.map(pick)).toFixed(0);
    console.log(
      `list of ${ITEMS} items, navigation to drawn list: median ${ms((o) => o.drawn)} ms (target 300 ms); ` +
        `first visit ${opens[0].drawn.toFixed(0)} ms with its code download`,
    );
    console.log(
      `  of which after the previous page's exit fade: ${ms((o) => o.fromPageStart)} ms; all ${ITEMS} rows present: ${ms((o) => o.all)} ms`,
    );
    const painted = ticks.map((t) => t.painted);
    console.log(
      `tick applied on screen: median ${median(painted).toFixed(1)} ms to the painted frame, worst ${Math.max(...painted).toFixed(1)} ms ` +
        `(target 50 ms); the page itself changed after ${median(ticks.map((t) => t.changed)).toFixed(1)} ms`,
    );
  } finally {
    await stack.close();
  }
}
