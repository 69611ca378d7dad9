/*
 * Serves the built app from one directory and answers client-side routes with index.html. For a
 * file, the handler checks that the path lies under the root, picks a compressed twin if the
 * request accepts one, and sends a 304 when the browser's copy is current. index.html goes its own
 * way: it is read on first use, given the config script, compressed in memory and kept, so a later
 * build's page shows only through a new staticSite.
 */
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { brotliCompressSync, gzipSync } from 'node:zlib';

/**
 * Keys are lower case because the extension is lowered before the lookup; one not listed goes out
 * as `application/octet-stream`.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
};

// Files that must be revalidated on every load so that a new build reaches the browser.
const NO_CACHE = /^\/(index\.html|sw\.js|registerSW\.js|manifest\.webmanifest|workbox-[^/]*\.js)$/;
/**
 * Files under this path are cached for a year as immutable, so changed content there must come
 * with a changed name.
 */
const HASHED = /^\/assets\//;

// Text files the build has compressed twins of (`.br`, `.gz`).
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|txt|map|wasm|ico)$/i;

type Coding = 'br' | 'gzip';
const SUFFIX: Record<Coding, string> = { br: '.br', gzip: '.gz' };

/** The codings the request accepts, best first (q=0 refuses one; `*` stands for the others). */
export function acceptedCodings(header: string | string[] | undefined): Coding[] {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const q = new Map<string, number>();
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const qParam = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qParam ? Number(qParam.slice(2)) : 1;
    // An unreadable weight counts as 0 and so refuses the coding.
    q.set(name, Number.isFinite(value) ? value : 0);
  }
  // `??` passes over missing entries only, so in `br;q=0, *` the explicit 0 wins over the star.
  const weight = (c: Coding) => q.get(c) ?? (c === 'gzip' ? q.get('x-gzip') : undefined) ?? q.get('*') ?? 0;
  // The sort is stable, so br stays first on a tie: `gzip, br` gives br then gzip, while `gzip,
  // br;q=0.5` gives gzip first. With no header the list is empty and the plain body is sent.
  return (['br', 'gzip'] as const).filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a));
}

/** Whether the browser's copy (its ETag or date) is still the current one. */
function notModified(req: IncomingMessage, etag: string, modified: Date | null): boolean {
  const match = req.headers['if-none-match'];
  // When the browser sends a tag, it decides alone and the date is not looked at.
  if (match !== undefined) return match.split(',').some((t) => t.trim() === etag || t.trim() === '*');
  const since = req.headers['if-modified-since'];
  if (!since || !modified) return false;
  const at = Date.parse(since);
  // HTTP dates carry whole seconds. A file changed at 12:00:00.7 was announced as 12:00:00, and
  // without the rounding would look newer on every request.
  return !Number.isNaN(at) && Math.floor(modified.getTime() / 1000) <= Math.floor(at / 1000);
}

function fileTag(info: Stats, coding: Coding | null): string {
  // Built from size and time, so the file need not be read; a size of 1000 becomes `rs`. The
  // coding is part of the tag because the compressed bytes differ from the plain ones.
  return `"${info.size.toString(36)}-${Math.floor(info.mtimeMs).toString(36)}${coding ? '-' + coding : ''}"`;
}

/** The page's config script: the app built with no settings finds its key here. */
export function configScript(anonKey: string): string {
  // An escaped `<` keeps a `</script>` inside the value from ending the element; JavaScript reads
  // it back as the same character.
  const json = JSON.stringify({ backendAnonKey: anonKey }).replace(/</g, '\\u003c');
  return `<script>window.__NERLA_CONFIG__=${json}</script>`;
}

export function injectConfig(html: string, anonKey: string): string {
  const script = configScript(anonKey);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return script + html;
  // Right after the opening head tag, so the config is set before any later script in the page
  // runs.
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

export interface StaticSite {
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void>;
}

/** Serves the built app with SPA fallback; index.html gets the config script. */
export function staticSite(distDir: string | null, anonKey: string): StaticSite {
  // Stays null after a failed read, so the next request tries again.
  let indexHtml: { body: Record<Coding | 'identity', Buffer>; etag: string } | null = null;
  const root = distDir ? path.resolve(distDir) : null;

  async function sendIndex(req: IncomingMessage, res: ServerResponse, head: boolean): Promise<void> {
    if (!root) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(head ? undefined : 'The app is not built yet: run `npm run build`.\n');
      return;
    }
    if (indexHtml === null) {
      try {
        const html = Buffer.from(injectConfig(await readFile(path.join(root, 'index.html'), 'utf8'), anonKey));
        indexHtml = {
          body: { identity: html, br: brotliCompressSync(html), gzip: gzipSync(html, { level: 9 }) },
          etag: `"${createHash('sha256').update(html).digest('base64url').slice(0, 22)}"`,
        };
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(head ? undefined : 'index.html is missing from the build.\n');
        return;
      }
    }
    const coding = acceptedCodings(req.headers['accept-encoding'])[0] ?? null;
    // The coding goes inside the quotes: `"abc"` becomes `"abc-br"`.
    const etag = coding ? indexHtml.etag.replace(/"$/, `-${coding}"`) : indexHtml.etag;
    const headers: Record<string, string | number> = { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache', ETag: etag, Vary: 'Accept-Encoding' };
    if (notModified(req, etag, null)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const body = indexHtml.body[coding ?? 'identity'];
    if (coding) headers['Content-Encoding'] = coding;
    headers['Content-Length'] = body.length;
    res.writeHead(200, headers);
    res.end(head ? undefined : body);
  }

  /** The file itself, or its compressed twin when the request accepts one. */
  async function variant(req: IncomingMessage, file: string): Promise<{ file: string; info: Stats; coding: Coding | null } | null> {
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) return null;
    if (COMPRESSIBLE.test(file)) {
      // Tried in the order of preference; a missing twin leads to the next coding and in the end
      // to the plain file.
      for (const coding of acceptedCodings(req.headers['accept-encoding'])) {
        const twin = await stat(file + SUFFIX[coding]).catch(() => null);
        if (twin?.isFile()) return { file: file + SUFFIX[coding], info: twin, coding };
      }
    }
    return { file, info, coding: null };
  }

  return {
    async handle(req, res, pathname) {
      const head = req.method === 'HEAD';
      if (req.method !== 'GET' && !head) {
        res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
        res.end('Method not allowed\n');
        return;
      }
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        decoded = '';
      }
      // index.html must not be served as a plain file, or it would lack the config script. A null
      // byte would make the file calls throw, so it is caught here as well.
      if (decoded === '/' || decoded === '/index.html' || !root || decoded.includes('\0')) {
        await sendIndex(req, res, head);
        return;
      }
      // Normalizing an absolute path drops leading `..` parts, so `/../x` becomes `/x`. The dot in
      // front makes it relative; otherwise resolve would ignore the root.
      const file = path.resolve(root, '.' + path.posix.normalize(decoded));
      // The separator matters: without it a sibling such as `dist-old` would pass for `dist`.
      if (file.startsWith(root + path.sep)) {
        const found = await variant(req, file);
        if (found) {
          // The size, date and tag are those of the file really sent, but the type comes from the
          // requested name, since `app.js.br` has no type of its own.
          const { info, coding } = found;
          const etag = fileTag(info, coding);
          const headers: Record<string, string | number> = {
            'Content-Type': TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
            'Cache-Control': NO_CACHE.test(decoded)
              ? 'no-cache'
              : HASHED.test(decoded)
                ? 'public, max-age=31536000, immutable'
                : 'public, max-age=3600',
            ETag: etag,
            'Last-Modified': info.mtime.toUTCString(),
          };
          // Sent with the plain version too, so that a shared cache does not hand one coding to a
          // browser that asked for another.
          if (COMPRESSIBLE.test(file)) headers.Vary = 'Accept-Encoding';
          if (notModified(req, etag, info.mtime)) {
            res.writeHead(304, headers);
            res.end();
            return;
          }
          if (coding) headers['Content-Encoding'] = coding;
          headers['Content-Length'] = info.size;
          res.writeHead(200, headers);
          if (head) {
            res.end();
            return;
          }
          createReadStream(found.file).pipe(res);
          return;
        }
      }
      // Client-side routes have no extension; a missing asset is a real 404.
      if (path.posix.extname(decoded) === '') {
        await sendIndex(req, res, head);
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(head ? undefined : 'Not found\n');
    },
  };
}
