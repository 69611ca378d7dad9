// One websocket: heartbeats, joins, token updates and leaves, handled one message at a time in
// arrival order, so a token update sent right after a join applies to that join.
import type { WebSocket } from 'ws';
import type { Claims } from '../context';
import type { Fanout } from './fanout';
import { FilterError, parseFilter } from './filter';
import {
  decodeClientMessage,
  encodeServerMessage,
  type BindingRequest,
  type ChangeEvent,
  type ClientMessage,
  type Reply,
  type ServerMessage,
  type Vsn,
} from './protocol';
import { authFor, type Binding, type Subscriber } from './subscriber';

const EVENTS: ReadonlySet<string> = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * Shared by all connections of the process, so an id is not repeated between sockets. A refused
 * join may leave gaps in the sequence.
 */
let nextBindingId = 1;

export interface ConnectionDeps {
  fanout: Fanout;
  verifyToken(token: string | undefined | null): Promise<Claims | null>;
}

/**
 * Its message is sent to the client as the reason of the refusal; other errors thrown while
 * bindings are built are rethrown and end in the log.
 */
class JoinRefused extends Error {}

/**
 * The request comes from client JSON, so its declared type proves nothing and each field is
 * checked at run time.
 */
function toBinding(req: BindingRequest): Binding {
  if (typeof req !== 'object' || req === null) throw new JoinRefused('invalid postgres_changes binding');
  // Lower case is accepted: `insert` becomes `INSERT`. An event that is not a string becomes '',
  // which `EVENTS` does not hold.
  const event = typeof req.event === 'string' ? req.event.toUpperCase() : '';
  if (!EVENTS.has(event)) throw new JoinRefused(`invalid event "${String(req.event)}"`);
  if (typeof req.schema !== 'string' || req.schema === '') throw new JoinRefused('a binding needs a schema');
  if (req.table !== undefined && req.table !== null && typeof req.table !== 'string') {
    throw new JoinRefused('invalid table');
  }
  if (req.filter !== undefined && req.filter !== null && typeof req.filter !== 'string') {
    throw new JoinRefused('invalid filter');
  }
  let conditions;
  try {
    conditions = parseFilter(req.filter);
  } catch (err) {
    if (err instanceof FilterError) throw new JoinRefused(`Error parsing \`filter\` params: ${err.message}`);
    throw err;
  }
  // A missing table becomes null, which the fan-out matches with every table of the schema.
  return {
    id: nextBindingId++,
    event: event as '*' | ChangeEvent,
    schema: req.schema,
    table: req.table ?? null,
    conditions,
  };
}

export class Connection {
  private readonly channels = new Map<string, Subscriber>();
  /**
   * Tail of the message queue; each decoded message is appended to it.
   */
  private chain: Promise<void> = Promise.resolve();
  private open = true;
  lastSeen = Date.now();

  constructor(
    private readonly ws: WebSocket,
    private readonly vsn: Vsn,
    /** The socket's `apikey`, the identity of joins that carry no token. */
    private readonly apikey: string,
    private readonly deps: ConnectionDeps,
  ) {
    ws.on('message', (data, isBinary) => {
      // Set before anything is filtered out, so binary frames and messages that do not decode
      // count as signs of life too.
      this.lastSeen = Date.now();
      // Binary frames are user broadcasts, which this server does not offer.
      if (isBinary) return;
      const msg = decodeClientMessage(data.toString(), this.vsn);
      if (!msg) return;
      // The catch sits inside the link, so the chain itself does not reject; a rejected chain
      // would skip every later message of this socket.
      this.chain = this.chain.then(() =>
        this.handle(msg).catch((err: unknown) => console.error('Realtime message failed:', err)),
      );
    });
    ws.on('close', () => this.dispose());
    ws.on('error', () => this.dispose());
  }

  close(code: number, reason: string): void {
    this.dispose();
    if (this.ws.readyState === this.ws.OPEN) this.ws.close(code, reason);
  }

  /**
   * Reached from `close` and from the socket's own 'close' and 'error' events, so the second and
   * later calls must do nothing.
   */
  private dispose(): void {
    if (!this.open) return;
    this.open = false;
    // `drop` deletes from the map being walked, which a Map's iterator allows.
    for (const sub of this.channels.values()) this.drop(sub);
    this.channels.clear();
  }

  private send(msg: ServerMessage): void {
    if (!this.open || this.ws.readyState !== this.ws.OPEN) return;
    this.ws.send(encodeServerMessage(msg, this.vsn));
  }

  private reply(msg: ClientMessage, reply: Reply): void {
    this.send({ joinRef: msg.joinRef, ref: msg.ref, topic: msg.topic, event: 'phx_reply', payload: reply });
  }

  /**
   * `closed` is set first because a fan-out already under way may still hold this subscriber, and
   * it checks the flag before sending.
   */
  private drop(sub: Subscriber): void {
    sub.closed = true;
    this.deps.fanout.remove(sub);
    // Compares identity, so dropping a replaced subscriber would not remove its successor under
    // the same topic.
    if (this.channels.get(sub.topic) === sub) this.channels.delete(sub.topic);
  }

  private async handle(msg: ClientMessage): Promise<void> {
    // Messages queued before the socket closed still get their turn; they end here.
    if (!this.open) return;
    switch (msg.event) {
      case 'heartbeat':
        this.reply(msg, { status: 'ok', response: {} });
        return;
      case 'phx_join':
        await this.join(msg);
        return;
      case 'access_token':
        await this.updateToken(msg);
        return;
      case 'phx_leave': {
        const sub = this.channels.get(msg.topic);
        // Leaving a topic that was not joined is answered 'ok' as well.
        if (sub) this.drop(sub);
        this.reply(msg, { status: 'ok', response: {} });
        return;
      }
      case 'other':
        // Presence and broadcast pushes: say plainly that they are not offered.
        if (msg.ref !== null && this.channels.has(msg.topic)) {
          this.reply(msg, { status: 'error', response: { reason: `${msg.name} is not supported` } });
        }
        return;
    }
  }

  private async join(msg: Extract<ClientMessage, { event: 'phx_join' }>): Promise<void> {
    const previous = this.channels.get(msg.topic);
    // The earlier subscription goes before the new request is checked, so a refused rejoin leaves
    // the topic with none.
    if (previous) this.drop(previous);

    const requested = msg.payload.config?.postgres_changes ?? [];
    const token = typeof msg.payload.access_token === 'string' ? msg.payload.access_token : this.apikey;
    let bindings: Binding[];
    try {
      if (!Array.isArray(requested)) throw new JoinRefused('postgres_changes must be a list');
      // One invalid binding refuses the whole join, and no subscriber is created.
      bindings = requested.map(toBinding);
    } catch (err) {
      if (!(err instanceof JoinRefused)) throw err;
      this.reply(msg, { status: 'error', response: { reason: err.message } });
      return;
    }
    const claims = await this.deps.verifyToken(token);
    // The socket may have closed while the token was being verified; going on would register a
    // subscriber that `dispose` has already passed by.
    if (!this.open) return;
    if (!claims) {
      this.reply(msg, { status: 'error', response: { reason: 'Unauthorized: invalid or expired access token' } });
      return;
    }

    const channelName = msg.topic.replace(/^realtime:/, '');
    const sub: Subscriber = {
      topic: msg.topic,
      joinRef: msg.joinRef,
      bindings,
      auth: authFor(claims),
      closed: false,
      send: (m) => {
        if (!sub.closed) this.send(m);
      },
      // Both messages go out before `drop`. The fan-out passes 'error' for an expired token, which
      // ends in `phx_error`; the default ends in `phx_close`.
      shutDown: (reason, how = 'close') => {
        if (sub.closed) return;
        this.send({
          joinRef: sub.joinRef,
          ref: null,
          topic: sub.topic,
          event: 'system',
          payload: { extension: 'system', status: 'error', message: reason, channel: channelName },
        });
        this.send({ joinRef: sub.joinRef, ref: null, topic: sub.topic, event: how === 'close' ? 'phx_close' : 'phx_error', payload: {} });
        this.drop(sub);
      },
    };
    this.channels.set(msg.topic, sub);

    // The reply echoes each binding as sent (absent stays absent) plus its id.
    const echoed = requested.map((req, i) => ({ ...req, id: bindings[i].id }));
    this.reply(msg, { status: 'ok', response: bindings.length > 0 ? { postgres_changes: echoed } : {} });
    if (bindings.length > 0) {
      this.send({
        joinRef: msg.joinRef,
        ref: null,
        topic: msg.topic,
        event: 'system',
        payload: { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: channelName },
      });
    }
    // Comes last, with no await since the channel was stored, so the join reply goes out ahead of
    // the first change.
    this.deps.fanout.add(sub);
  }

  private async updateToken(msg: Extract<ClientMessage, { event: 'access_token' }>): Promise<void> {
    const sub = this.channels.get(msg.topic);
    // A token for a topic that is not joined is ignored without a reply.
    if (!sub) return;
    const claims = await this.deps.verifyToken(msg.payload.access_token ?? this.apikey);
    // While the token was verified, the fan-out may have shut the channel down or the socket may
    // have closed.
    if (sub.closed) return;
    if (!claims) {
      sub.shutDown('Invalid or expired access token');
      return;
    }
    // Bindings and ids stay as they are. A change being read under the old identity is skipped at
    // delivery if the new `auth.key` differs.
    sub.auth = authFor(claims);
  }
}
