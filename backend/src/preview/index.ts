// The link-preview service behind GET /link-preview?url=...: reads a product page and answers its
// title, description, picture and price, plus the texts found by the caller's selectors
// (`data.<name>.selector` and `data.<name>.attr`).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AppContext } from '../context';
import { sendJson } from '../http/respond';
import type { PreviewData, SelectorRule } from './extract';
import { fetchPage, parseTarget, PageFetchError, type FetchFailure, type FetchOptions } from './fetchPage';
import { imageFacts } from './imageSize';
import { extractInWorker, ExtractRefused } from './sandbox';

const PAGE_TIMEOUT_MS = 8_000;
const PAGE_MAX_BYTES = 2 * 1024 * 1024;
/**
 * Runs from the moment the worker is handed the page; waiting behind other pages, or for the
 * worker to start, comes on top of it.
 */
const READ_TIMEOUT_MS = 2_000;
const IMAGE_TIMEOUT_MS = 3_000;
const IMAGE_MAX_BYTES = 256 * 1024;
const MAX_REDIRECTS = 5;
// Each preview may hold a page of PAGE_MAX_BYTES for seconds: past this many at once, more are refused.
export const MAX_IN_FLIGHT = 16;
const MAX_RULES = 10;
const MAX_SELECTOR_CHARS = 500;

interface Failure {
  status: 'fail' | 'error';
  statusCode: number;
  code: string;
  message: string;
}

/**
 * Keyed by `FetchFailure`, so a kind added there does not compile until it has an answer here. The
 * 4xx kinds are 'fail', the 5xx ones 'error'.
 */
const FAILURES: Record<FetchFailure, Omit<Failure, 'message'>> = {
  'invalid-url': { status: 'fail', statusCode: 400, code: 'EINVALURL' },
  forbidden: { status: 'fail', statusCode: 403, code: 'EFORBIDDENURL' },
  unresolved: { status: 'error', statusCode: 502, code: 'ENOTFOUND' },
  unreachable: { status: 'error', statusCode: 502, code: 'EFETCH' },
  timeout: { status: 'error', statusCode: 504, code: 'ETIMEOUT' },
  'too-many-redirects': { status: 'error', statusCode: 502, code: 'EMAXREDIRECTS' },
};

const REFUSALS: Record<ExtractRefused['kind'], Omit<Failure, 'message'>> = {
  'too-slow': { status: 'error', statusCode: 422, code: 'ETOOCOMPLEX' },
  busy: { status: 'error', statusCode: 503, code: 'EBUSY' },
};

function fail(res: ServerResponse, failure: Failure): void {
  sendJson(res, failure.statusCode, { ...failure, data: null }, { 'Cache-Control': 'no-store' });
}

/** `data.<name>.selector` with its `data.<name>.attr` (text when absent). */
function selectorRules(params: URLSearchParams): SelectorRule[] {
  const rules: SelectorRule[] = [];
  for (const [key, selector] of params) {
    const m = /^data\.([A-Za-z][A-Za-z0-9_]{0,39})\.selector$/.exec(key);
    // Rules past these limits are dropped without an error, and the preview goes on with the ones
    // already accepted.
    if (!m || rules.length >= MAX_RULES || selector.length > MAX_SELECTOR_CHARS) continue;
    // These names are kept for the preview's own fields.
    if (['url', 'title', 'description', 'image', 'price'].includes(m[1])) continue;
    // `||` turns an empty attr into 'text' as well as an absent one. A selector given twice for
    // one name yields two rules, both with the first attr, since `get` returns the first value.
    rules.push({ name: m[1], selector, attr: params.get(`data.${m[1]}.attr`) || 'text' });
  }
  return rules;
}

function isHtml(contentType: string): boolean {
  // `Text/HTML; charset=utf-8` is compared as `text/html`. A page that states no type is let
  // through as HTML.
  const type = contentType.split(';')[0].trim().toLowerCase();
  return type === 'text/html' || type === 'application/xhtml+xml' || type === '';
}

function decodeHtml(body: Buffer, contentType: string): string {
  // latin1 maps each byte to one character, so a charset declared in the markup can be found
  // before the encoding is known. Only the first 4096 bytes are searched.
  const sniffed = /<meta[^>]+charset=["']?([\w-]+)/i.exec(body.subarray(0, 4096).toString('latin1'))?.[1];
  // The header's charset outranks the one in the markup; UTF-8 is the last resort.
  const label = /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ?? sniffed ?? 'utf-8';
  try {
    // The constructor throws on a label it does not know, and the page is then read as UTF-8.
    return new TextDecoder(label).decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** Fills in a picture's kind and size from its first bytes when the page did not state them. */
async function completeImage(data: PreviewData, opts: FetchOptions): Promise<void> {
  const image = data.image;
  // One missing side is enough to fetch the file. An svg is left alone, as `imageFacts` knows no
  // such format.
  if (!image || image.type === 'svg' || (image.width !== null && image.height !== null)) return;
  try {
    // The page's redirect limit and allowed hosts carry over; the keys after the spread replace
    // its time, size and accept values.
    const file = await fetchPage(image.url, { ...opts, timeoutMs: IMAGE_TIMEOUT_MS, maxBytes: IMAGE_MAX_BYTES, accept: 'image/*' });
    if (file.status >= 400) return;
    const facts = imageFacts(file.body);
    if (!facts) {
      // SVG is markup without a signature `imageFacts` could match, so the declared type decides
      // and the size stays as it was.
      if (/^image\/svg/i.test(file.contentType)) image.type = 'svg';
      return;
    }
    image.type = facts.type;
    image.width ??= facts.width;
    image.height ??= facts.height;
  } catch {
    // The picture stays as the page named it.
  }
}

let inFlight = 0;

export async function handleLinkPreview(req: IncomingMessage, res: ServerResponse, ctx: AppContext): Promise<void> {
  if (req.method !== 'GET') {
    fail(res, { status: 'fail', statusCode: 405, code: 'EMETHOD', message: 'Only GET is answered' });
    return;
  }
  // No await stands between this check and the increment, so two requests cannot both take the
  // last slot.
  if (inFlight >= MAX_IN_FLIGHT) {
    fail(res, { ...REFUSALS.busy, message: 'Too many previews at once' });
    return;
  }
  inFlight++;
  try {
    await preview(req, res, ctx);
  } finally {
    // Runs on failure too; a slot not given back would count against the limit until the process
    // restarts.
    inFlight--;
  }
}

async function preview(req: IncomingMessage, res: ServerResponse, ctx: AppContext): Promise<void> {
  const params = new URL(req.url ?? '/', 'http://localhost').searchParams;
  const opts: FetchOptions = {
    timeoutMs: PAGE_TIMEOUT_MS,
    maxBytes: PAGE_MAX_BYTES,
    maxRedirects: MAX_REDIRECTS,
    allowHosts: ctx.config.linkPreviewAllowHosts,
    accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5',
  };
  try {
    const target = parseTarget((params.get('url') ?? '').trim());
    const page = await fetchPage(target, opts);
    if (page.status >= 400) {
      // A 404 is passed on as 404 'fail' and a 503 as 503 'error'; a status above 599, such as
      // 999, becomes 502 'error'.
      const statusCode = page.status <= 599 ? page.status : 502;
      fail(res, { status: statusCode < 500 ? 'fail' : 'error', statusCode, code: 'EHTTP', message: `The page answered ${page.status}` });
      return;
    }
    if (!isHtml(page.contentType)) {
      fail(res, { status: 'fail', statusCode: 415, code: 'ENOTHTML', message: 'The address is not a web page' });
      return;
    }
    const data = await extractInWorker(decodeHtml(page.body, page.contentType), page.url, selectorRules(params), READ_TIMEOUT_MS);
    // Changes `data` in place and swallows its own failures, so an unreachable picture does not
    // cost the caller the preview.
    await completeImage(data, opts);
    sendJson(res, 200, { status: 'success', statusCode: 200, data }, { 'Cache-Control': 'no-store' });
  } catch (err) {
    if (err instanceof PageFetchError) {
      fail(res, { ...FAILURES[err.kind], message: err.message });
      return;
    }
    if (err instanceof ExtractRefused) {
      fail(res, { ...REFUSALS[err.kind], message: err.message });
      return;
    }
    // Errors the worker reports while reading a page also end here: the detail goes to the log,
    // the caller gets a general message.
    console.error('Link preview failed:', err);
    fail(res, { status: 'error', statusCode: 500, code: 'EINTERNAL', message: 'The page could not be read' });
  }
}
