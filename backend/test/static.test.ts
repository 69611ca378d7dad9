/*
 * Builds a small app folder in a temporary directory, runs the precompression step over it, starts
 * the backend on it and checks the raw HTTP answers. Requests go through node:http because it
 * hands over the body as it came, whereas fetch would decompress it and hide what was sent. The
 * tests share one server and folder and only send GET requests, so none depends on another having
 * run first.
 */
import http from 'node:http';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { precompressDir } from '../../scripts/precompress.mjs';
import { startServer, type RunningServer } from '../src/server';

// The built app as a browser fetches it: compressed twins chosen by Accept-Encoding, caching
// that lasts for hashed files and revalidates the page and the service worker.

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/**
 * Node adds no Accept-Encoding of its own, so a call without headers stands for a client that
 * offers no coding. A failed connection rejects the promise instead of leaving the test waiting.
 */
function get(url: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers }, (res) => {
        const parts: Buffer[] = [];
        res.on('data', (c: Buffer) => parts.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }));
      })
      .on('error', reject);
  });
}

function decoded(a: Answer): string {
  const coding = a.headers['content-encoding'];
  const raw = coding === 'br' ? brotliDecompressSync(a.body) : coding === 'gzip' ? gunzipSync(a.body) : a.body;
  return raw.toString('utf8');
}

/**
 * Some 4,300 repetitive characters, so both codings easily get below the half size demanded later.
 * The text is plain ASCII, which makes its length in characters equal to its length in bytes.
 */
const APP_JS = `export const rows = [${Array.from({ length: 400 }, (_, i) => `"fila ${i}"`).join(',')}];\n`;
const SW_JS = `self.addEventListener('install', () => self.skipWaiting());\n${'// precache\n'.repeat(200)}`;

let dir: string;
let server: RunningServer;

beforeAll(async () => {
  dir = await mkdtemp(path.join(os.tmpdir(), 'nerla-static-'));
  await mkdir(path.join(dir, 'assets'));
  await writeFile(path.join(dir, 'index.html'), `<!doctype html><html><head><title>Nerla</title></head><body>${'<div></div>'.repeat(200)}</body></html>`);
  await writeFile(path.join(dir, 'assets', 'index-AbC123.js'), APP_JS);
  await writeFile(path.join(dir, 'assets', 'tiny-XyZ789.js'), 'export {}');
  await writeFile(path.join(dir, 'sw.js'), SW_JS);
  // Runs after the last file is written, because it can only make twins of files that are already
  // there.
  await precompressDir(dir);
  // Port 0 lets the system pick a free port; the tests therefore take the address from server.url.
  server = await startServer({ port: 0, dataDir: null, distDir: dir }, { host: '127.0.0.1', useTemplate: true });
});
afterAll(async () => {
  // If the setup failed before the server started, server is still undefined; the optional call
  // then lets the folder be removed all the same.
  await server?.close();
  await rm(dir, { recursive: true, force: true });
});

describe('compressed files', () => {
  it.each([
    { accept: 'gzip, deflate, br', coding: 'br' },
    { accept: 'gzip', coding: 'gzip' },
    { accept: 'br;q=0, gzip', coding: 'gzip' },
    { accept: 'gzip;q=1, br;q=0.5', coding: 'gzip' },
    { accept: '*', coding: 'br' },
    { accept: 'identity', coding: undefined },
    { accept: '', coding: undefined },
  ])('Accept-Encoding "$accept" gets $coding', async ({ accept, coding }) => {
    // The empty case sends no header at all, unlike the caching test below, which sends an empty
    // one.
    const a = await get(`${server.url}/assets/index-AbC123.js`, accept ? { 'Accept-Encoding': accept } : {});
    expect(a.status).toBe(200);
    expect(a.headers['content-encoding']).toBe(coding);
    // Expected on the uncompressed answer too: a shared cache must know that this address has
    // several bodies, whichever one it stored first.
    expect(a.headers.vary).toBe('Accept-Encoding');
    expect(Number(a.headers['content-length'])).toBe(a.body.length);
    expect(decoded(a)).toBe(APP_JS);
    if (coding) expect(a.body.length).toBeLessThan(APP_JS.length / 2);
  });

  it('sends a file too small to gain from compression as it is', async () => {
    const a = await get(`${server.url}/assets/tiny-XyZ789.js`, { 'Accept-Encoding': 'br, gzip' });
    expect(a.headers['content-encoding']).toBeUndefined();
    expect(a.body.toString()).toBe('export {}');
  });

  it('compresses the page with its config script', async () => {
    // No such file exists in the folder, yet the page is answered. The key is not in the
    // index.html written above, so a twin compressed from that file alone would fail here.
    const a = await get(`${server.url}/lists/1`, { 'Accept-Encoding': 'br' });
    expect(a.headers['content-encoding']).toBe('br');
    expect(decoded(a)).toContain(`"backendAnonKey":"${server.ctx.config.anonKey}"`);
  });
});

describe('caching', () => {
  it.each([
    { url: '/assets/index-AbC123.js', cache: 'public, max-age=31536000, immutable' },
    { url: '/sw.js', cache: 'no-cache' },
    { url: '/', cache: 'no-cache' },
  ])('$url: $cache, and a copy still current is answered 304', async ({ url, cache }) => {
    for (const accept of ['br', 'gzip', '']) {
      const first = await get(server.url + url, { 'Accept-Encoding': accept });
      expect(first.headers['cache-control']).toBe(cache);
      const etag = first.headers.etag;
      expect(etag).toMatch(/^"[^"]+"$/);
      const again = await get(server.url + url, { 'Accept-Encoding': accept, 'If-None-Match': etag ?? '' });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // Another coding is another body: its tag differs, so the browser never mixes them up.
      const other = await get(server.url + url, { 'Accept-Encoding': accept === 'br' ? 'gzip' : 'br', 'If-None-Match': etag ?? '' });
      expect(other.status).toBe(200);
    }
  });

  it('revalidates the service worker by date too', async () => {
    const first = await get(`${server.url}/sw.js`);
    const modified = first.headers['last-modified'] ?? '';
    expect(modified).not.toBe('');
    expect((await get(`${server.url}/sw.js`, { 'If-Modified-Since': modified })).status).toBe(304);
    // A copy dated a minute before the file's own date is out of date, so the full body has to
    // come again.
    expect((await get(`${server.url}/sw.js`, { 'If-Modified-Since': new Date(Date.parse(modified) - 60_000).toUTCString() })).status).toBe(200);
  });
});
