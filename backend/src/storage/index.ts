/*
 * Serves files out of per-bucket folders over HTTP and lists them one folder level at a time.
 * handleStorage matches method and path and hands over to download or list; both first call
 * openBucket, which checks the token where the route asks for one, finds the bucket row and gives
 * its folder. Names from the request are split and checked as text, then compared again as real
 * paths, before a file is opened or a folder is read. Refusals are thrown as ApiError, and the
 * state kept between requests is the map of temporary roots, one per context.
 */
import { createReadStream } from 'node:fs';
import { mkdtemp, readdir, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AppContext } from '../context';
import { ApiError, bearerToken, readJson, sendJson } from '../http/respond';
import { contentTypeOf, objectSegments, resolveInside } from './paths';

/**
 * The status goes out twice, as the HTTP status and as a string in the body, so both come from one
 * argument and cannot drift apart.
 */
function storageError(status: number, error: string, message: string): ApiError {
  return new ApiError(status, { statusCode: String(status), error, message });
}

const objectNotFound = () => storageError(404, 'not_found', 'Object not found');
const bucketNotFound = () => storageError(404, 'not_found', 'Bucket not found');

// In-memory servers (tests) keep their files in a temporary folder of their own.
const tempRoots = new WeakMap<AppContext, Promise<string>>();

/** The folder holding one sub-folder per bucket. */
export function storageRoot(ctx: AppContext): Promise<string> {
  if (ctx.config.dataDir) return Promise.resolve(path.join(ctx.config.dataDir, 'storage'));
  let root = tempRoots.get(ctx);
  if (!root) {
    // The promise is stored, not the finished path, and nothing is awaited between the lookup and
    // the set. Two first requests arriving together therefore share one folder instead of making
    // two.
    root = mkdtemp(path.join(os.tmpdir(), 'nerla-storage-'));
    tempRoots.set(ctx, root);
  }
  return root;
}

interface Bucket {
  id: string;
  public: boolean;
}

async function findBucket(ctx: AppContext, id: string): Promise<Bucket | null> {
  const { rows } = await ctx.db.query<Bucket>(`select id, public from storage.buckets where id = $1`, [id]);
  return rows[0] ?? null;
}

type Access = 'public' | 'token';

/** Public buckets are readable by anyone (with a valid key on the token routes); private ones by the service role. */
async function openBucket(req: IncomingMessage, ctx: AppContext, bucketId: string, access: Access): Promise<{ bucket: Bucket; dir: string }> {
  // The role stays null on the public route, so a private bucket can never be opened there,
  // whatever headers the request carries.
  let role: string | null = null;
  if (access === 'token') {
    const claims = await ctx.verifyToken(bearerToken(req));
    if (!claims) throw storageError(401, 'Unauthorized', 'Invalid or missing token');
    role = claims.role;
  }
  const bucket = await findBucket(ctx, bucketId);
  if (!bucket) throw bucketNotFound();
  // On the public route a private bucket gets the same 404 as an unknown one. With a token whose
  // role is not service_role, the object is reported missing instead.
  if (!bucket.public && role !== 'service_role') throw access === 'public' ? bucketNotFound() : objectNotFound();
  return { bucket, dir: path.join(await storageRoot(ctx), bucket.id) };
}

/** The real file of an object, also checked after symbolic links are followed. */
async function objectFile(dir: string, encodedName: string): Promise<{ file: string; size: number; mtime: Date }> {
  const segments = objectSegments(encodedName);
  const file = segments && resolveInside(dir, segments);
  if (!file) throw storageError(400, 'invalid_key', 'Invalid object name');
  try {
    // Both sides are resolved because the bucket folder may itself lie behind a link; comparing a
    // resolved file with an unresolved folder would then refuse every object.
    const [real, realDir] = await Promise.all([realpath(file), realpath(dir)]);
    // The separator matters: without it, a folder "photos-old" would pass as being inside
    // "photos".
    if (!real.startsWith(realDir + path.sep)) throw objectNotFound();
    const info = await stat(real);
    if (!info.isFile()) throw objectNotFound();
    return { file: real, size: info.size, mtime: info.mtime };
  } catch (err) {
    // The 404s thrown above pass through unchanged, and file system errors such as a missing file
    // become the same 404.
    if (err instanceof ApiError) throw err;
    throw objectNotFound();
  }
}

function contentDisposition(requested: string, file: string): string {
  const name = requested || path.basename(file);
  // The plain filename gets an underscore for each quote, backslash and character outside
  // printable ASCII, since a quote would end the value early. For example, Menú "1".pdf becomes
  // Men_ _1_.pdf, while filename* carries the full name percent-encoded.
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

async function download(req: IncomingMessage, res: ServerResponse, ctx: AppContext, rest: string, access: Access): Promise<void> {
  const slash = rest.indexOf('/');
  // Refuses both a path without a slash (-1) and one with an empty bucket name (0).
  if (slash <= 0) throw objectNotFound();
  const { dir } = await openBucket(req, ctx, decodeSegment(rest.slice(0, slash)), access);
  const { file, size, mtime } = await objectFile(dir, rest.slice(slash + 1));
  // Built from size and modification time, so the content need not be read: 255 bytes modified at
  // 4096 ms gives "ff-1000".
  const etag = `"${size.toString(16)}-${mtime.getTime().toString(16)}"`;
  const headers: Record<string, string> = {
    'Content-Type': contentTypeOf(file),
    'Content-Length': String(size),
    'Last-Modified': mtime.toUTCString(),
    ETag: etag,
    // Files change in place (version.json): always revalidate.
    'Cache-Control': 'no-cache',
    'X-Content-Type-Options': 'nosniff',
  };
  // The base only makes a relative URL parseable. A missing parameter (null) sends no disposition
  // header, while an empty one asks for a download under the file's own name.
  const downloadName = new URL(req.url ?? '/', 'http://localhost').searchParams.get('download');
  if (downloadName !== null) headers['Content-Disposition'] = contentDisposition(downloadName, file);
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache' });
    res.end();
    return;
  }
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  // The headers are already sent here, so a read error can no longer change the status; the
  // connection is cut instead. The close event also comes when the client leaves early, so the
  // promise settles then too.
  await new Promise<void>((resolve) => {
    const stream = createReadStream(file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    res.on('close', resolve);
    stream.pipe(res);
  });
}

interface ListEntry {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
}

function listOptions(body: unknown): { prefix: string; limit: number; offset: number; search: string; desc: boolean; column: string } {
  const b = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
  const sortBy = b.sortBy && typeof b.sortBy === 'object' ? (b.sortBy as Record<string, unknown>) : {};
  // Falls back to the default for anything but a non-negative integer and caps the rest: for
  // limit, 5000 becomes 1000, while -1 and 2.5 become 100.
  const int = (v: unknown, d: number, max: number) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 ? Math.min(v, max) : d);
  return {
    prefix: typeof b.prefix === 'string' ? b.prefix : '',
    limit: int(b.limit, 100, 1000),
    offset: int(b.offset, 0, 1_000_000),
    search: typeof b.search === 'string' ? b.search : '',
    desc: sortBy.order === 'desc',
    column: typeof sortBy.column === 'string' ? sortBy.column : 'name',
  };
}

/** POST /object/list/<bucket>: one folder level, folders as entries without id. */
async function list(req: IncomingMessage, res: ServerResponse, ctx: AppContext, bucketId: string): Promise<void> {
  const { dir } = await openBucket(req, ctx, bucketId, 'token');
  const opts = listOptions(await readJson(req));
  const trimmed = opts.prefix.replace(/^\/+|\/+$/g, '');
  let folder = path.resolve(dir);
  if (trimmed) {
    // The prefix comes from JSON unencoded, but objectSegments decodes its input. Encoding each
    // part first lets a folder named "100%" survive the round trip.
    const segments = objectSegments(trimmed.split('/').map(encodeURIComponent).join('/'));
    const inside = segments && resolveInside(dir, segments);
    if (!inside) throw storageError(400, 'invalid_key', 'Invalid prefix');
    folder = inside;
  }
  let names: { name: string; isDir: boolean }[] = [];
  let realFolder = folder;
  try {
    const realDir = await realpath(dir);
    realFolder = await realpath(folder);
    // Unlike for a download, the bucket folder itself is allowed, as an empty prefix lists it. A
    // folder that does not exist ends in the catch and lists as empty.
    if (realFolder === realDir || realFolder.startsWith(realDir + path.sep)) {
      names = (await readdir(realFolder, { withFileTypes: true }))
        .filter((d) => d.isFile() || d.isDirectory())
        .map((d) => ({ name: d.name, isDir: d.isDirectory() }));
    }
  } catch {
    names = [];
  }
  const entries: ListEntry[] = [];
  for (const { name, isDir } of names) {
    if (opts.search && !name.toLowerCase().includes(opts.search.toLowerCase())) continue;
    if (isDir) {
      entries.push({ name, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      continue;
    }
    const info = await stat(path.join(realFolder, name));
    const when = info.mtime.toISOString();
    entries.push({
      name,
      id: `${info.ino}`,
      updated_at: when,
      created_at: info.birthtime.toISOString(),
      last_accessed_at: info.atime.toISOString(),
      metadata: { size: info.size, mimetype: contentTypeOf(name), lastModified: when, contentLength: info.size, cacheControl: 'no-cache', httpStatusCode: 200 },
    });
  }
  // ISO timestamps sort by time when compared as text. Folders have none and count as empty, so
  // they come first in ascending order; other columns fall back to the name.
  const key = (e: ListEntry) => (opts.column === 'updated_at' || opts.column === 'created_at' ? (e[opts.column] ?? '') : e.name);
  entries.sort((a, b) => key(a).localeCompare(key(b)) * (opts.desc ? -1 : 1));
  sendJson(res, 200, entries.slice(opts.offset, opts.offset + opts.limit));
}

function decodeSegment(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return '';
  }
}

/** The file store under /storage/v1: downloads from bucket folders. The app never uploads. */
export async function handleStorage(req: IncomingMessage, res: ServerResponse, ctx: AppContext, subpath: string): Promise<void> {
  const method = req.method ?? 'GET';
  const read = method === 'GET' || method === 'HEAD';
  let m: RegExpExecArray | null;
  // The public and authenticated routes must be tried before the general one below, which would
  // take "public" or "authenticated" for a bucket name.
  if (read && (m = /^\/object\/public\/(.+)$/.exec(subpath))) return download(req, res, ctx, m[1], 'public');
  if (read && (m = /^\/object\/authenticated\/(.+)$/.exec(subpath))) return download(req, res, ctx, m[1], 'token');
  if (method === 'POST' && (m = /^\/object\/list\/([^/]+)\/?$/.exec(subpath))) return list(req, res, ctx, decodeSegment(m[1]));
  if (read && (m = /^\/object\/(.+)$/.exec(subpath))) return download(req, res, ctx, m[1], 'token');
  if (/^\/object\//.test(subpath)) throw storageError(405, 'method_not_allowed', 'Uploads are not offered by this server');
  throw storageError(404, 'not_found', 'Not found');
}
