/*
 * Starts real servers and checks what lies around the REST routes: static pages with the injected
 * key, schema reloads, notifications, and start-up with a kept data folder, a broken migration or
 * a given secret. The first group shares one server and a hand-made build folder, while the tests
 * of the second start and close their own. Every folder comes from one helper that records it, and
 * all of them are removed together at the end.
 */
import { copyFile, mkdir, mkdtemp, rm, stat, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { startServer, SQL_DIR, type RunningServer } from '../src/server';
import { injectConfig } from '../src/static';

// The server around the REST layer: the built app, the data folder, migrations, notifications.

const temp: string[] = [];
/**
 * The folder is recorded before it is returned, so it is cleaned up even when the test that asked
 * for it fails.
 */
async function tempDir(): Promise<string> {
  const dir = await mkdtemp(path.join(os.tmpdir(), 'nerla-server-'));
  temp.push(dir);
  return dir;
}
// Runs after the hooks inside the groups, so no folder is removed while the shared server still
// serves it. With force, a folder that is already gone is no error.
afterAll(async () => {
  await Promise.all(temp.map((d) => rm(d, { recursive: true, force: true })));
});

describe('the built app', () => {
  let server: RunningServer;

  beforeAll(async () => {
    const dist = await tempDir();
    await mkdir(path.join(dist, 'assets'));
    await writeFile(path.join(dist, 'index.html'), '<!doctype html><html><head><title>Nerla</title></head><body><div id="root"></div></body></html>');
    await writeFile(path.join(dist, 'assets', 'index-AbC123.js'), 'console.log(1)');
    await writeFile(path.join(dist, 'sw.js'), 'self.x = 1');
    // Port 0 lets the system pick a free port, so requests must take their address from
    // server.url.
    server = await startServer({ port: 0, dataDir: null, distDir: dist }, { host: '127.0.0.1', useTemplate: true });
  });
  afterAll(async () => {
    // If beforeAll failed, server is still undefined; the optional call keeps that first error
    // from being joined by a second one.
    await server?.close();
  });

  // Each row holds a path, the status, the content type and a text that Cache-Control must
  // contain; null skips that last check. No file matches /lists/123, yet it answers the index page
  // so that client-side routes load. A missing file under /assets/ is a plain 404 instead, since a
  // browser asking for a script cannot use an HTML page.
  it.each([
    ['/', 200, 'text/html', 'no-cache'],
    ['/lists/123', 200, 'text/html', 'no-cache'],
    ['/assets/index-AbC123.js', 200, 'text/javascript', 'immutable'],
    ['/sw.js', 200, 'text/javascript', 'no-cache'],
    ['/assets/missing-1.js', 404, 'text/plain', null],
  ])('GET %s', async (url, status, type, cache) => {
    const res = await fetch(server.url + url);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toContain(type);
    if (cache) expect(res.headers.get('cache-control')).toContain(cache);
  });

  it('gives every page the anon key, and only that key', async () => {
    const html = await (await fetch(server.url + '/some/route')).text();
    const { anonKey, serviceKey, jwtSecret } = server.ctx.config;
    // The start of the head is compared as a whole, which also fixes the position: the global is
    // set before any later script in the page runs.
    expect(html).toContain(`<head><script>window.__NERLA_CONFIG__={"backendAnonKey":"${anonKey}"}</script><title>`);
    expect(html).not.toContain(serviceKey);
    expect(html).not.toContain(jwtSecret);
  });

  it('escapes the config so it cannot close the script', () => {
    expect(injectConfig('<head></head>', '</script><script>alert(1)</script>')).toBe(
      '<head><script>window.__NERLA_CONFIG__={"backendAnonKey":"\\u003c/script>\\u003cscript>alert(1)\\u003c/script>"}</script></head>',
    );
  });

  // fetch resolves the dots of the first two paths itself, also when percent-encoded, so the
  // server is asked for /etc/passwd. The third keeps its %2f and arrives as written.
  it.each(['/../../etc/passwd', '/%2e%2e/%2e%2e/etc/passwd', '/assets/..%2f..%2f..%2fetc%2fpasswd'])('never leaves the build folder: %s', async (url) => {
    const text = await (await fetch(server.url + url)).text();
    expect(text).not.toContain('root:');
  });

  it('reloads the schema when told to, as after DDL outside migrations', async () => {
    await server.db.exec(`create table public.fx_late (id int primary key); grant select on public.fx_late to anon; insert into public.fx_late values (7);`);
    await server.db.query(`select pg_notify('pgrst', 'reload schema')`);
    const headers = { apikey: server.ctx.config.anonKey };
    let res = await fetch(`${server.url}/rest/v1/fx_late?select=id`, { headers });
    // The reload happens after the notifying query has returned, so the first answers may be 404.
    // Fifty tries 20 ms apart bound the pauses to about a second.
    for (let i = 0; i < 50 && res.status === 404; i++) {
      await new Promise((r) => setTimeout(r, 20));
      res = await fetch(`${server.url}/rest/v1/fx_late?select=id`, { headers });
    }
    expect(await res.json()).toEqual([{ id: 7 }]);
  });

  it('delivers notifications to listeners until they stop', async () => {
    const got: string[] = [];
    // Awaited before the first notify, because Postgres does not keep notifications for sessions
    // that start listening later.
    const stop = await server.db.listen('fx_channel', (p) => got.push(p));
    await server.db.query(`select pg_notify('fx_channel', 'one')`);
    await vi.waitFor(() => expect(got).toEqual(['one']));
    await stop();
    await server.db.query(`select pg_notify('fx_channel', 'two')`);
    // An absence cannot be awaited, so a stray delivery gets 50 ms to show up before the list is
    // compared.
    await new Promise((r) => setTimeout(r, 50));
    expect(got).toEqual(['one']);
  });
});

describe('the data folder', () => {
  it('keeps rows, the secret and the keys across restarts, and migrates once', async () => {
    const dataDir = await tempDir();
    const firstLog: string[] = [];
    const first = await startServer({ port: 0, dataDir }, { host: '127.0.0.1', log: (l) => firstLog.push(l) });
    const keys = { anon: first.ctx.config.anonKey, service: first.ctx.config.serviceKey };
    await first.db.exec(`create table public.fx_kept (v text); insert into public.fx_kept values ('still here');`);
    await first.close();
    // Without this, the empty log of the second start would prove nothing about migrations being
    // skipped.
    expect(firstLog.length).toBeGreaterThan(0);

    const secret = await stat(path.join(dataDir, 'jwt-secret'));
    // mode also holds the file type, so the mask keeps just the permission bits: read and write
    // for the owner, nothing for others.
    expect(secret.mode & 0o777).toBe(0o600);

    const secondLog: string[] = [];
    const second = await startServer({ port: 0, dataDir }, { host: '127.0.0.1', log: (l) => secondLog.push(l) });
    try {
      expect(secondLog).toEqual([]);
      expect({ anon: second.ctx.config.anonKey, service: second.ctx.config.serviceKey }).toEqual(keys);
      expect((await second.db.query('select v from public.fx_kept')).rows).toEqual([{ v: 'still here' }]);
    } finally {
      await second.close();
    }
  });

  it('stops at a failing migration, naming the file and the cause', async () => {
    const sqlDir = await tempDir();
    await copyFile(path.join(SQL_DIR, '0001_roles_and_claims.sql'), path.join(sqlDir, '0001_roles_and_claims.sql'));
    await writeFile(path.join(sqlDir, '0002_broken.sql'), 'create table public.fx_half (id int);\nselect no_such_column from public.fx_half;');
    // The dot does not match a line break, so the file name and the database's message must share
    // one line, in this order.
    await expect(startServer({ port: 0, dataDir: null }, { host: '127.0.0.1', sqlDir })).rejects.toThrow(
      /0002_broken\.sql.*column "no_such_column" does not exist/,
    );
  });

  it('accepts JWT_SECRET and refuses a short one', async () => {
    const secret = 's'.repeat(40);
    const server = await startServer({ port: 0, dataDir: null, jwtSecret: secret }, { host: '127.0.0.1', useTemplate: true });
    try {
      expect(server.ctx.config.jwtSecret).toBe(secret);
      expect(await server.ctx.verifyToken(server.ctx.config.anonKey)).toMatchObject({ role: 'anon' });
      // Only the end of the signature changes; the claims stay intact, and verifyToken must
      // resolve to null rather than throw.
      expect(await server.ctx.verifyToken(server.ctx.config.anonKey.slice(0, -2) + 'xx')).toBeNull();
    } finally {
      await server.close();
    }
    await expect(startServer({ port: 0, dataDir: null, jwtSecret: 'short' })).rejects.toThrow(/JWT_SECRET/);
  });
});
