/*
 * Exercises the link preview against a small shop that the test itself serves on loopback, so no
 * outside site is needed. Each shop path plays one situation, such as a full page, a redirect, a
 * compressed body or a page that does not end. The preview helper asks the running server over
 * HTTP, the server fetches from the shop, and the tests compare the JSON that comes back. Loopback
 * is refused unless its host and port are on the configured allow-list, so tests set that list
 * before asking. Price parsing is checked directly, without a server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';
import { parseAmount } from '../src/preview/extract';
import { MAX_IN_FLIGHT } from '../src/preview/index';
import { startTestServer, type TestServer } from './harness';

let srv: TestServer;
let shop: http.Server;
let shopPort: number;
/**
 * Responses the shop has begun and will not finish. The size tells a test how many slow requests
 * have arrived, and teardown destroys them.
 */
const stalled = new Set<http.ServerResponse>();

/** The first bytes of a PNG of the given size: enough for a reader of picture headers. */
function pngHeader(width: number, height: number): Buffer {
  // The 33 bytes are 8 of signature plus one IHDR chunk: 4 for its length, 4 for its name, 13 of
  // data and 4 of checksum. Width and height open the data, at offsets 16 and 20.
  const b = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(b, 0);
  b.writeUInt32BE(13, 8);
  b.write('IHDR', 12, 'latin1');
  b.writeUInt32BE(width, 16);
  b.writeUInt32BE(height, 20);
  return b;
}

const PRODUCT_LD = JSON.stringify({
  '@context': 'https://schema.org',
  '@type': 'Product',
  name: 'Zapatillas de correr',
  image: ['/fotos/zapatilla.jpg'],
  offers: { '@type': 'Offer', price: '59.90', priceCurrency: 'EUR' },
});

/**
 * The sources differ, so the test can tell which one was used: the title tag against og:title, and
 * two JSON-LD blocks of which one mentions offers. The picture addresses are relative and have to
 * be resolved against the page.
 */
const SHOP_PAGE = `<!doctype html><html><head>
  <meta charset="utf-8">
  <title>Tienda | Zapatillas</title>
  <meta property="og:title" content="Zapatillas de correr Ñandú">
  <meta property="og:description" content="Ligeras y cómodas">
  <meta property="og:image" content="/img/producto.png">
  <script type="application/ld+json">{"@context":"https://schema.org","@type":"WebSite","name":"Tienda"}</script>
  <script type="application/ld+json">${PRODUCT_LD}</script>
</head><body>
  <div id="corePrice_desktop"><span class="a-price"><span class="a-offscreen">59,90 €</span></span></div>
  <img id="landingImage" src="/fotos/grande.jpg">
</body></html>`;

const PLAIN_PAGE = `<html><head><title>  Regalo   sencillo </title>
  <meta name="description" content="Sin etiquetas sociales">
  <meta property="product:price:amount" content="12.50"><meta property="product:price:currency" content="EUR">
</head><body><h1>Otro</h1></body></html>`;

beforeAll(async () => {
  srv = await startTestServer();
  shop = http.createServer((req, res) => {
    const path = req.url ?? '/';
    const html = (body: string) => {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(body);
    };
    if (path === '/producto') return html(SHOP_PAGE);
    if (path === '/sencillo') return html(PLAIN_PAGE);
    if (path === '/foto-interna') return html('<meta property="og:title" content="Interna"><meta property="og:image" content="http://10.0.0.1/foto.png">');
    if (path === '/comprimido') {
      res.writeHead(200, { 'Content-Type': 'text/html', 'Content-Encoding': 'gzip' });
      return res.end(zlib.gzipSync(SHOP_PAGE));
    }
    if (path === '/latin1') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=iso-8859-1' });
      // In this charset ó is a single byte that is not valid UTF-8 here, so the title comes out
      // right only if the declared charset is honoured.
      return res.end(Buffer.from('<title>Canción de cuna</title>', 'latin1'));
    }
    if (path === '/img/producto.png') {
      res.writeHead(200, { 'Content-Type': 'image/png' });
      return res.end(pngHeader(640, 480));
    }
    if (path === '/mover') {
      res.writeHead(302, { Location: '/producto' });
      return res.end();
    }
    if (path === '/a-local') {
      res.writeHead(302, { Location: `http://127.0.0.1:${shopPort}/producto` });
      return res.end();
    }
    if (path.startsWith('/bucle')) {
      // The path settles after two hops: /bucle has 6 characters and leads to /bucle6, which has 7
      // and leads to /bucle7, which then points to itself.
      res.writeHead(302, { Location: `/bucle${path.length}` });
      return res.end();
    }
    if (path === '/datos.json') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      return res.end('{"title":"no es una página"}');
    }
    if (path === '/enorme') {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.write('<html><head><meta property="og:title" content="Muy grande"></head><body>');
      // The title comes before 3 MiB of filler, so a reader that stops early still has it.
      return res.end('x'.repeat(3 * 1024 * 1024));
    }
    if (path === '/desmedido') {
      // The title runs to 1400 characters and the description to 6000; they are expected cut to
      // 500 and 2000. The picture addresses exceed 2100 and 3000 characters and are expected as
      // null, since a shortened address would no longer lead to the picture.
      return html(
        `<title>${'Nombre '.repeat(200)}</title><meta name="description" content="${'Texto '.repeat(1000)}">` +
          `<meta property="og:image" content="/${'a'.repeat(2100)}.png"><img id="landingImage" src="data:image/png;base64,${'A'.repeat(3000)}">`,
      );
    }
    if (path === '/hondo') {
      // Nesting this deep costs an HTML parser time that grows with the square of the depth.
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.end(`<html><head><title>Hondo</title></head><body>${'<div>'.repeat(300_000)}</body></html>`);
    }
    if (path === '/lento') {
      stalled.add(res);
      res.writeHead(200, { 'Content-Type': 'text/html' });
      return res.write('<html><head>');
    }
    res.writeHead(404, { 'Content-Type': 'text/html' });
    res.end('<title>No existe</title>');
  });
  // Port 0 lets the system pick a free port, so shopPort is known only after this.
  await new Promise<void>((resolve) => shop.listen(0, '127.0.0.1', resolve));
  shopPort = (shop.address() as AddressInfo).port;
});

afterAll(async () => {
  for (const res of stalled) res.destroy();
  if (shop) {
    // Closing the shop waits for open connections, so those kept alive have to be dropped first or
    // teardown could hang.
    shop.closeAllConnections();
    await new Promise((resolve) => shop.close(resolve));
  }
  await srv?.close();
});

function allow(...hosts: string[]): void {
  // Changes the live configuration of the running server and replaces the whole list, so a call
  // without hosts empties it. The setting outlasts the test that made it.
  srv.running.ctx.config.linkPreviewAllowHosts = hosts;
}

/** The request as the wish editor sends it. */
async function preview(url: string, extra: Record<string, string> = {}): Promise<{ http: number; body: Record<string, unknown> }> {
  // Selectors come in pairs, one key ending in selector and one in attr, and the answer carries
  // the value under the name between. An extra entry may replace a default, except prerender,
  // which is set last.
  const params = new URLSearchParams({
    url,
    'data.jsonLd.selector': 'script[type="application/ld+json"]:contains("offers")',
    'data.jsonLd.attr': 'text',
    ...extra,
    prerender: 'true',
  });
  const res = await fetch(`${srv.url}/link-preview?${params}`);
  return { http: res.status, body: (await res.json()) as Record<string, unknown> };
}

const STORE_SELECTORS = {
  'data.customPrice.selector': '#corePrice_desktop .a-price .a-offscreen, .a-price .a-offscreen, .a-color-price',
  'data.customPrice.attr': 'text',
  'data.customImage.selector': '#landingImage, #imgBlkFront, #main-image',
  'data.customImage.attr': 'src',
};

describe('reading a shop page', () => {
  beforeEach(() => allow(`127.0.0.1:${shopPort}`));

  it('answers title, description, picture with its size, price, structured data and the store selectors', async () => {
    const { http: status, body } = await preview(`http://127.0.0.1:${shopPort}/producto`, STORE_SELECTORS);
    expect(status).toBe(200);
    expect(body).toMatchObject({ status: 'success', statusCode: 200 });
    // customPrice stays the text shown on the page, while price is a number. customImage is made
    // absolute from a relative src.
    const data = body.data as Record<string, unknown>;
    expect(data).toMatchObject({
      title: 'Zapatillas de correr Ñandú',
      description: 'Ligeras y cómodas',
      image: { url: `http://127.0.0.1:${shopPort}/img/producto.png`, type: 'png', width: 640, height: 480 },
      price: { amount: 59.9, currency: 'EUR' },
      customPrice: '59,90 €',
      customImage: `http://127.0.0.1:${shopPort}/fotos/grande.jpg`,
    });
    // Only the block that mentions offers, as text the app reads as JSON.
    expect(JSON.parse(String(data.jsonLd))).toEqual(JSON.parse(PRODUCT_LD));
  });

  it.each([
    { title: 'after a redirect', path: '/mover', expected: { title: 'Zapatillas de correr Ñandú', url: '/producto' } },
    { title: 'compressed', path: '/comprimido', expected: { title: 'Zapatillas de correr Ñandú' } },
    { title: 'in another charset', path: '/latin1', expected: { title: 'Canción de cuna', price: null, image: null, jsonLd: null } },
    {
      title: 'without social tags',
      path: '/sencillo',
      expected: { title: 'Regalo sencillo', description: 'Sin etiquetas sociales', price: { amount: 12.5, currency: 'EUR' } },
    },
    { title: 'cut at the size limit', path: '/enorme', expected: { title: 'Muy grande' } },
    {
      title: 'whose texts and addresses are longer than a wish keeps, cut or left out',
      path: '/desmedido',
      extra: STORE_SELECTORS,
      expected: { image: null, customImage: null },
      lengths: { title: 500, description: 2000 },
    },
    {
      title: 'whose picture is on a private address, which is named but never fetched',
      path: '/foto-interna',
      expected: { image: { url: 'http://10.0.0.1/foto.png', type: 'png', width: null, height: null } },
    },
  ])('reads a page $title', async ({ path, expected, extra, lengths }: { path: string; expected: Record<string, unknown>; extra?: Record<string, string>; lengths?: Record<string, number> }) => {
    const { body } = await preview(`http://127.0.0.1:${shopPort}${path}`, extra);
    expect(body.status).toBe('success');
    // The table is built before the port is known, so an expected url holds just the path and is
    // completed here. After /mover it must be the redirect's target, not the link that was asked.
    const want = 'url' in expected ? { ...expected, url: `http://127.0.0.1:${shopPort}${String(expected.url)}` } : expected;
    expect(body.data).toMatchObject(want);
    const data = body.data as Record<string, string>;
    for (const [field, length] of Object.entries(lengths ?? {})) expect(data[field], field).toHaveLength(length);
  });
});

describe('refusing', () => {
  it.each([
    { title: 'loopback without the allow-list', url: () => `http://127.0.0.1:${shopPort}/producto`, allowed: [], code: 'EFORBIDDENURL', statusCode: 403 },
    { title: 'a name that resolves to loopback', url: () => `http://localhost:${shopPort}/producto`, allowed: [], code: 'EFORBIDDENURL', statusCode: 403 },
    { title: 'IPv6 loopback', url: () => `http://[::1]:${shopPort}/`, allowed: [], code: 'EFORBIDDENURL', statusCode: 403 },
    { title: 'a private address', url: () => 'http://10.0.0.1/producto', allowed: [], code: 'EFORBIDDENURL', statusCode: 403 },
    { title: 'a link-local address', url: () => 'http://169.254.169.254/latest/meta-data', allowed: [], code: 'EFORBIDDENURL', statusCode: 403 },
    { title: 'an IPv4-mapped private address', url: () => 'http://[::ffff:192.168.1.1]/', allowed: [], code: 'EFORBIDDENURL', statusCode: 403 },
    {
      title: 'a redirect to loopback',
      url: () => `http://localhost:${shopPort}/a-local`,
      allowed: () => [`localhost:${shopPort}`],
      code: 'EFORBIDDENURL',
      statusCode: 403,
    },
    { title: 'a redirect loop', url: () => `http://127.0.0.1:${shopPort}/bucle`, allowed: () => [`127.0.0.1:${shopPort}`], code: 'EMAXREDIRECTS', statusCode: 502 },
    { title: 'a link without a scheme', url: () => 'tienda.example/zapatillas', allowed: [], code: 'EINVALURL', statusCode: 400 },
    { title: 'another scheme', url: () => 'ftp://tienda.example/zapatillas', allowed: [], code: 'EINVALURL', statusCode: 400 },
    { title: 'an empty link', url: () => '', allowed: [], code: 'EINVALURL', statusCode: 400 },
    { title: 'a non-HTML answer', url: () => `http://127.0.0.1:${shopPort}/datos.json`, allowed: () => [`127.0.0.1:${shopPort}`], code: 'ENOTHTML', statusCode: 415 },
    { title: 'an error page', url: () => `http://127.0.0.1:${shopPort}/nada`, allowed: () => [`127.0.0.1:${shopPort}`], code: 'EHTTP', statusCode: 404 },
  ])('$title', async ({ url, allowed, code, statusCode }) => {
    // Cases that need the port give a function, run here once it is known. An empty list clears
    // what an earlier test allowed.
    allow(...(typeof allowed === 'function' ? allowed() : allowed));
    const { http: status, body } = await preview(url());
    expect(body).toMatchObject({ status: statusCode < 500 ? 'fail' : 'error', statusCode, code });
    expect(status).toBe(statusCode);
  });

  it('gives up on pages that do not finish in time, and refuses more at once than it holds', async () => {
    allow(`127.0.0.1:${shopPort}`);
    const started = Date.now();
    const slow = Array.from({ length: MAX_IN_FLIGHT }, () => preview(`http://127.0.0.1:${shopPort}/lento`));
    // Waits until the shop holds all the slow requests, so every place is taken before one more is
    // asked. The exact count relies on no other test using /lento.
    await expect.poll(() => stalled.size).toBe(MAX_IN_FLIGHT);
    // This page reads normally elsewhere, so the 503 comes from the occupied places alone.
    const extra = await preview(`http://127.0.0.1:${shopPort}/sencillo`);
    expect(extra).toMatchObject({ http: 503, body: { status: 'error', statusCode: 503, code: 'EBUSY' } });
    for (const { body } of await Promise.all(slow)) {
      expect(body).toMatchObject({ status: 'error', statusCode: 504, code: 'ETIMEOUT' });
    }
    expect(Date.now() - started).toBeLessThan(12_000);
  });
});

describe('a page that is costly to read', () => {
  beforeEach(() => allow(`127.0.0.1:${shopPort}`));

  it('is refused in time while the server goes on answering, and the next page reads normally', async () => {
    const started = Date.now();
    const costly = preview(`http://127.0.0.1:${shopPort}/hondo`);
    let costlyDone = 0;
    void costly.then(() => (costlyDone = Date.now()));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // If reading the costly page blocked the event loop, this request would have to wait.
    // costlyDone still being 0 shows the answer came while that page was in progress.
    const other = await fetch(`${srv.url}/auth/v1/settings`);
    expect(other.ok).toBe(true);
    expect(costlyDone).toBe(0);

    const { http: status, body } = await costly;
    // The status is 'error' although 422 is below 500, unlike the refusal table, where codes below
    // 500 give 'fail'.
    expect(body).toMatchObject({ status: 'error', statusCode: 422, code: 'ETOOCOMPLEX' });
    expect(status).toBe(422);
    expect(Date.now() - started).toBeLessThan(10_000);

    const next = await preview(`http://127.0.0.1:${shopPort}/sencillo`);
    expect(next.body).toMatchObject({ status: 'success', data: { title: 'Regalo sencillo' } });
  });
});

describe('price texts', () => {
  // In these texts a separator before two final digits marks decimals and one before three marks
  // thousands: 59.90 is 59.9, but 1.299 is 1299. With both present the last is the decimal mark,
  // so 1.299,00 and 1,299.00 agree. A zero price and a text without digits both give null.
  it.each([
    ['29,99 €', 29.99],
    ['1.299,00 €', 1299],
    ['$1,299.00', 1299],
    ['1.299', 1299],
    ['59.90', 59.9],
    ['EUR 7', 7],
    ['0,00', null],
    ['gratis', null],
  ])('%s reads as %s', (text, amount) => {
    expect(parseAmount(text)).toBe(amount);
  });
});
