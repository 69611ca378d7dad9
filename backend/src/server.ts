/*
 * Runs the backend as one HTTP server: paths under fixed prefixes go to the API handlers, all
 * others to the built app. startServer opens the migrated database and loads the schema before the
 * port opens, then shares one context among the handlers. Parsed requests pass through dispatch,
 * and what a handler throws is answered by sendError. The returned close stops the background work
 * first and the database last.
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { AppContext } from './context';
import { resolveConfig, PROJECT_DIR, type ConfigInput } from './config';
import { makeVerifier } from './keys';
import { openMigratedDb, type LocalDb } from './db/index';
import { applyCors, answerPreflight } from './http/cors';
import { isLoopbackAddress } from './http/clientAddress';
import { ApiError, sendError, sendJson } from './http/respond';
import { handleRest } from './rest/index';
import { SchemaStore } from './rest/schema';
import { staticSite } from './static';
import { handleAuth, handleDevPages } from './auth/index';
import { handleStorage } from './storage/index';
import { handleFunction } from './functions/index';
import { attachRealtime } from './realtime/index';
import { handleLinkPreview } from './preview/index';
import { startDailyFeedJob } from './dailyFeedJob';

export const DEFAULT_HOST = '127.0.0.1';

export const SQL_DIR = path.join(PROJECT_DIR, 'backend', 'sql');

export interface RunningServer {
  url: string;
  ctx: AppContext;
  db: LocalDb;
  server: http.Server;
  /** Re-reads tables, columns, relations and functions (after DDL outside migrations). */
  reloadSchema(): Promise<void>;
  close(): Promise<void>;
}

export interface StartOptions {
  /** The address to listen on; loopback unless set. */
  host?: string;
  sqlDir?: string;
  /** In-memory databases start from a cached dump of the migrated schema (tests). */
  useTemplate?: boolean;
  /** Logs each migration as it is applied. */
  log?: (line: string) => void;
}

/**
 * A new service needs a name here, an entry in PREFIXES and a case in dispatch; without the case
 * dispatch would resolve with no answer and the client would wait.
 */
type Route = { service: 'rest' | 'auth' | 'storage' | 'functions' | 'realtime' | 'dev' | 'preview'; subpath: string };

const PREFIXES: [string, Route['service']][] = [
  ['/rest/v1', 'rest'],
  ['/auth/v1', 'auth'],
  ['/storage/v1', 'storage'],
  ['/functions/v1', 'functions'],
  ['/realtime/v1', 'realtime'],
  ['/_dev', 'dev'],
  ['/link-preview', 'preview'],
];

function backendRoute(pathname: string): Route | null {
  for (const [prefix, service] of PREFIXES) {
    // The added slash keeps `/rest/v10` from matching `/rest/v1`.
    if (pathname === prefix || pathname.startsWith(prefix + '/')) {
      // `/rest/v1/groups` gives the subpath `/groups`, and a bare `/rest/v1` gives `/`.
      return { service, subpath: pathname.slice(prefix.length) || '/' };
    }
  }
  return null;
}

export async function startServer(input: ConfigInput, opts: StartOptions = {}): Promise<RunningServer> {
  const config = await resolveConfig(input);
  const db = await openMigratedDb({
    databaseUrl: config.databaseUrl,
    dataDir: config.dataDir,
    sqlDir: opts.sqlDir ?? SQL_DIR,
    useTemplate: opts.useTemplate,
    log: opts.log,
  });
  const schema = new SchemaStore(db);
  await schema.reload();
  // `notify pgrst, 'reload schema'` after DDL outside migrations, as on the hosted service.
  const stopReloads = await db.listen('pgrst', (payload) => {
    // Nothing awaits this reload, so its rejection is caught here; left unhandled, it would by
    // default end the Node process.
    if (payload === 'reload schema') schema.reload().catch((err: unknown) => console.error('Schema reload failed:', err));
  });
  const ctx: AppContext = { db, config, verifyToken: makeVerifier(config.jwtSecret) };
  const site = staticSite(config.distDir, config.anonKey);

  async function dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The base is there only because `req.url` has no origin. Parsing drops the query and resolves
    // dot segments, so `/rest/v1/../x` is routed as `/x`.
    const pathname = new URL(req.url ?? '/', 'http://localhost').pathname;
    const route = backendRoute(pathname);
    if (!route) {
      await site.handle(req, res, pathname);
      return;
    }
    // Comes before the preflight answer and the switch, so that errors thrown further down are
    // also answered after it.
    applyCors(res);
    if (req.method === 'OPTIONS') {
      answerPreflight(req, res);
      return;
    }
    switch (route.service) {
      case 'rest':
        return handleRest(req, res, ctx, route.subpath, schema);
      case 'auth':
        return handleAuth(req, res, ctx, route.subpath);
      case 'storage':
        return handleStorage(req, res, ctx, route.subpath);
      case 'functions': {
        // `/functions/v1/` leaves an empty name and gets the 404; `/functions/v1/a/b` asks for the
        // name `a/b`.
        const name = route.subpath.replace(/^\/+/, '');
        if (!name) throw new ApiError(404, { error: 'Function not found' });
        return handleFunction(req, res, ctx, safeDecode(name));
      }
      case 'dev':
        // The stand-in pages sign in as anyone and show every reset link: this machine only.
        if (!isLoopbackAddress(req.socket.remoteAddress)) return sendJson(res, 404, { message: 'Not found' });
        return handleDevPages(req, res, ctx, route.subpath);
      case 'preview':
        return handleLinkPreview(req, res, ctx);
      case 'realtime':
        // The websocket arrives as an upgrade; HTTP broadcast is not offered.
        return sendJson(res, 404, { message: 'Not found' });
    }
  }

  // Long in-lists of ids travel in the URL: allow more than Node's 16 KB default.
  const server = http.createServer({ maxHeaderSize: 64 * 1024 }, (req, res) => {
    // As dispatch is async, even an error thrown synchronously in it, such as by URL parsing,
    // arrives here as a rejection.
    dispatch(req, res).catch((err: unknown) => sendError(res, err));
  });
  // Requests Node cannot parse still get a JSON answer, as the clients expect of every error.
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    if (!socket.writable) return;
    const tooLarge = err.code === 'HPE_HEADER_OVERFLOW';
    const body = JSON.stringify({ code: tooLarge ? 'PGRST100' : 'PGRST000', message: tooLarge ? 'Request header or URL too large' : 'Malformed HTTP request', details: null, hint: null });
    // There is no response object for such a request, so the whole answer is written by hand,
    // including the CORS header, since dispatch never runs. The length counts bytes, not
    // characters.
    socket.end(
      `HTTP/1.1 ${tooLarge ? '431 Request Header Fields Too Large' : '400 Bad Request'}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\nAccess-Control-Allow-Origin: *\r\nConnection: close\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
  });
  server.keepAliveTimeout = 65_000;
  const realtime = attachRealtime(server, ctx);
  const dailyFeed = startDailyFeedJob(db);

  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an event, not thrown; this turns it into a rejection of
    // startServer.
    server.once('error', reject);
    server.listen(config.port, opts.host ?? DEFAULT_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  // With port 0 the system picks one. The real number is written into the same config object that
  // ctx holds, so the handlers see it too.
  config.port = port;
  const url = `http://${opts.host && opts.host !== '0.0.0.0' && opts.host !== '::' ? opts.host : 'localhost'}:${port}`;
  if (!config.siteUrl) config.siteUrl = url;

  let closing: Promise<void> | null = null;
  return {
    url,
    ctx,
    db,
    server,
    reloadSchema: () => schema.reload(),
    close() {
      // Repeated calls share one shutdown and its promise.
      closing ??= (async () => {
        await dailyFeed.stop();
        await realtime.close();
        await stopReloads().catch(() => undefined);
        // `server.close` waits for open connections to end, so they are cut first; requests still
        // running lose theirs.
        server.closeAllConnections();
        await new Promise<void>((resolve) => server.close(() => resolve()));
        await db.close();
      })();
      return closing;
    },
  };
}

function safeDecode(text: string): string {
  try {
    // A malformed escape such as `%zz` makes this throw; the raw text is then used as the name.
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
