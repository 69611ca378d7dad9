// A shopping list of 500 items: the time from tapping its card to the drawn list, and the time from
// tapping a tick to the row changing on screen (each median of several runs).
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
    await signInPage(stack, page, user, '/markets');
    await page.getByText('Despensa grande').waitFor();

    const opens: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const ms = await page.evaluate(async (count) => {
        const card = [...document.querySelectorAll('a')].find((a) => a.textContent?.includes('Despensa grande'));
        if (!card) throw new Error('no card');
        const started = performance.now();
        card.click();
        await new Promise<void>((resolve) => {
          const check = () => {
            if (document.querySelectorAll('.market-item').length >= count) resolve();
            else requestAnimationFrame(check);
          };
          check();
        });
        // until the frame with the rows is painted
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - started;
      }, ITEMS);
      opens.push(ms);
      await page.goBack();
      await page.getByText('Despensa grande').waitFor();
    }

    await page.getByText('Despensa grande').click();
    await page.locator('.market-item').nth(ITEMS - 1).waitFor();
    const ticks: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const ms = await page.evaluate(async (n) => {
        const button = document.querySelector<HTMLButtonElement>(`button[aria-label="Marcar Producto ${n}"]`);
        if (!button) throw new Error(`no row ${n}`);
        const started = performance.now();
        button.click();
        // ticked rows are hidden by default: the tick is on screen once the row has gone
        await new Promise<void>((resolve) => {
          const check = () => {
            if (!button.isConnected) resolve();
            else requestAnimationFrame(check);
          };
          check();
        });
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        return performance.now() - started;
      }, 100 + run * 37);
      ticks.push(ms);
      // let the tick's answer and the debounced reload settle before the next one
      await page.waitForTimeout(800);
    }

    console.log(`list of ${ITEMS} items, navigation to drawn list: median ${median(opens).toFixed(0)} ms, first ${opens[0].toFixed(0)} ms (target 300 ms)`);
    console.log(`tick applied on screen: median ${median(ticks).toFixed(1)} ms, worst ${Math.max(...ticks).toFixed(1)} ms (target 50 ms)`);
  } finally {
    await stack.close();
  }
}
