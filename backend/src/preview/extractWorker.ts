// The worker side of `extractInWorker`: reads one page per message and answers its preview data.
import { parentPort } from 'node:worker_threads';
import { extractPreview, type SelectorRule } from './extract';

export interface ExtractJob {
  html: string;
  pageUrl: string;
  rules: SelectorRule[];
}

export type ExtractAnswer = { ready: true } | { data: ReturnType<typeof extractPreview> } | { error: string };

const port = parentPort;
if (port) {
  port.on('message', (job: ExtractJob) => {
    let answer: ExtractAnswer;
    try {
      answer = { data: extractPreview(job.html, new URL(job.pageUrl), job.rules) };
    } catch (err) {
      answer = { error: err instanceof Error ? err.message : String(err) };
    }
    port.postMessage(answer);
  });
  port.postMessage({ ready: true } satisfies ExtractAnswer);
}
