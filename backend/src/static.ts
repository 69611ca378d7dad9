import { createReadStream } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';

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
const HASHED = /^\/assets\//;

/** The page's config script: the app built with no settings finds its key here. */
export function configScript(anonKey: string): string {
  const json = JSON.stringify({ backendAnonKey: anonKey }).replace(/</g, '\\u003c');
  return `<script>window.__NERLA_CONFIG__=${json}</script>`;
}

export function injectConfig(html: string, anonKey: string): string {
  const script = configScript(anonKey);
  const head = /<head[^>]*>/i.exec(html);
  if (!head) return script + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + script + html.slice(at);
}

export interface StaticSite {
  handle(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void>;
}

/** Serves the built app with SPA fallback; index.html gets the config script. */
export function staticSite(distDir: string | null, anonKey: string): StaticSite {
  let indexHtml: string | null = null;
  const root = distDir ? path.resolve(distDir) : null;

  async function sendIndex(res: ServerResponse, head: boolean): Promise<void> {
    if (!root) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(head ? undefined : 'The app is not built yet: run `npm run build`.\n');
      return;
    }
    if (indexHtml === null) {
      try {
        indexHtml = injectConfig(await readFile(path.join(root, 'index.html'), 'utf8'), anonKey);
      } catch {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
        res.end(head ? undefined : 'index.html is missing from the build.\n');
        return;
      }
    }
    res.writeHead(200, { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-cache' });
    res.end(head ? undefined : indexHtml);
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
      if (decoded === '/' || decoded === '/index.html' || !root || decoded.includes('\0')) {
        await sendIndex(res, head);
        return;
      }
      const file = path.resolve(root, '.' + path.posix.normalize(decoded));
      if (file.startsWith(root + path.sep)) {
        const info = await stat(file).catch(() => null);
        if (info?.isFile()) {
          const ext = path.extname(file).toLowerCase();
          res.writeHead(200, {
            'Content-Type': TYPES[ext] ?? 'application/octet-stream',
            'Content-Length': info.size,
            'Cache-Control': NO_CACHE.test(decoded)
              ? 'no-cache'
              : HASHED.test(decoded)
                ? 'public, max-age=31536000, immutable'
                : 'public, max-age=3600',
          });
          if (head) {
            res.end();
            return;
          }
          createReadStream(file).pipe(res);
          return;
        }
      }
      // Client-side routes have no extension; a missing asset is a real 404.
      if (path.posix.extname(decoded) === '') {
        await sendIndex(res, head);
        return;
      }
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(head ? undefined : 'Not found\n');
    },
  };
}
