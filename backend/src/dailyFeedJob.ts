// Writes the day's birthday and medal rows of every group's feed: once at start, then on a timer.
// The database marks what each day already got, so reruns (and several processes) write nothing twice.
import type { Db } from './db/types';

export const DAILY_FEED_INTERVAL_MS = 5 * 60 * 1000;

export interface DailyFeedJob {
  /** Runs once now; answers the number of rows written. */
  runNow(): Promise<number>;
  /** Stops the timer and waits for a run under way. */
  stop(): Promise<void>;
}

export function startDailyFeedJob(db: Db, intervalMs = DAILY_FEED_INTERVAL_MS): DailyFeedJob {
  let running: Promise<number> | null = null;
  let stopped = false;
  // a database without the app's schema (the REST layer's own test fixtures) has nothing to write
  let hasFeed: Promise<boolean> | null = null;
  const write = async () => {
    hasFeed ??= db
      .query<{ ok: boolean }>("select to_regprocedure('public.write_daily_feed(date)') is not null as ok")
      .then((r) => r.rows[0]?.ok === true);
    if (!(await hasFeed)) return 0;
    const r = await db.query<{ written: number }>('select public.write_daily_feed() as written');
    return Number(r.rows[0]?.written ?? 0);
  };
  const runNow = () => {
    running ??= write().finally(() => {
      running = null;
    });
    return running;
  };
  const tick = () => {
    if (stopped) return;
    runNow().catch((err: unknown) => console.error('Daily feed job failed:', err));
  };
  tick();
  const timer = setInterval(tick, intervalMs);
  timer.unref();
  return {
    runNow,
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running?.catch(() => undefined);
    },
  };
}
