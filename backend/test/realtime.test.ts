/*
 * Exercises the row-change feed end to end: SQL writes fire triggers on tables created in
 * `beforeAll`, and Supabase clients or bare sockets collect what the server sends. A typical test
 * joins a channel, writes through `srv.sql` and waits on an `inbox`. To prove that something was
 * not sent, it then writes a marker row readable by everyone and waits for it on a joined channel.
 * That works only if the marker binding was added before the join. The tests share one server and
 * its tables, and are kept apart by random owners, separate `list_id` values and random channel
 * names.
 */
import { randomUUID } from 'node:crypto';
import WebSocket from 'ws';
import { SignJWT } from 'jose';
import {
  createClient,
  type RealtimeChannel,
  type RealtimePostgresChangesPayload,
  type SupabaseClient,
  type WebSocketLikeConstructor,
} from '@supabase/supabase-js';
import { startTestServer, type TestServer } from './harness';

/**
 * Rows are typed loosely because the test tables have no generated types; checks compare values
 * instead.
 */
type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** The new row of any change ({} for a delete). */
const newOf = (p: Change): Record<string, unknown> => p.new;

let srv: TestServer;
/**
 * Holds clients this file has to shut down itself. Each is added as soon as it is created, so a
 * test that fails halfway still gets cleaned up.
 */
const extraClients: SupabaseClient[] = [];

beforeAll(async () => {
  srv = await startTestServer();
  // `rt_items.list_id` is a foreign key, so tests may use lists 1 to 20 and no others without
  // adding one. `rt_items` announces inserts, updates and deletes; `rt_marker` and `rt_shared`
  // announce inserts only. Anon may read markers but has no grant on `rt_items`, which lets an
  // anonymous channel prove silence with a marker.
  await srv.sql(`
    -- Deletes may be filtered on a foreign key only, and reach those who may read the list.
    create table public.rt_lists (id integer primary key);
    alter table public.rt_lists enable row level security;
    grant select on public.rt_lists to authenticated;
    create policy rt_lists_read on public.rt_lists for select to authenticated using (true);
    insert into public.rt_lists (id) select generate_series(1, 20);

    create table public.rt_items (
      id uuid primary key default gen_random_uuid(),
      list_id integer not null references public.rt_lists (id),
      owner uuid not null,
      name text not null,
      qty integer not null default 1,
      note text,
      secret text
    );
    alter table public.rt_items enable row level security;
    -- 'secret' is not granted: it must never travel in a change event.
    grant select (id, list_id, owner, name, qty, note), insert, update, delete on public.rt_items to authenticated;
    create policy rt_items_own on public.rt_items for all to authenticated
      using (owner = auth.uid()) with check (owner = auth.uid());
    create trigger rt_items_changes after insert or update or delete on public.rt_items
      for each row execute function realtime.notify_change();

    create table public.rt_marker (id serial primary key, note text not null);
    alter table public.rt_marker enable row level security;
    grant select on public.rt_marker to anon, authenticated;
    create policy rt_marker_read on public.rt_marker for select using (true);
    create trigger rt_marker_changes after insert on public.rt_marker
      for each row execute function realtime.notify_change();

    -- Rows read by a set of users; a rule that raises for one of them must not cost the others.
    create function public.rt_rule_raises_for_loud() returns boolean language plpgsql stable as $$
    begin
      if auth.uid() = '00000000-0000-4000-8000-00000000b00b' then raise exception 'rule failed'; end if;
      return true;
    end $$;
    create table public.rt_shared (id serial primary key, readers uuid[] not null, note text not null);
    alter table public.rt_shared enable row level security;
    grant select on public.rt_shared to anon, authenticated;
    create policy rt_shared_read on public.rt_shared for select
      using (auth.uid() = any (readers) and public.rt_rule_raises_for_loud());
    create trigger rt_shared_changes after insert on public.rt_shared
      for each row execute function realtime.notify_change();

  `);
});

afterAll(async () => {
  for (const c of extraClients) {
    // A channel that fails to leave must not stop the remaining clients from being closed, so the
    // failure is swallowed.
    await c.removeAllChannels().catch(() => undefined);
    c.realtime.disconnect();
  }
  // Comes last, so the clients have disconnected before their server goes away.
  await srv?.close();
});

/** A token as the auth service would issue it for this user. */
async function userToken(sub: string, opts: { expiresIn?: number } = {}): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // The user need not exist in the auth tables: row policies look at the id in the token, so a
  // random UUID works as an identity.
  return new SignJWT({ role: 'authenticated', aud: 'authenticated', email: `${sub.slice(0, 8)}@example.test` })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(sub)
    .setIssuedAt(now)
    .setExpirationTime(now + (opts.expiresIn ?? 3600))
    .sign(new TextEncoder().encode(srv.running.ctx.config.jwtSecret));
}

async function userClient(sub: string): Promise<SupabaseClient> {
  const c = srv.client();
  // Awaited before the client is returned, so the first channel a caller joins already carries the
  // user's token.
  await c.realtime.setAuth(await userToken(sub));
  return c;
}

/**
 * Collects the changes a channel delivers and lets a test wait until the whole list satisfies a
 * condition. Items are kept in order of arrival and never removed, so a predicate sees everything
 * since the box was made.
 */
interface Inbox {
  items: Change[];
  push(change: Change): void;
  waitFor(pred: (items: Change[]) => boolean, timeoutMs?: number): Promise<void>;
}

function inbox(): Inbox {
  // One entry per pending `waitFor`. An entry leaves the set when its condition is met or its time
  // is up.
  const waiters = new Set<() => void>();
  const box: Inbox = {
    items: [],
    push(change) {
      box.items.push(change);
      // Each check runs synchronously after the item is stored. A check that succeeds deletes
      // itself during this loop, which a `Set` allows without skipping the others.
      for (const w of waiters) w();
    },
    waitFor(pred, timeoutMs = 5000) {
      // A change may have arrived before anyone waits for it. Without this first look, the wait
      // would hang until some later push, or time out.
      if (pred(box.items)) return Promise.resolve();
      return new Promise((resolve, reject) => {
        const check = () => {
          if (!pred(box.items)) return;
          clearTimeout(timer);
          waiters.delete(check);
          resolve();
        };
        // `check` uses `timer` although it is declared above it. That works because `check` cannot
        // run before it is added to `waiters` below, when the timer already exists.
        const timer = setTimeout(() => {
          waiters.delete(check);
          // The message lists what did arrive, which usually tells a lost change from a wrong one.
          reject(new Error(`timed out; received ${JSON.stringify(box.items)}`));
        }, timeoutMs);
        waiters.add(check);
      });
    },
  };
  return box;
}

type JoinOutcome = { status: string; message?: string };

function join(channel: RealtimeChannel): Promise<JoinOutcome> {
  // Settles with the first status reported, good or bad, and never rejects. Later statuses call
  // `resolve` again without effect, so a test that needs the full history subscribes by itself.
  return new Promise((resolve) => {
    channel.subscribe((status, err) => resolve({ status, message: err?.message }));
  });
}

/**
 * For tests where joining is only preparation: any status but `SUBSCRIBED` becomes an error naming
 * the reason, instead of a timeout further on.
 */
async function joined(channel: RealtimeChannel): Promise<void> {
  const outcome = await join(channel);
  if (outcome.status !== 'SUBSCRIBED') throw new Error(`join failed: ${outcome.status} ${outcome.message ?? ''}`);
}

/** Adds the marker binding: once a marker arrives, every earlier change has been delivered. */
function withMarker(channel: RealtimeChannel, markers: Inbox): RealtimeChannel {
  // The marker goes on the channel under test, because its order says something only about changes
  // sent to that same channel. It must be added before `subscribe`, when the bindings are sent.
  return channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_marker' }, (p) => markers.push(p));
}

async function flush(markers: Inbox): Promise<void> {
  // A random note tells this marker from those of other tests, which reach every channel bound to
  // the table.
  const note = randomUUID();
  await srv.sql('insert into public.rt_marker (note) values ($1)', [note]);
  // If the box's channel has been closed, no marker can arrive and this rejects after five
  // seconds. Tests that end a channel therefore flush through another one.
  await markers.waitFor((items) => items.some((m) => newOf(m).note === note));
}

/**
 * Writes through `srv.sql` and not as the owner, so one helper can create rows for anyone.
 * `secret` always gets a value: if the column leaked, it would show up in an event instead of
 * passing as null.
 */
async function insertItem(row: { list_id: number; owner: string; name: string; qty?: number; note?: string }): Promise<string> {
  const rows = await srv.sql<{ id: string }>(
    `insert into public.rt_items (list_id, owner, name, qty, note, secret) values ($1, $2, $3, $4, $5, 'hidden') returning id`,
    [row.list_id, row.owner, row.name, row.qty ?? 1, row.note ?? null],
  );
  return rows[0].id;
}

const channelName = () => `test-${randomUUID().slice(0, 8)}`;

describe('postgres changes', () => {
  it.each(['2.0.0', '1.0.0'])('delivers insert, update and delete within the filter (vsn %s)', async (vsn) => {
    const owner = randomUUID();
    // Built directly because the protocol version is an option of the client. Both versions must
    // lead to the same events once the library has decoded them.
    const c = createClient(srv.url, srv.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as WebSocketLikeConstructor, vsn },
    });
    extraClients.push(c);
    await c.realtime.setAuth(await userToken(owner));
    const changes = inbox();
    const markers = inbox();
    const channel = c
      .channel(channelName())
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_items', filter: 'list_id=eq.1' }, (p) => changes.push(p));
    // Bindings for both tables go into one join; the row filter applies to `rt_items` alone and
    // leaves markers untouched.
    await joined(withMarker(channel, markers));

    // Each change waits for the previous event: rows are re-read when sent, so a row already
    // deleted again would rightly not be sent as inserted.
    const other = await insertItem({ list_id: 2, owner, name: 'otra lista' });
    const id = await insertItem({ list_id: 1, owner, name: 'pan', qty: 2 });
    await changes.waitFor((items) => items.length === 1);
    // The row outside the filter is changed first each time. Had its change slipped through, it
    // would stand ahead of the expected one.
    await srv.sql(`update public.rt_items set qty = 9 where id = $1`, [other]);
    await srv.sql(`update public.rt_items set qty = 3 where id = $1`, [id]);
    await changes.waitFor((items) => items.length === 2);
    await srv.sql(`delete from public.rt_items where id = $1`, [other]);
    await srv.sql(`delete from public.rt_items where id = $1`, [id]);
    // Six writes have been made, three of them on list 2. Once the marker is in, the list is final
    // and must hold exactly the other three.
    await flush(markers);

    expect(changes.items.map((p) => p.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    const [ins, upd, del] = changes.items;
    expect(ins).toMatchObject({ schema: 'public', table: 'rt_items', errors: null, old: {} });
    // `toEqual` allows no extra key, so this also proves that `secret` is absent although the row
    // has a value for it.
    expect(ins.new).toEqual({ id, list_id: 1, owner, name: 'pan', qty: 2, note: null });
    // Parsing and printing again gives the same text only for a UTC timestamp in ISO form with
    // milliseconds and a `Z`; an offset or microseconds would come back changed.
    expect(new Date(ins.commit_timestamp).toISOString()).toBe(ins.commit_timestamp);
    expect(upd.new).toMatchObject({ id, qty: 3 });
    // Old rows carry only the key and the filter's columns.
    expect(upd.old).toEqual({ id, list_id: 1 });
    // A deleted row has no new version, and the client shows that as an empty object rather than
    // null.
    expect(del.new).toEqual({});
    expect(del.old).toEqual({ id, list_id: 1 });
  });

  it('applies each operator of the filter grammar, comparing by the column type', async () => {
    const owner = randomUUID();
    const c = await userClient(owner);
    // Every filter meets the same three rows, with `qty` 1, 5 and 10. Compared as text, `10` sorts
    // before `5`, so `qty=gt.5` would lose row `c`; compared as integers it keeps it. The quotes
    // in `"x, y"` stop the comma from starting a second condition, and the upper-case owner
    // matches only if compared as a uuid.
    const cases: { filter: string; expected: string[] }[] = [
      { filter: 'qty=eq.5', expected: ['b'] },
      { filter: 'qty=neq.5', expected: ['a', 'c'] },
      { filter: 'qty=lt.5', expected: ['a'] },
      { filter: 'qty=lte.5', expected: ['a', 'b'] },
      { filter: 'qty=gt.5', expected: ['c'] },
      { filter: 'qty=gte.5', expected: ['b', 'c'] },
      { filter: 'qty=in.(1,10)', expected: ['a', 'c'] },
      { filter: 'name=in.("b",c)', expected: ['b', 'c'] },
      { filter: 'note=eq."x, y"', expected: ['a'] },
      { filter: `owner=eq.${owner.toUpperCase()}`, expected: ['a', 'b', 'c'] },
      { filter: 'list_id=eq.7,qty=gt.1', expected: ['b', 'c'] },
    ];
    // One list per filter, matched by index, since all the bindings sit on a single channel and
    // each must receive its own selection.
    const seen = cases.map(() => [] as string[]);
    const markers = inbox();
    let channel = c.channel(channelName());
    cases.forEach(({ filter }, i) => {
      // `on` is chained in a loop, and its return value is kept so that the marker can be added to
      // the same channel.
      channel = channel.on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items', filter }, (p) => {
        seen[i].push(String(newOf(p).name));
      });
    });
    await joined(withMarker(channel, markers));

    await insertItem({ list_id: 7, owner, name: 'a', qty: 1, note: 'x, y' });
    await insertItem({ list_id: 7, owner, name: 'b', qty: 5 });
    await insertItem({ list_id: 7, owner, name: 'c', qty: 10 });
    await flush(markers);

    // Keyed by the filter text, so a failing comparison names the operator that went wrong.
    expect(Object.fromEntries(cases.map((k, i) => [k.filter, seen[i]]))).toEqual(
      Object.fromEntries(cases.map((k) => [k.filter, k.expected])),
    );
  });

  it('re-reads rows too large for a change notice and still sends their key on delete', async () => {
    const owner = randomUUID();
    const c = await userClient(owner);
    const changes = inbox();
    const markers = inbox();
    const channel = c
      .channel(channelName())
      .on('postgres_changes', { event: '*', schema: 'public', table: 'rt_items', filter: 'list_id=eq.3' }, (p) => changes.push(p));
    await joined(withMarker(channel, markers));

    // `ñ` takes two bytes in UTF-8, which makes 18,000 bytes. PostgreSQL's default limit for a
    // notification payload is just under 8,000 bytes.
    const note = 'ñ'.repeat(9000);
    const id = await insertItem({ list_id: 3, owner, name: 'grande', note });
    // The insert must have been delivered before the row is deleted, because its contents can only
    // be read back while it exists.
    await changes.waitFor((items) => items.length === 1);
    await srv.sql(`delete from public.rt_items where id = $1`, [id]);
    await flush(markers);

    expect(changes.items.map((p) => p.eventType)).toEqual(['INSERT', 'DELETE']);
    // The complete note arrives, so it was not cut down to what fits in a notice.
    expect(changes.items[0].new).toMatchObject({ id, name: 'grande', note });
    expect(changes.items[1].old).toEqual({ id, list_id: 3 });
  });

  it('never fails a write whose change is too large to announce', async () => {
    // Nobody subscribes to this table. What counts is the trigger, which runs inside the writing
    // transaction, where an exception would undo the insert.
    await srv.sql(`
      create table public.rt_wide (k text primary key);
      create trigger rt_wide_changes after insert on public.rt_wide for each row execute function realtime.notify_change();
    `);
    // The key alone is longer than a notice may be; it compresses, so the index still takes it.
    const key = 'k'.repeat(9000);
    await srv.sql('insert into public.rt_wide (k) values ($1)', [key]);
    // Reading the length back shows that the row was stored with its whole key, not merely that
    // the statement raised nothing.
    expect(await srv.sql('select length(k) as n from public.rt_wide')).toEqual([{ n: 9000 }]);
  });

  it('publishes writes made under a request role without disturbing them', async () => {
    const owner = randomUUID();
    const c = await userClient(owner);
    const changes = inbox();
    await joined(
      c
        .channel(channelName())
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items', filter: 'list_id=eq.4' }, (p) => changes.push(p)),
    );
    // Placed in the SQL text because PostgreSQL accepts only one statement per parameterised
    // query. The values are a fixed role and a UUID, so no quote can break the literal.
    const claims = JSON.stringify({ role: 'authenticated', sub: owner });
    // `set local` and the `true` in `set_config` limit role and claims to this transaction, so the
    // connection is back to normal after the commit. The trigger function runs here with the
    // rights of `authenticated` instead of those of the harness.
    await srv.sql(`
      begin;
      set local role authenticated;
      select set_config('request.jwt.claims', '${claims}', true);
      insert into public.rt_items (list_id, owner, name) values (4, '${owner}', 'como usuario');
      commit;
    `);
    await changes.waitFor((items) => items.length === 1);
    // The row must also have passed the table's `with check` rule, which requires the owner to be
    // the user in the claims.
    expect(changes.items[0].new).toMatchObject({ owner, name: 'como usuario' });
  });
});

describe('who receives a change', () => {
  it('sends rows only to subscribers who may read them, without ungranted columns', async () => {
    const alice = randomUUID();
    const bob = randomUUID();
    const bobChanges = inbox();
    const anonChanges = inbox();
    const bobMarkers = inbox();
    const anonMarkers = inbox();
    const bobClient = await userClient(bob);
    const anonClient = srv.client();
    // Neither binding has a filter, so only grants and row policies can hold a row back.
    await joined(
      withMarker(
        bobClient.channel(channelName()).on('postgres_changes', { event: '*', schema: 'public', table: 'rt_items' }, (p) => bobChanges.push(p)),
        bobMarkers,
      ),
    );
    await joined(
      withMarker(
        anonClient.channel(channelName()).on('postgres_changes', { event: '*', schema: 'public', table: 'rt_items' }, (p) => anonChanges.push(p)),
        anonMarkers,
      ),
    );

    const aliceRow = await insertItem({ list_id: 5, owner: alice, name: 'de alice' });
    await srv.sql(`update public.rt_items set name = 'de alice 2' where id = $1`, [aliceRow]);
    await insertItem({ list_id: 5, owner: bob, name: 'de bob' });
    // Each channel is flushed with its own marker, because the arrival of one says nothing about
    // what is still on its way to the other.
    await flush(bobMarkers);
    await flush(anonMarkers);

    // Alice's insert and update were written before Bob's row. With Bob's row and the marker in,
    // their absence means they were withheld and not merely late.
    expect(bobChanges.items.map((p) => newOf(p).name)).toEqual(['de bob']);
    expect(bobChanges.items[0].new).not.toHaveProperty('secret');
    // The table is not granted to anon at all.
    expect(anonChanges.items).toEqual([]);

    // A deleted row cannot be read any more: what travels is only its key.
    await srv.sql(`delete from public.rt_items where id = $1`, [aliceRow]);
    // Bob could never read this row and is still told of its deletion: after the delete there is
    // no row left to test the policy against.
    await bobChanges.waitFor((items) => items.some((p) => p.eventType === 'DELETE'));
    // Without a filter only the primary key is sent. The filtered bindings in the other tests also
    // get `list_id` back.
    expect(bobChanges.items.at(-1)?.old).toEqual({ id: aliceRow });
  });

  it('follows access-token updates and closes the channel on a bad token', async () => {
    const owner = randomUUID();
    // No token is set yet, so the channel joins as anon: the join succeeds even though the table
    // yields nothing to that role.
    const c = srv.client();
    const changes = inbox();
    const markers = inbox();
    const statuses: string[] = [];
    const channel = withMarker(
      c.channel(channelName()).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items', filter: 'list_id=eq.6' }, (p) =>
        changes.push(p),
      ),
      markers,
    );
    // Subscribes by hand because `join` keeps only the first status, while this test needs the
    // later `CLOSED` as well.
    await new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        statuses.push(status);
        if (status === 'SUBSCRIBED') resolve();
      }),
    );

    await insertItem({ list_id: 6, owner, name: 'antes' });
    await flush(markers);
    expect(changes.items).toEqual([]);

    // Changes the identity of a channel already joined, with no new join; the row written next is
    // judged by the new one.
    await c.realtime.setAuth(await userToken(owner));
    // The socket's messages are handled in order: once a later join is answered, the token is in force.
    await joined(c.channel(channelName()));
    await insertItem({ list_id: 6, owner, name: 'después' });
    await changes.waitFor((items) => items.length === 1);
    expect(newOf(changes.items[0]).name).toBe('después');

    await c.realtime.setAuth('not-a-token');
    await vi.waitFor(() => expect(statuses).toContain('CLOSED'), { timeout: 5000 });
    await insertItem({ list_id: 6, owner, name: 'cerrado' });
    // The closed channel can no longer receive a marker, so a second client with a valid token has
    // to show that the last insert has been processed.
    const watcher = await userClient(owner);
    const watcherMarkers = inbox();
    await joined(withMarker(watcher.channel(channelName()), watcherMarkers));
    await flush(watcherMarkers);
    // Neither the row written as anon nor the one written after the close appears, not even
    // belatedly.
    expect(changes.items.map((p) => newOf(p).name)).toEqual(['después']);
  });

  it('follows the client signing in and out', async () => {
    // A registered user is needed here, since signing in with a password goes through the auth
    // service; a token made by `userToken` would not do.
    const { user, email, password } = await srv.signUp();
    const c = srv.client();
    const changes = inbox();
    const markers = inbox();
    await joined(
      withMarker(
        c.channel(channelName()).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items', filter: 'list_id=eq.10' }, (p) =>
          changes.push(p),
        ),
        markers,
      ),
    );
    const { error } = await c.auth.signInWithPassword({ email, password });
    expect(error).toBeNull();
    // Signing in passes the new token to the open channels. As in the previous test, an answered
    // join on the same socket shows that it has been taken up.
    await joined(c.channel(channelName()));
    await insertItem({ list_id: 10, owner: user.id, name: 'con sesión' });
    await changes.waitFor((items) => items.length === 1);

    await c.auth.signOut();
    await joined(c.channel(channelName()));
    await insertItem({ list_id: 10, owner: user.id, name: 'sin sesión' });
    // This marker arrives on the original channel, so signing out has left it open and merely
    // returned it to what anon may read.
    await flush(markers);
    expect(changes.items.map((p) => newOf(p).name)).toEqual(['con sesión']);
  });

  it('stops sending to a channel once it is left', async () => {
    const owner = randomUUID();
    const c = await userClient(owner);
    const changes = inbox();
    const markers = inbox();
    // `as const` keeps `'INSERT'` as a literal type, which the typed overloads of `on` require; a
    // plain string would not match.
    const binding = { event: 'INSERT', schema: 'public', table: 'rt_items', filter: 'list_id=eq.8' } as const;
    const leaving = c.channel(channelName()).on('postgres_changes', binding, (p) => changes.push(p));
    await joined(leaving);
    // The marker sits on a second channel because the first is about to be left and could not
    // receive it.
    await joined(withMarker(c.channel(channelName()), markers));

    await insertItem({ list_id: 8, owner, name: 'uno' });
    await changes.waitFor((items) => items.length === 1);
    // Waits for the leave to be confirmed, so the next insert certainly comes after it.
    expect(await c.removeChannel(leaving)).toBe('ok');
    await insertItem({ list_id: 8, owner, name: 'dos' });
    await flush(markers);
    expect(changes.items.map((p) => newOf(p).name)).toEqual(['uno']);
  });

  it('stops delivering once the token has expired', async () => {
    const owner = randomUUID();
    const c = srv.client();
    await c.realtime.setAuth(await userToken(owner, { expiresIn: 2 }));
    const changes = inbox();
    const statuses: string[] = [];
    const channel = c
      .channel(channelName())
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_items', filter: 'list_id=eq.9' }, (p) => changes.push(p));
    // The join must succeed while the token is still valid; otherwise the later error could come
    // from a refused join and not from expiry.
    await new Promise<void>((resolve) =>
      channel.subscribe((status) => {
        statuses.push(status);
        if (status === 'SUBSCRIBED') resolve();
      }),
    );
    // The token was issued for two seconds, so this wait puts the next insert past its end.
    await new Promise((r) => setTimeout(r, 2100));
    await insertItem({ list_id: 9, owner, name: 'tarde' });
    // Errored, not closed: the client joins again once it holds a fresh token.
    await vi.waitFor(() => expect(statuses).toContain('CHANNEL_ERROR'), { timeout: 5000 });
    expect(changes.items).toEqual([]);
  });
});

describe('one change, many identities', () => {
  it('gives each subscriber exactly the rows its own identity may read', async () => {
    // Must equal the UUID written in `rt_rule_raises_for_loud`; with any other value the rule
    // would not raise and the test would lose its purpose.
    const loud = '00000000-0000-4000-8000-00000000b00b';
    const users = Array.from({ length: 6 }, () => randomUUID());
    const [u0, u1, u2, u3, u4, u5] = users;
    const rows: { note: string; readers: string[] }[] = [
      { note: 'todos', readers: [u0, u1, u2, u3, u4, u5, loud] },
      { note: 'pares', readers: [u0, u2, u4] },
      { note: 'solo u5', readers: [u5] },
      // The rule raises for the loud user: the others reading this row still get it.
      { note: 'con ruidoso', readers: [u1, loud] },
      { note: 'nadie', readers: [] },
    ];
    // The loud user is listed as a reader of two rows but gets neither, because the rule raises
    // before the policy can allow them. Anon has no user id, which matches no reader. The second
    // socket of `u5` shows that two connections with one identity are both served.
    const cases: { who: string; sub: string | null; expected: string[] }[] = [
      { who: 'u0', sub: u0, expected: ['todos', 'pares'] },
      { who: 'u1', sub: u1, expected: ['todos', 'con ruidoso'] },
      { who: 'u2', sub: u2, expected: ['todos', 'pares'] },
      { who: 'u3', sub: u3, expected: ['todos'] },
      { who: 'u4', sub: u4, expected: ['todos', 'pares'] },
      { who: 'u5', sub: u5, expected: ['todos', 'solo u5'] },
      { who: 'second socket of u5', sub: u5, expected: ['todos', 'solo u5'] },
      { who: 'loud', sub: loud, expected: [] },
      { who: 'anon', sub: null, expected: [] },
    ];
    // Everyone joins before the first insert, so all nine subscribers see the same series of
    // changes.
    const boxes = await Promise.all(
      cases.map(async ({ sub }) => {
        // A null `sub` leaves the client with the anon key alone.
        const c = sub ? await userClient(sub) : srv.client();
        extraClients.push(c);
        const changes = inbox();
        const markers = inbox();
        await joined(
          withMarker(
            c.channel(channelName()).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_shared' }, (p) => changes.push(p)),
            markers,
          ),
        );
        return { changes, markers };
      }),
    );
    // The rule is meant to fail here, so anything logged about it would only clutter the output.
    // The `finally` brings logging back even when a flush times out.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      for (const row of rows) await srv.sql('insert into public.rt_shared (readers, note) values ($1::uuid[], $2)', [row.readers, row.note]);
      // The loud user and anon can read markers too, so their empty lists are backed by a marker
      // that did arrive.
      for (const box of boxes) await flush(box.markers);
    } finally {
      errors.mockRestore();
    }
    const got = Object.fromEntries(cases.map((c, i) => [c.who, boxes[i].changes.items.map((p) => newOf(p).note)]));
    expect(got).toEqual(Object.fromEntries(cases.map((c) => [c.who, c.expected])));
  });
});

describe('joining', () => {
  // A null token joins with the anon key, so those two rows can fail on the filter alone, while
  // the forged token comes with a valid filter.
  it.each([
    { title: 'an unsupported filter operator', filter: 'name=like.pan*', token: null, reason: /filter/ },
    { title: 'a malformed filter', filter: 'list_id', token: null, reason: /filter/ },
    { title: 'a forged token', filter: 'list_id=eq.1', token: 'forged', reason: /Unauthorized/ },
  ])('refuses $title', async ({ filter, token, reason }) => {
    const c = srv.client();
    if (token) await c.realtime.setAuth(token);
    const channel = c.channel(channelName()).on('postgres_changes', { event: '*', schema: 'public', table: 'rt_items', filter }, () => undefined);
    // Uses `join` and not `joined`, since the refusal is the result to examine and must not be
    // thrown.
    const outcome = await join(channel);
    expect(outcome.status).toBe('CHANNEL_ERROR');
    expect(outcome.message).toMatch(reason);
    // The library keeps trying to re-join an errored channel; removing it ends those attempts.
    await c.removeChannel(channel);
  });

  /** A bare socket speaking vsn 2.0.0 frames, to check the wire forms themselves. */
  async function rawSocket() {
    const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${srv.anonKey}&vsn=2.0.0`);
    const frames: unknown[][] = [];
    ws.on('message', (data) => frames.push(JSON.parse(data.toString()) as unknown[]));
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Looks through every frame received so far, so a reply that came early is still found.
    const next = async (pred: (f: unknown[]) => boolean) => {
      await vi.waitFor(() => expect(frames.some(pred)).toBe(true), { timeout: 5000 });
      return frames.find(pred) as unknown[];
    };
    return { ws, frames, next };
  }

  it('echoes the bindings with ids the events use, and answers heartbeats and leaves', async () => {
    const { ws, next } = await rawSocket();
    const bindings = [
      { event: 'INSERT', schema: 'public', table: 'rt_marker' },
      { event: '*', schema: 'public', table: 'rt_items', filter: '' },
    ];
    ws.send(JSON.stringify(['1', '1', 'realtime:raw', 'phx_join', { config: { postgres_changes: bindings }, access_token: srv.anonKey }]));
    // Sent without waiting for the join's answer; the two replies are told apart by their refs,
    // not by order.
    ws.send(JSON.stringify([null, '2', 'phoenix', 'heartbeat', {}]));
    const reply = await next((f) => f[1] === '1');
    expect(reply).toMatchObject(['1', '1', 'realtime:raw', 'phx_reply', { status: 'ok' }]);
    const echoed = (reply[4] as { response: { postgres_changes: { id: number }[] } }).response.postgres_changes;
    // Apart from the added ids, the bindings must come back unchanged and in the order sent,
    // because the client library pairs them with its own by position.
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    expect(new Set(echoed.map((b) => typeof b.id))).toEqual(new Set(['number']));
    expect(await next((f) => f[1] === '2')).toEqual([null, '2', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]);
    // Comes in addition to the reply and answers no request, hence the null ref.
    expect(await next((f) => f[3] === 'system')).toMatchObject(['1', null, 'realtime:raw', 'system', { status: 'ok', extension: 'postgres_changes' }]);

    await srv.sql(`insert into public.rt_marker (note) values ('raw')`);
    const event = await next((f) => f[3] === 'postgres_changes');
    // Lists only the id of the binding that matched. The library uses these ids to decide which
    // callbacks to run.
    expect(event).toMatchObject(['1', null, 'realtime:raw', 'postgres_changes', { ids: [echoed[0].id] }]);
    const data = (event[4] as { data: Record<string, unknown> }).data;
    // On the wire a missing old row is null; the empty object seen in the client tests is made by
    // the library.
    expect(data).toMatchObject({ type: 'INSERT', record: { note: 'raw' }, old_record: null, errors: null });
    // Types go by PostgreSQL's internal names, so the `serial` column is reported as `int4`. The
    // library uses them to convert values.
    expect(data.columns).toEqual([
      { name: 'id', type: 'int4' },
      { name: 'note', type: 'text' },
    ]);

    ws.send(JSON.stringify(['1', '3', 'realtime:raw', 'phx_leave', {}]));
    expect(await next((f) => f[1] === '3')).toEqual(['1', '3', 'realtime:raw', 'phx_reply', { status: 'ok', response: {} }]);
    ws.close();
  });

  it('lets a re-join replace the channel: later events carry the new join ref, once', async () => {
    const { ws, frames, next } = await rawSocket();
    const config = { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_marker' }] };
    // The second join uses the same topic without leaving first. Waiting for each reply makes sure
    // the first join was complete before it is replaced.
    for (const ref of ['1', '2']) {
      ws.send(JSON.stringify([ref, ref, 'realtime:again', 'phx_join', { config }]));
      await next((f) => f[1] === ref && f[3] === 'phx_reply');
    }
    const events = () => frames.filter((f) => f[3] === 'postgres_changes');
    for (const note of ['otra vez', 'y otra']) {
      await srv.sql('insert into public.rt_marker (note) values ($1)', [note]);
      // Searching the frame's text for the note waits for this very insert, so the events are
      // counted only after both have come.
      await next((f) => f[3] === 'postgres_changes' && JSON.stringify(f).includes(note));
    }
    // Had the first join stayed active, frames with ref `1` or repeated notes would be in this
    // list.
    expect(events().map((f) => [f[0], (f[4] as { data: { record: { note: string } } }).data.record.note])).toEqual([
      ['2', 'otra vez'],
      ['2', 'y otra'],
    ]);
    ws.close();
  });

  it('refuses a socket without a valid apikey', async () => {
    const ws = new WebSocket(`${srv.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=forged&vsn=2.0.0`);
    // Terminating a socket that never opened makes `ws` emit an error, and without a listener Node
    // would throw it.
    ws.on('error', () => undefined);
    const status = await new Promise<number>((resolve) => {
      // With this listener in place `ws` hands over the HTTP response, so the status can be read.
      // Resolving with 101 on `open` makes a wrongly accepted socket fail the comparison at once
      // instead of by timeout.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('open', () => resolve(101));
    });
    // Once `unexpected-response` is handled, `ws` leaves it to the caller to end the request.
    ws.terminate();
    expect(status).toBe(401);
  });
});
