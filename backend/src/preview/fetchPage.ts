// Fetches an outside page for the preview with the limits a server-side fetcher needs: http and
// https only, public addresses only (checked on the very address connected to, after every DNS
// answer and every redirect), one deadline for the whole chain, and a cap on the bytes read.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import zlib from 'node:zlib';
import type { Readable } from 'node:stream';
import { isPublicAddress } from './address';

export type FetchFailure =
  | 'invalid-url' // not an absolute http(s) address
  | 'forbidden' // a private or local address
  | 'unresolved' // the host name has no address (or no network)
  | 'unreachable' // the connection failed
  | 'timeout'
  | 'too-many-redirects';

/**
 * `kind` is the stable part for callers to branch on; the message is only explanatory text.
 */
export class PageFetchError extends Error {
  constructor(
    readonly kind: FetchFailure,
    message: string,
  ) {
    super(message);
  }
}

/**
 * `timeoutMs` covers all hops together. `maxBytes` counts bytes after decompression, so a small
 * compressed answer cannot grow past it in the result. With `maxRedirects` at 0 the first redirect
 * already fails.
 */
export interface FetchOptions {
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Host names or host:port that may be fetched even on a local address (browser tests). */
  allowHosts: readonly string[];
  accept: string;
}

export interface FetchedPage {
  /** The address finally answered, after redirects. */
  url: URL;
  status: number;
  contentType: string;
  body: Buffer;
  /** The body was cut at maxBytes. */
  truncated: boolean;
}

const REDIRECTS: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const USER_AGENT = 'Mozilla/5.0 (compatible; NerlaLinkPreview/1.0)';

/**
 * Used for the first address and again for every redirect target, so both meet the same rules on
 * scheme and credentials.
 */
export function parseTarget(text: string): URL {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new PageFetchError('invalid-url', 'not an absolute address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new PageFetchError('invalid-url', `scheme ${url.protocol} is not fetched`);
  }
  if (url.username || url.password) throw new PageFetchError('invalid-url', 'addresses with credentials are not fetched');
  return url;
}

/**
 * `URL.hostname` keeps the brackets around an IPv6 literal, while `net.isIP` and the address check
 * need it without them.
 */
function bareHost(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, '').toLowerCase();
}

function isAllowListed(url: URL, allowHosts: readonly string[]): boolean {
  const host = bareHost(url);
  // `URL` leaves `port` empty for the scheme's default, so it is filled in here; otherwise an
  // entry such as `localhost:443` would not match an https address. An entry without a port
  // matches any port of that host.
  const port = url.port || (url.protocol === 'https:' ? '443' : '80');
  return allowHosts.some((entry) => {
    const e = entry.toLowerCase();
    return e === host || e === `${host}:${port}` || e === `[${host}]:${port}`;
  });
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | dns.LookupAddress[], family?: number) => void;

/** A lookup that refuses the whole answer when any address in it is not public. */
function guardedLookup(allowLocal: boolean) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    // All addresses are requested even if the caller wants one, so a private address cannot hide
    // behind a public one in the same answer.
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      if (addresses.length === 0) return callback(Object.assign(new Error('no address'), { code: 'ENOTFOUND' }), []);
      if (!allowLocal && addresses.some((a) => !isPublicAddress(a.address))) {
        // `asFetchError` turns this code into the `forbidden` kind.
        return callback(Object.assign(new Error(`${hostname} resolves to a non-public address`), { code: 'EFORBIDDEN' }), []);
      }
      // The answer must have the shape the connecting socket asked for: the whole list, or one
      // address with its family.
      if (options.all) callback(null, addresses);
      else callback(null, addresses[0].address, addresses[0].family);
    });
  };
}

/**
 * An unknown or absent encoding passes the bytes through unchanged.
 */
function decoded(res: http.IncomingMessage): Readable {
  switch ((res.headers['content-encoding'] ?? '').toLowerCase().trim()) {
    case 'gzip':
    case 'x-gzip':
      return res.pipe(zlib.createGunzip());
    case 'deflate':
      return res.pipe(zlib.createInflate());
    case 'br':
      return res.pipe(zlib.createBrotliDecompress());
    default:
      return res;
  }
}

/**
 * Makes one request without following redirects. Any other answer resolves as a page, including
 * error statuses such as 404 and a redirect status without a Location, so callers must look at
 * `status`.
 */
function requestOnce(url: URL, opts: FetchOptions, signal: AbortSignal): Promise<FetchedPage | { redirect: string }> {
  const allowLocal = isAllowListed(url, opts.allowHosts);
  const host = bareHost(url);
  // IP literals skip DNS, so they are checked here.
  if (net.isIP(host) && !allowLocal && !isPublicAddress(host)) {
    return Promise.reject(new PageFetchError('forbidden', 'the address is not public'));
  }
  const client = url.protocol === 'https:' ? https : http;
  // Several events below may try to settle this promise; the first one wins and the later ones
  // have no effect.
  return new Promise((resolve, reject) => {
    // A stalled body (also behind a decompressor) must still end at the deadline.
    signal.addEventListener('abort', () => reject(new PageFetchError('timeout', 'the page took too long to answer')), {
      once: true,
    });
    const req = client.request(
      url,
      {
        method: 'GET',
        signal,
        lookup: guardedLookup(allowLocal),
        headers: {
          'User-Agent': USER_AGENT,
          Accept: opts.accept,
          'Accept-Language': 'es-ES,es;q=0.9,en;q=0.6',
          'Accept-Encoding': 'gzip, deflate, br',
        },
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (REDIRECTS.has(status) && location) {
          // Discards the redirect's body; an unread response would keep its connection occupied.
          res.resume();
          resolve({ redirect: location });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let truncated = false;
        // `pipe` does not pass errors on to the decompressor, so the raw response needs a listener
        // of its own besides the one on `body`.
        res.on('error', reject);
        const body = decoded(res);
        const finish = () =>
          resolve({
            url,
            status,
            contentType: String(res.headers['content-type'] ?? ''),
            body: Buffer.concat(chunks),
            truncated,
          });
        body.on('data', (chunk: Buffer) => {
          if (truncated) return;
          // With maxBytes 1000 and 900 bytes kept, a chunk of 300 has room for 100: those are
          // added and the rest is dropped.
          const room = opts.maxBytes - size;
          if (chunk.length >= room) {
            chunks.push(chunk.subarray(0, room));
            size = opts.maxBytes;
            truncated = true;
            // The promise is resolved before the request is destroyed, so an error caused by the
            // destruction can no longer turn the cut page into a failure.
            finish();
            req.destroy();
            return;
          }
          chunks.push(chunk);
          size += chunk.length;
        });
        body.on('end', () => {
          if (!truncated) finish();
        });
        body.on('error', (err) => {
          if (!truncated) reject(err);
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * The abort check comes before the error codes because a request cut off by the deadline may
 * surface as some other connection error.
 */
function asFetchError(err: unknown, signal: AbortSignal): PageFetchError {
  if (err instanceof PageFetchError) return err;
  if (signal.aborted) return new PageFetchError('timeout', 'the page took too long to answer');
  const code = (err as NodeJS.ErrnoException).code;
  if (code === 'EFORBIDDEN') return new PageFetchError('forbidden', 'the host resolves to a non-public address');
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN' || code === 'ENODATA') {
    return new PageFetchError('unresolved', 'the host name could not be resolved');
  }
  return new PageFetchError('unreachable', (err as Error).message);
}

/**
 * Follows redirects one request at a time, so each hop gets its own allow-list and address check.
 * A `URL` object skips `parseTarget`, so the caller must have validated it. Failures leave here as
 * `PageFetchError`.
 */
export async function fetchPage(target: string | URL, opts: FetchOptions): Promise<FetchedPage> {
  let url = typeof target === 'string' ? parseTarget(target) : target;
  // Created once, outside the loop, so that a redirect does not restart the clock.
  const signal = AbortSignal.timeout(opts.timeoutMs);
  for (let hop = 0; ; hop++) {
    let answer: FetchedPage | { redirect: string };
    try {
      answer = await requestOnce(url, opts, signal);
    } catch (err) {
      throw asFetchError(err, signal);
    }
    if (!('redirect' in answer)) return answer;
    // With maxRedirects 2, requests run at hops 0, 1 and 2; a redirect answered at hop 2 fails.
    if (hop >= opts.maxRedirects) throw new PageFetchError('too-many-redirects', 'too many redirects');
    let next: URL;
    try {
      // Location may be relative, so it is resolved against the address that sent it, not the
      // first one.
      next = new URL(answer.redirect, url);
    } catch {
      throw new PageFetchError('unreachable', 'the page redirects to an unreadable address');
    }
    try {
      url = parseTarget(next.toString());
    } catch {
      // Reported as `unreachable`, which leaves `invalid-url` to mean the address the caller
      // passed in.
      throw new PageFetchError('unreachable', 'the page redirects to an address that is not fetched');
    }
  }
}
