// The realtime wire messages, both directions, and their two framings (vsn 2.0.0 arrays,
// vsn 1.0.0 objects). Nothing else in the module builds or reads a frame.

export type Vsn = '1.0.0' | '2.0.0';

export type ChangeEvent = 'INSERT' | 'UPDATE' | 'DELETE';

/** A `postgres_changes` binding as the client sends it in `phx_join`. */
export interface BindingRequest {
  /**
   * Typed as a plain string because it is client input that decoding does not check against
   * ChangeEvent.
   */
  event: string;
  schema: string;
  table?: string | null;
  filter?: string | null;
  [extra: string]: unknown;
}

export interface JoinPayload {
  config?: {
    postgres_changes?: BindingRequest[];
    [extra: string]: unknown;
  };
  access_token?: string;
  [extra: string]: unknown;
}

interface Envelope {
  joinRef: string | null;
  ref: string | null;
  topic: string;
}

/**
 * Discriminated by `event`, so a switch on it narrows the payload. Event names without a variant
 * of their own become 'other' and keep the received name in `name`.
 */
export type ClientMessage =
  | (Envelope & { event: 'heartbeat'; payload: Record<string, unknown> })
  | (Envelope & { event: 'phx_join'; payload: JoinPayload })
  | (Envelope & { event: 'phx_leave'; payload: Record<string, unknown> })
  | (Envelope & { event: 'access_token'; payload: { access_token?: string } })
  | (Envelope & { event: 'other'; name: string; payload: unknown });

export interface ColumnInfo {
  name: string;
  type: string;
}

export type Row = Record<string, unknown>;

export interface ChangeData {
  schema: string;
  table: string;
  commit_timestamp: string;
  type: ChangeEvent;
  columns: ColumnInfo[];
  record: Row | null;
  old_record: Row | null;
  errors: null;
}

export type Reply =
  | { status: 'ok'; response: Record<string, unknown> }
  | { status: 'error'; response: { reason: string } };

export interface SystemPayload {
  extension: 'postgres_changes' | 'system';
  status: 'ok' | 'error';
  message: string;
  channel: string;
}

export type ServerMessage =
  | (Envelope & { event: 'phx_reply'; payload: Reply })
  | (Envelope & { event: 'system'; payload: SystemPayload })
  | (Envelope & { event: 'postgres_changes'; payload: { ids: number[]; data: ChangeData } })
  | (Envelope & { event: 'phx_close'; payload: Record<string, never> })
  | (Envelope & { event: 'phx_error'; payload: Record<string, never> });

/**
 * Anything but an exact '1.0.0' selects 2.0.0, including a missing parameter (null) or an unknown
 * version.
 */
export function parseVsn(text: string | null): Vsn {
  return text === '1.0.0' ? '1.0.0' : '2.0.0';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  // `typeof` reports 'object' for null and arrays too, hence the two extra tests.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Refs are normalised to strings, so a client that sends the number 3 gets "3" back when that ref
 * is echoed. Any other type counts as no ref.
 */
function refOf(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/** Reads one text frame; null when it is not a well-formed message (it is then ignored). */
export function decodeClientMessage(text: string, vsn: Vsn): ClientMessage | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return null;
  }
  let joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown;
  if (vsn === '2.0.0') {
    // The array framing is positional, so a frame with any other length than five is dropped
    // rather than guessed at.
    if (!Array.isArray(raw) || raw.length !== 5) return null;
    [joinRef, ref, topic, event, payload] = raw;
  } else {
    if (!isRecord(raw)) return null;
    // Keys absent from the object come out undefined: a missing ref turns into null below, while a
    // missing topic or event rejects the frame. The outer parentheses keep the leading brace from
    // being read as a block.
    ({ join_ref: joinRef, ref, topic, event, payload } = raw);
  }
  if (typeof topic !== 'string' || typeof event !== 'string') return null;
  const envelope: Envelope = { joinRef: refOf(joinRef), ref: refOf(ref), topic };
  // A payload that is null, an array or a primitive is replaced by an empty object, so the
  // handlers of the known events can read fields without a null check.
  const body = isRecord(payload) ? payload : {};
  switch (event) {
    case 'heartbeat':
      return { ...envelope, event, payload: body };
    case 'phx_join':
      // The cast only informs the type checker. At run time the payload is known to be an object
      // and nothing more, so the code that handles the join has to check `config` and its bindings
      // itself.
      return { ...envelope, event, payload: body as JoinPayload };
    case 'phx_leave':
      return { ...envelope, event, payload: body };
    case 'access_token':
      // Copies just the token, and only if it is a string; otherwise the message still goes
      // through, with an empty payload.
      return {
        ...envelope,
        event,
        payload: typeof body.access_token === 'string' ? { access_token: body.access_token } : {},
      };
    default:
      // Passes on the payload as received, not `body`, so an array or primitive survives here.
      return { ...envelope, event: 'other', name: event, payload };
  }
}

export function encodeServerMessage(msg: ServerMessage, vsn: Vsn): string {
  // The element order must mirror the destructuring in decodeClientMessage: a reply without a join
  // ref becomes `[null,"3","room","phx_reply",{...}]`, with the null holding its position.
  if (vsn === '2.0.0') return JSON.stringify([msg.joinRef, msg.ref, msg.topic, msg.event, msg.payload]);
  return JSON.stringify({ join_ref: msg.joinRef, ref: msg.ref, topic: msg.topic, event: msg.event, payload: msg.payload });
}
