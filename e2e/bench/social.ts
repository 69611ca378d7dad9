// The social feed: from tapping the "Social" tab to a feed of 50 entries with kudos drawn (and how
// many requests the feed costs), and how long a new row of another member takes to light the badge
// of an open page. Medians of runs.
import { randomUUID } from 'node:crypto';
import { groupOf } from '../fixtures';
import { createUser, signInPage, startStack } from '../harness';

const RUNS = 7;
const ENTRIES = 50;
/**
 * Sorts a copy, so the caller keeps its run order, then takes the middle value: with 7 runs that
 * is index 3, the fourth smallest. One slow run therefore cannot pull the figure up as it would an
 * average.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function benchSocial(): Promise<void> {
  const stack = await startStack();
  try {
    const ana = await createUser(stack, { displayName: 'Ana Banco' });
    const bea = await createUser(stack, { displayName: 'Bea Banco' });
    const groupId = await groupOf(stack, ana, bea, 'Banco');
    const types = ['task_done', 'market_buy', 'event_rsvp', 'game_played', 'level_up'];
    // Row i is dated 2 * i + 1 hours back: the first is 1 hour old, the second 3, the last 99. The
    // five action types take turns by i % 5, which gives ten rows of each.
    for (let i = 0; i < ENTRIES; i++) {
      // The id is made here and not left to the database because the kudos row written next has to
      // point at the same log row.
      const id = randomUUID();
      // two hours apart, so that no two rows bundle: 50 rows are 50 entries
      await stack.sql(
        `insert into public.group_activity_logs (id, group_id, user_id, action_type, details, created_at)
         values ($1, $2, $3, $4, $5::jsonb, now() - ($6 || ' hours')::interval)`,
        [id, groupId, ana.id, types[i % types.length], JSON.stringify({ task_name: `Tarea ${i}`, item_name: `Cosa ${i}`, event_name: 'Cena', level: i, message: 'Jugó' }), String(2 * i + 1)],
      );
      // Each row gets one kudos from Bea, so the page can reach as many chips as cards; openFeed
      // waits for both counts.
      await stack.sql(
        `insert into public.user_kudos (sender_id, receiver_id, group_id, activity_log_id, emoji) values ($1, $2, $3, $4, '🔥')`,
        [bea.id, ana.id, groupId, id],
      );
    }

    const page = await stack.newPage();
    // A function given to page.evaluate runs in the browser from its source text, so a global it
    // calls has to exist there. This puts in a __name that returns the function it is given,
    // unless the page already has one.
    await page.addInitScript('globalThis.__name = globalThis.__name || ((fn) => fn);');
    // localStorage belongs to an origin, so an address of that origin must be open before the next
    // step can write the view mode and the group.
    await page.goto('/logo.png');
    await page.evaluate((g) => {
      localStorage.setItem('viewMode', 'group');
      localStorage.setItem('activeGroupId', g);
    }, groupId);
    await signInPage(stack, page, bea, '/');
    await page.getByRole('button', { name: 'Social' }).waitFor();
    let feedRequests = 0;
    // Only GET requests for the log table count, and counting starts once the Social button is on
    // screen, so earlier loading stays out of the figure.
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/group_activity_logs') && r.method() === 'GET') feedRequests++;
    });

    // The tap, the clock and the check all run inside the page, so the time holds no round trip
    // between this process and the browser. The check runs at once after the tap and then once per
    // animation frame, until cards and kudos chips have both reached the expected number.
    const openFeed = () =>
      page.evaluate(async (entries) => {
        const tab = [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('Social'));
        if (!tab) throw new Error('no tab');
        const started = performance.now();
        tab.click();
        await new Promise<void>((resolve) => {
          const check = () => {
            const cards = document.querySelectorAll('.activity-card, .milestone-card').length;
            const chips = document.querySelectorAll('.kudos-chip').length;
            if (cards >= entries && chips >= entries) resolve();
            else requestAnimationFrame(check);
          };
          check();
        });
        return performance.now() - started;
      }, ENTRIES);
    // Waits until the feed has left the document; cards still standing from one open would satisfy
    // the check of the next at once.
    const leave = async () => {
      await page.getByRole('button', { name: 'Explorar' }).click();
      await page.locator('.social-page').waitFor({ state: 'detached' });
    };

    const first = await openFeed();
    await leave();
    // The requests of the first open are set aside here. If the counter stood at 1 now and at 8
    // after the 7 later opens, the result would be (8 - 1) / 7 = 1 read per open.
    const before = feedRequests;
    const warm: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      warm.push(await openFeed());
      await leave();
    }
    const perOpen = (feedRequests - before) / RUNS;
    console.log(`social feed, first open: ${first.toFixed(0)} ms from the tap to ${ENTRIES} entries with kudos drawn`);
    console.log(`social feed, later opens: median ${median(warm).toFixed(0)} ms over ${RUNS} (budget 300 ms); ${perOpen} feed read(s) per open`);

    // a new row of Ana's lights Bea's badge on the open page
    const live: number[] = [];
    // Each run visits the feed and leaves it, then waits for the dot to be gone. With a dot left
    // from the run before, the wait after the insert would end at once and measure nothing.
    for (let run = 0; run < RUNS; run += 1) {
      await page.getByRole('button', { name: 'Social' }).click();
      await page.locator('.social-page').waitFor();
      await leave();
      await page.locator('.bottom-nav-dot').waitFor({ state: 'detached' });
      // The clock runs in this process, since the insert starts here; the time covers the SQL
      // call, the notice to the page and the drawing of the dot.
      const started = Date.now();
      await stack.sql(`select public.log_group_activity($1, $2, 'task_done', '{"task_name":"Nueva"}'::jsonb)`, [groupId, ana.id]);
      await page.locator('.bottom-nav-dot').waitFor({ timeout: 5000 });
      live.push(Date.now() - started);
    }
    console.log(`social feed, a new row to the other member's badge: median ${median(live).toFixed(0)} ms, worst ${Math.max(...live)} ms over ${RUNS} (budget 1000 ms)`);
  } finally {
    // Runs after a failed step too, so the stack does not outlive the benchmark.
    await stack.close();
  }
}
