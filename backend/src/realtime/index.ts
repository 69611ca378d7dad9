// The realtime websocket at /realtime/v1/websocket: row changes of published tables, sent to the
// channels whose bindings match and only to subscribers allowed to read the row.
import type http from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import type { AppContext } from '../context';
import { Connection } from './connection';
import { Fanout, NOTICE_CHANNEL } from './fanout';
import { parseVsn } from './protocol';

export const REALTIME_PATH = '/realtime/v1/websocket';

// Clients send a heartbeat every 25 s; a socket silent for much longer is gone (or a page
// throttled in the background, which reconnects on its own).
const IDLE_LIMIT_MS = 75_000;

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

export function attachRealtime(server: http.Server, ctx: AppContext): { close(): Promise<void> } {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1024 * 1024 });
  const fanout = new Fanout(ctx.db);
  const connections = new Set<Connection>();
  let closing: Promise<void> | null = null;

  const listening = ctx.db.listen(NOTICE_CHANNEL, (payload) => {
    if (!closing) fanout.accept(payload);
  });
  listening.catch((err: unknown) => console.error('Realtime could not listen for changes:', err));

  const sweep = setInterval(() => {
    const limit = Date.now() - IDLE_LIMIT_MS;
    for (const conn of connections) if (conn.lastSeen < limit) conn.close(1000, 'heartbeat timeout');
  }, 15_000);
  sweep.unref();

  async function onUpgrade(req: http.IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== REALTIME_PATH) {
      // Another upgrade handler may own this path; when none does, do not leave the socket hanging.
      if (server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not Found');
      return;
    }
    const apikey = url.searchParams.get('apikey') ?? '';
    const claims = await ctx.verifyToken(apikey);
    if (closing) return refuse(socket, 503, 'Service Unavailable');
    if (!claims) return refuse(socket, 401, 'Unauthorized');
    const vsn = parseVsn(url.searchParams.get('vsn'));
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (closing) {
        ws.close(1001, 'server closing');
        return;
      }
      const conn = new Connection(ws, vsn, apikey, { fanout, verifyToken: ctx.verifyToken });
      connections.add(conn);
      ws.on('close', () => connections.delete(conn));
    });
  }

  const upgradeListener = (req: http.IncomingMessage, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    onUpgrade(req, socket, head).catch((err: unknown) => {
      console.error('Realtime upgrade failed:', err);
      socket.destroy();
    });
  };
  server.on('upgrade', upgradeListener);

  return {
    close() {
      closing ??= (async () => {
        clearInterval(sweep);
        server.off('upgrade', upgradeListener);
        for (const conn of connections) conn.close(1001, 'server closing');
        connections.clear();
        await new Promise<void>((resolve) => wss.close(() => resolve()));
        const unlisten = await listening.catch(() => null);
        await unlisten?.().catch(() => undefined);
        await fanout.idle();
      })();
      return closing;
    },
  };
}
