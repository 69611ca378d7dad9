// The realtime socket as the client library drives it: reconnects, channels without row bindings,
// and frames sent out of the usual order.
import { randomUUID } from 'node:crypto';
import type { Duplex } from 'node:stream';
import WebSocket from 'ws';
import { SignJWT } from 'jose';
import { type RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from './harness';

let srv: TestServer;
/** Every realtime socket the server has accepted, to cut them as a network drop would. */
const sockets: Duplex[] = [];

beforeAll(async () => {
  srv = await startTestServer();
  // Node passes the raw connection to `upgrade` listeners. Prepending records it before the
  // server's own handler runs, so no connection is missed whatever that handler does with it.
  srv.running.server.prependListener('upgrade', (_req, socket: Duplex) => sockets.push(socket));
  // The policy lets everyone read, so whether a note arrives depends on the channel and its token,
  // not on row rules. The trigger fires on inserts only.
  await srv.sql(`
    create table public.pr_notes (id serial primary key, note text not null);
    alter table public.pr_notes enable row level security;
    grant select on public.pr_notes to anon, authenticated;
    create policy pr_notes_read on public.pr_notes for select using (true);
    create trigger pr_notes_changes after insert on public.pr_notes
      for each row execute function realtime.notify_change();
  `);
});

afterAll(() => srv?.close());

/** A token as the auth service issues it, valid for `seconds`. */
async function userToken(sub: string, seconds: number): Promise<string> {
  // JWT times are whole seconds. Rounding down means a short token lives a little less than asked:
  // made at 10.9 s for 2 seconds, it expires at 12, after 1.1 s.
  const now = Math.floor(Date.now() / 1000);
  // Signed with the server's own secret, so the token is accepted even though `sub` may be a
  // random id that never signed up.
  return new SignJWT({ role: 'authenticated', aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(sub)
    .setIssuedAt(now)
    .setExpirationTime(now + seconds)
    .sign(new TextEncoder().encode(srv.running.ctx.config.jwtSecret));
}

/**
 * A fresh topic per channel keeps the tests from sharing one by accident.
 */
const topic = () => `pr-${randomUUID().slice(0, 8)}`;

/** Every status a channel reports, in order. */
function statuses(channel: RealtimeChannel): string[] {
  // The array is returned while still empty and goes on growing, so callers poll it instead of
  // reading it once.
  const seen: string[] = [];
  channel.subscribe((status) => seen.push(status));
  return seen;
}

async function insertNote(): Promise<string> {
  // The random text is what identifies the row later, since other tests write to the same table.
  const note = randomUUID();
  await srv.sql('insert into public.pr_notes (note) values ($1)', [note]);
  return note;
}

describe('channels through the client library', () => {
  it('re-joins its channels after the socket drops, and gets each later change once', async () => {
    const { client } = await srv.signUp();
    const notes: string[] = [];
    const channel = client
      .channel(topic())
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'pr_notes' }, (p) => notes.push(String(p.new.note)));
    const seen = statuses(channel);
    await vi.waitFor(() => expect(seen).toEqual(['SUBSCRIBED']), { timeout: 5000 });
    // A change delivered before the cut shows that the binding worked, so a later silence could be
    // blamed on the reconnect.
    const before = await insertNote();
    await vi.waitFor(() => expect(notes).toEqual([before]), { timeout: 5000 });

    // `splice(0)` empties the list while handing over its contents, so the sockets of the
    // reconnect are recorded afresh and left alone. `destroy` ends the connection without a
    // WebSocket close frame, as a lost network does.
    for (const s of sockets.splice(0)) s.destroy();
    // The first status is the original `SUBSCRIBED`, so it is skipped and only what followed the
    // cut is searched.
    await vi.waitFor(() => expect(seen.slice(1)).toEqual(expect.arrayContaining(['CHANNEL_ERROR'])), { timeout: 5000, interval: 20 });
    // Only the last status counts, because failed attempts may add more errors in between. The
    // longer limit leaves room for the client's growing pauses between attempts.
    await vi.waitFor(() => expect(seen.slice(-1)).toEqual(['SUBSCRIBED']), { timeout: 15_000, interval: 50 });
    const after = await insertNote();
    // Comparing the whole list catches a binding registered twice, which would give `[before,
    // after, after]`.
    await vi.waitFor(() => expect(notes).toEqual([before, after]), { timeout: 5000 });
    await client.removeChannel(channel);
  });

  it('a channel whose token expires is errored, not closed, and joins again once the client holds a fresh token', async () => {
    const c = srv.client();
    const sub = randomUUID();
    // Set before the channel subscribes, so the join itself carries the short-lived token.
    await c.realtime.setAuth(await userToken(sub, 2));
    const notes: string[] = [];
    const channel = c
      .channel(topic())
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'pr_notes' }, (p) => notes.push(String(p.new.note)));
    const seen = statuses(channel);
    await vi.waitFor(() => expect(seen).toEqual(['SUBSCRIBED']), { timeout: 5000 });

    // Just over the two seconds the token was given, so it has expired by the time the next note
    // is written.
    await new Promise((r) => setTimeout(r, 2100));
    const missed = await insertNote();
    await vi.waitFor(() => expect(seen.length).toBeGreaterThan(1), { timeout: 5000 });
    expect(seen).not.toContain('CLOSED');
    expect(seen[1]).toBe('CHANNEL_ERROR');

    // The client's refresh hands the channel its new token; the next re-join uses it.
    await c.realtime.setAuth(await userToken(sub, 3600));
    await vi.waitFor(() => expect(seen.slice(-1)).toEqual(['SUBSCRIBED']), { timeout: 15_000, interval: 50 });
    const later = await insertNote();
    // The list holds the later note alone: what was written while the token was expired is not
    // replayed after the re-join.
    await vi.waitFor(() => expect(notes).toEqual([later]), { timeout: 5000 });
    expect(notes).not.toContain(missed);
    await c.removeChannel(channel);
  });

  // None of these channels asks for row changes, so the join must be answered without any binding
  // to confirm.
  it.each([
    { kind: 'broadcast only', open: (c: RealtimeChannel) => c.on('broadcast', { event: 'ping' }, () => undefined) },
    { kind: 'presence only', open: (c: RealtimeChannel) => c.on('presence', { event: 'sync' }, () => undefined) },
    { kind: 'no listeners', open: (c: RealtimeChannel) => c },
  ])('a channel with $kind is subscribed', async ({ open }) => {
    const { client } = await srv.signUp();
    const channel = open(client.channel(topic()));
    const seen = statuses(channel);
    await vi.waitFor(() => expect(seen).toEqual(['SUBSCRIBED']), { timeout: 5000 });
    expect(await client.removeChannel(channel)).toBe('ok');
  });
});

/** A bare socket, to send frames in orders the library would not. */
async function rawSocket(vsn: '1.0.0' | '2.0.0' = '2.0.0') {
  // `replace` with a string changes the first match only, which turns `http:` into `ws:` and would
  // turn `https:` into `wss:`.
  const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${srv.anonKey}&vsn=${vsn}`);
  const frames: unknown[] = [];
  // Attached before waiting for `open`, so even a frame sent at once would be kept.
  ws.on('message', (data) => frames.push(JSON.parse(data.toString())));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // Searches all frames received so far, not just new ones. Replies can thus be awaited in any
  // order, but the same predicate asked twice returns the same first match.
  const next = async (pred: (f: unknown[]) => boolean) => {
    await vi.waitFor(() => expect(frames.some((f) => pred(f as unknown[]))).toBe(true), { timeout: 5000 });
    return frames.find((f) => pred(f as unknown[])) as unknown[];
  };
  return { ws, frames, next };
}

describe('frames on the wire', () => {
  // A 2.0.0 frame is an array of join ref, ref, topic, event and payload. The join uses one number
  // for both refs, and later frames of the channel carry it as their join ref.
  const join = (ref: string, name: string, changes: unknown[] = []) =>
    JSON.stringify([ref, ref, `realtime:${name}`, 'phx_join', { config: { postgres_changes: changes }, access_token: srv.anonKey }]);

  it('ignores a token update for a channel not joined yet, then joins it', async () => {
    const { ws, next } = await rawSocket();
    // The token is invalid on purpose: had the server remembered it for this topic, the join that
    // follows would be refused.
    ws.send(JSON.stringify(['1', '1', 'realtime:early', 'access_token', { access_token: 'not-a-token' }]));
    ws.send(join('2', 'early', [{ event: 'INSERT', schema: 'public', table: 'pr_notes' }]));
    expect(await next((f) => f[1] === '2')).toMatchObject(['2', '2', 'realtime:early', 'phx_reply', { status: 'ok' }]);
    // Written only after the join has been answered, when the binding is in force.
    const note = await insertNote();
    // Pushed events answer no request, so their ref is null, while the join ref `2` names the join
    // they belong to.
    expect(await next((f) => f[3] === 'postgres_changes')).toMatchObject(['2', null, 'realtime:early', 'postgres_changes', { data: { record: { note } } }]);
    ws.close();
  });

  it('replies to every numbered push: joins without bindings, leaves of unknown topics, unsupported events', async () => {
    const { ws, next } = await rawSocket();
    ws.send(join('1', 'plain'));
    ws.send(JSON.stringify(['1', '2', 'realtime:plain', 'broadcast', { type: 'broadcast', event: 'x', payload: {} }]));
    // The join ref `9` matches no join on this socket, and the reply must echo it unchanged.
    ws.send(JSON.stringify(['9', '3', 'realtime:never-joined', 'phx_leave', {}]));
    ws.send(JSON.stringify([null, '4', 'phoenix', 'heartbeat', {}]));
    expect(await next((f) => f[1] === '1')).toEqual(['1', '1', 'realtime:plain', 'phx_reply', { status: 'ok', response: {} }]);
    // An explicit error reply spares the client from waiting for its push to time out.
    expect(await next((f) => f[1] === '2')).toMatchObject(['1', '2', 'realtime:plain', 'phx_reply', { status: 'error' }]);
    expect(await next((f) => f[1] === '3')).toEqual(['9', '3', 'realtime:never-joined', 'phx_reply', { status: 'ok', response: {} }]);
    expect(await next((f) => f[1] === '4')).toEqual([null, '4', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });

  it('answers in the object framing when the socket asks for vsn 1.0.0', async () => {
    const { ws, next } = await rawSocket('1.0.0');
    // In this framing the fields are named instead of placed by position, and the replies must use
    // the same form.
    ws.send(JSON.stringify({ join_ref: '1', ref: '1', topic: 'realtime:old', event: 'phx_join', payload: { config: {} } }));
    ws.send(JSON.stringify({ join_ref: null, ref: '2', topic: 'phoenix', event: 'heartbeat', payload: {} }));
    // `next` is typed for array frames, hence the cast; the frames here are objects and are
    // matched by their `ref` key.
    const byRef = (ref: string) => next((f) => (f as unknown as { ref: string }).ref === ref);
    expect(await byRef('1')).toEqual({ join_ref: '1', ref: '1', topic: 'realtime:old', event: 'phx_reply', payload: { status: 'ok', response: {} } });
    expect(await byRef('2')).toEqual({ join_ref: null, ref: '2', topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} } });
    ws.close();
  });
});
