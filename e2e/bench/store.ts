// The store "Inventario": the time from tapping its bottom-bar tab to its first section drawn (the
// section's title and body on screen), first visit of the run and then with a warm cache. Medians of runs.
import { createUser, signInPage, startStack } from '../harness';

const RUNS = 7;
/**
 * Sorts a copy and takes the middle, index 3 of the 7 run times; the order of the runs is left as
 * it was.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchStore(): Promise<void> {
  const stack = await startStack();
  try {
    const user = await createUser(stack, { displayName: 'Banco Tienda' });
    const page = await stack.newPage();
    // Stands in the page before its own scripts run, so that code sent through page.evaluate finds
    // a __name to call; it hands its argument back unchanged.
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    await signInPage(stack, page, user, '/');
    // openStore looks for the tab once and throws if it is missing, so the tab has to be on screen
    // first.
    await page.getByRole('button', { name: 'Inventario' }).waitFor();

    // Measures within the page, from the click to the first animation frame on which both the
    // title and the body of the section are found, so driving the browser from outside adds
    // nothing to the time.
    const openStore = () =>
      page.evaluate(async () => {
        const tab = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Inventario'));
        if (!tab) throw new Error('no tab');
        const started = performance.now();
        tab.click();
        await new Promise<void>((resolve) => {
          const check = () => {
            const title = document.querySelector('.store-section-title')?.textContent === 'Cupones';
            // No group is chosen anywhere in this benchmark, so the finished body of the section
            // is the text asking for one.
            const body = document.querySelector('.store-section-body')?.textContent?.includes('Selecciona un grupo');
            if (title && body) resolve();
            else requestAnimationFrame(check);
          };
          check();
        });
        return performance.now() - started;
      });
    const leaveStore = async () => {
      await page.getByRole('button', { name: 'Explorar' }).click();
      // The old section must be out of the document, or the next open would find its title and
      // body straight away.
      await page.locator('.store-page').waitFor({ state: 'detached' });
    };

    // The first open is kept out of the list, so the median speaks for repeat visits alone.
    const first = await openStore();
    await leaveStore();
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      warm.push(await openStore());
      await leaveStore();
    }
    console.log(`store, first open of the run: ${first.toFixed(0)} ms from the tap to the first section drawn`);
    console.log(`store, warm cache: median ${median(warm).toFixed(0)} ms over ${RUNS} opens (budget 300 ms)`);
  } finally {
    await stack.close();
  }
}
