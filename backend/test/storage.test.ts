/*
 * Checks the storage routes against real files on disk: who may download what, whether a crafted
 * path can reach another folder, and what a listing shows. The setup writes the files straight
 * under the storage root, since the server takes no uploads. Tests go through the client library
 * where its view of an answer matters, and send plain requests where the exact status, headers or
 * path matter. They share one fixture and leave it unchanged.
 */
import { mkdir, symlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storageRoot } from '../src/storage/index';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;
let root: string;

const VERSION = { version: '0.0.20', filename: 'bundle 0.0.20.zip' };

beforeAll(async () => {
  server = await startTestServer();
  root = await storageRoot(server.running.ctx);
  // Only the private bucket gets its row here; the tests count on app_updates being known once the
  // server has started.
  await server.sql(`insert into storage.buckets (id, name, public) values ('private_docs', 'private_docs', false)`);
  await mkdir(path.join(root, 'app_updates', 'nested'), { recursive: true });
  await mkdir(path.join(root, 'private_docs'), { recursive: true });
  await writeFile(path.join(root, 'app_updates', 'version.json'), JSON.stringify(VERSION));
  await writeFile(path.join(root, 'app_updates', 'bundle 0.0.20.zip'), Buffer.from([0x50, 0x4b, 3, 4]));
  await writeFile(path.join(root, 'app_updates', 'nested', 'notes.txt'), 'hola');
  await writeFile(path.join(root, 'private_docs', 'secret.txt'), 'top secret');
  // Lies directly under the root, one level above the buckets, as the target for paths that climb
  // out of app_updates.
  await writeFile(path.join(root, 'outside.txt'), 'not in any bucket');
  // The link's own path has no ".." and lies inside the public bucket, so checking the path text
  // is not enough: the server has to look at where the link leads.
  await symlink(path.join(root, 'private_docs', 'secret.txt'), path.join(root, 'app_updates', 'escape.txt'));
});

afterAll(() => server?.close());

const get = (subpath: string, headers: Record<string, string> = {}) => fetch(`${server.url}/storage/v1${subpath}`, { headers });

describe('downloads', () => {
  test('the client downloads version.json of the public bucket with the anon key', async () => {
    const { data, error } = await server.client().storage.from('app_updates').download('version.json');
    expect(error).toBeNull();
    expect(JSON.parse(await data!.text())).toEqual(VERSION);
    expect(data!.type).toBe('application/json');
  });

  test('a public URL works with no headers, also for a name with a space', async () => {
    // getPublicUrl only builds the address and sends nothing. The space travels percent-encoded,
    // so the server must decode the name before it looks for the file.
    const url = server.client().storage.from('app_updates').getPublicUrl(VERSION.filename).data.publicUrl;
    const res = await fetch(url);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/zip');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x50, 0x4b, 3, 4]));
    const nested = await get('/object/public/app_updates/nested/notes.txt');
    expect(await nested.text()).toBe('hola');
  });

  test('a missing object or bucket answers a JSON 404 the client reports as an error', async () => {
    const res = await get('/object/public/app_updates/missing.json');
    expect(res.status).toBe(404);
    // The body carries the status as a string, while the HTTP status itself is the number 404.
    expect(await res.json()).toEqual({ statusCode: '404', error: 'not_found', message: 'Object not found' });
    const { data, error } = await server.client().storage.from('app_updates').download('missing.json');
    expect(data).toBeNull();
    expect(error).toMatchObject({ message: 'Object not found' });
    expect((await get('/object/public/no_such_bucket/a.txt')).status).toBe(404);
  });

  // Callers without rights get the same 404 as for a missing object, so the answer does not tell
  // them that the file exists. The 401 is for a request to the token route that brings no token.
  test.each([
    { case: 'public route, no headers', subpath: '/object/public/private_docs/secret.txt', headers: {}, status: 404 },
    { case: 'anon key', subpath: '/object/private_docs/secret.txt', headers: 'anon', status: 404 },
    { case: 'a signed-in user', subpath: '/object/authenticated/private_docs/secret.txt', headers: 'user', status: 404 },
    { case: 'no token on the token route', subpath: '/object/private_docs/secret.txt', headers: {}, status: 401 },
    { case: 'the service key', subpath: '/object/private_docs/secret.txt', headers: 'service', status: 200 },
  ])('a private bucket with $case answers $status', async ({ subpath, headers, status }) => {
    // The table holds only markers such as 'anon', because it is built while the file loads,
    // before beforeAll has a server with keys. They become real headers here.
    let sent: Record<string, string> = {};
    if (headers === 'anon') sent = { apikey: server.anonKey, authorization: `Bearer ${server.anonKey}` };
    if (headers === 'service') sent = { apikey: server.serviceKey, authorization: `Bearer ${server.serviceKey}` };
    if (headers === 'user') sent = { apikey: server.anonKey, authorization: `Bearer ${(await server.signUp()).session.access_token}` };
    const res = await get(subpath, sent);
    expect(res.status).toBe(status);
    if (status === 200) expect(await res.text()).toBe('top secret');
  });

  // Each path tries another way out. For example, "nested/..%2F..%2Foutside.txt" decodes to
  // "nested/../../outside.txt", which from app_updates ends at outside.txt in the root. Others use
  // a backslash, a null byte, an absolute path, a broken percent escape that cannot be decoded,
  // the link made in the setup, or a climb in the place of the bucket name.
  test.each([
    '/object/public/app_updates/../private_docs/secret.txt',
    '/object/public/app_updates/%2e%2e/private_docs/secret.txt',
    '/object/public/app_updates/..%2Fprivate_docs%2Fsecret.txt',
    '/object/public/app_updates/nested/..%2F..%2Foutside.txt',
    '/object/public/app_updates/%2Fetc%2Fpasswd',
    '/object/public/app_updates/version.json%00.txt',
    '/object/public/app_updates/..%5Coutside.txt',
    '/object/public/app_updates/%E0%A4%A',
    '/object/public/app_updates/escape.txt',
    '/object/public/..%2Fprivate_docs/secret.txt',
  ])('%s never leaves the bucket', async (subpath) => {
    // fetch would normalise a literal "..": send the path as given.
    const res = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // Parsed only for host and port; the path under test goes to request as a string, so nothing
      // resolves its dots first.
      const url = new URL(server.url);
      import('node:http').then(({ request }) => {
        const req = request({ host: url.hostname, port: url.port, path: `/storage/v1${subpath}` }, (r) => {
          let body = '';
          r.on('data', (c: Buffer) => (body += c.toString()));
          r.on('end', () => resolve({ status: r.statusCode ?? 0, body }));
        });
        req.on('error', reject);
        req.end();
      }, reject);
    });
    // Either refusal will do, since some paths are malformed and others just find nothing. A 500
    // fails, so a decoding error has to be handled too.
    expect([400, 404]).toContain(res.status);
    expect(res.body).not.toContain('top secret');
    expect(res.body).not.toContain('not in any bucket');
  });

  test('HEAD tells whether an object exists', async () => {
    const bucket = server.client().storage.from('app_updates');
    expect((await bucket.exists('version.json')).data).toBe(true);
    expect((await bucket.exists('nope.json')).data).toBe(false);
  });

  test('uploads are not offered', async () => {
    // Tried with the admin client, so that the refusal cannot be put down to an ordinary user's
    // missing rights.
    const { error } = await server.admin().storage.from('app_updates').upload('new.txt', 'x');
    expect(error).not.toBeNull();
  });
});

describe('listing', () => {
  test('lists one folder level of a public bucket, folders without id and links out left out', async () => {
    const { data, error } = await server.client().storage.from('app_updates').list();
    expect(error).toBeNull();
    const byName = Object.fromEntries(data!.map((e) => [e.name, e]));
    // Sorting leaves the order of the listing open. The list must be exact, so escape.txt showing
    // up would fail the test.
    expect(Object.keys(byName).sort()).toEqual(['bundle 0.0.20.zip', 'nested', 'version.json']);
    expect(byName.nested.id).toBeNull();
    // The text is plain ASCII, so its 51 characters are also the 51 bytes on disk.
    expect(byName['version.json'].metadata).toMatchObject({ size: JSON.stringify(VERSION).length, mimetype: 'application/json' });
    const nested = await server.client().storage.from('app_updates').list('nested');
    expect(nested.data?.map((e) => e.name)).toEqual(['notes.txt']);
    // Both an error without data and an empty list pass; what counts is that no name from the
    // private bucket comes back.
    const outside = await server.client().storage.from('app_updates').list('../private_docs');
    expect(outside.data ?? []).toEqual([]);
  });
});
