// Reading a page runs in a worker thread under a deadline. Parsing HTML and running the caller's
// selectors can cost far more than the page's size suggests (thousands of nested elements take
// time that grows with the square of the depth), and the server's one thread serves everybody.
// One worker is kept warm and reads one page at a time; a page that overruns its time ends it.
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import type { PreviewData, SelectorRule } from './extract';
import type { ExtractAnswer, ExtractJob } from './extractWorker';

/** The page was not read: it took too long, or too many pages wait already. */
export class ExtractRefused extends Error {
  constructor(readonly kind: 'too-slow' | 'busy') {
    super(kind === 'too-slow' ? 'the page took too long to read' : 'too many pages wait to be read');
  }
}

const MAX_WAITING = 8;
const BOOT_TIMEOUT_MS = 15_000;

// From sources (tests, dev) the worker loads its TypeScript through tsx; the built backend has
// the worker bundled beside it.
const FROM_SOURCE = import.meta.url.endsWith('.ts');
const WORKER_MODULE = fileURLToPath(new URL(FROM_SOURCE ? './extractWorker.ts' : './extractWorker.js', import.meta.url));
const BOOT = FROM_SOURCE
  ? `
const { workerData } = require('node:worker_threads');
import('tsx/esm/api').then(({ tsImport }) => tsImport(workerData.module, workerData.parent));
`
  : `
const { workerData } = require('node:worker_threads');
import(require('node:url').pathToFileURL(workerData.module).href);
`;

let warm: Promise<Worker> | null = null;
let tail: Promise<unknown> = Promise.resolve();
let waiting = 0;

function startWorker(): Promise<Worker> {
  const worker = new Worker(BOOT, {
    eval: true,
    workerData: { module: WORKER_MODULE, parent: import.meta.url },
    // a page that swells into a huge tree ends the worker, not the server
    resourceLimits: { maxOldGenerationSizeMb: 512 },
  });
  worker.unref();
  const ready = new Promise<Worker>((resolve, reject) => {
    const done = (err?: Error) => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', done);
      worker.off('exit', onExit);
      if (!err) return resolve(worker);
      void worker.terminate();
      reject(err);
    };
    const onMessage = (answer: ExtractAnswer) => {
      if ('ready' in answer) done();
    };
    const onExit = () => done(new Error('the page reader stopped while starting'));
    const timer = setTimeout(() => done(new Error('the page reader did not start')), BOOT_TIMEOUT_MS);
    worker.on('message', onMessage);
    worker.once('error', done);
    worker.once('exit', onExit);
  });
  worker.once('exit', () => {
    if (warm === ready) warm = null;
  });
  // An error reaches the job that was running, if any; an idle worker's must not end the server.
  worker.on('error', () => undefined);
  ready.catch(() => {
    if (warm === ready) warm = null;
  });
  return ready;
}

function discard(worker: Worker): void {
  warm = null;
  void worker.terminate();
}

async function runOne(job: ExtractJob, timeoutMs: number): Promise<PreviewData> {
  warm ??= startWorker();
  const worker = await warm;
  return new Promise<PreviewData>((resolve, reject) => {
    const settle = () => {
      clearTimeout(timer);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    const onMessage = (answer: ExtractAnswer) => {
      if ('ready' in answer) return;
      settle();
      if ('data' in answer) resolve(answer.data);
      else reject(new Error(answer.error));
    };
    const onError = (err: Error) => {
      settle();
      discard(worker);
      reject(err);
    };
    const onExit = () => {
      settle();
      reject(new Error('the page reader stopped'));
    };
    const timer = setTimeout(() => {
      settle();
      discard(worker);
      reject(new ExtractRefused('too-slow'));
    }, timeoutMs);
    worker.on('message', onMessage);
    worker.once('error', onError);
    worker.once('exit', onExit);
    worker.postMessage(job);
  });
}

/** `extractPreview` of the page, answered within `timeoutMs` of its turn, else `ExtractRefused`. */
export function extractInWorker(html: string, pageUrl: URL, rules: SelectorRule[], timeoutMs: number): Promise<PreviewData> {
  if (waiting >= MAX_WAITING) return Promise.reject(new ExtractRefused('busy'));
  waiting++;
  const job: ExtractJob = { html, pageUrl: pageUrl.toString(), rules };
  const run = tail.then(() => runOne(job, timeoutMs)).finally(() => waiting--);
  tail = run.catch(() => undefined);
  return run;
}
