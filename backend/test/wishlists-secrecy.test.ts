// The owner of a wish, with every door the backend opens to a client, learns nothing of a reservation.
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startTestServer, type SignedUpUser, type TestServer } from './harness';
import { createGroup, createList } from './listFixtures';

let server: TestServer;
let ana: SignedUpUser; // owns the list
let bruno: SignedUpUser; // reserves
let listId: string;
let wishId: string;
/**
 * Kept so that traces can look for the row's real id in whatever a client call returns.
 */
let reservationId: string;

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signUp({ displayName: 'Ana' });
  bruno = await server.signUp({ displayName: 'Bruno' });
  const group = await createGroup(server, [ana, bruno]);
  listId = await createList(ana, { lists: 'wishlists', shares: 'wishlist_shares' }, 'Cumple', group);
  const { data } = await ana.client.from('wishlist_items').insert({ list_id: listId, name: 'Bicicleta' }).select('id').single();
  wishId = (data as { id: string }).id;
  const reserved = await bruno.client.rpc('toggle_wishlist_reservation', { p_item_id: wishId, p_user_id: bruno.user.id });
  // True means the wish is now held. Without this check a failed setup would leave nothing to
  // leak, and the cases below could pass for that reason alone.
  expect(reserved.data).toBe(true);
  const [row] = await server.sql<{ id: string }>('select id from public.wishlist_reservations where item_id = $1', [wishId]);
  reservationId = row.id;
});

afterAll(async () => {
  await server?.close();
});

/** Whatever came back, as text: it must hold no trace of the reservation. */
function traces(answer: { data: unknown; count?: number | null }): string[] {
  // A refused call has no data and becomes the text "null", which counts as no trace.
  const text = JSON.stringify(answer.data ?? null);
  // A head request returns no rows, so its count is checked apart from the text: a count of 1 adds
  // 'count', while 0 or null adds nothing. 'reserver' has no quotes, so it also matches a key such
  // as reserver_id.
  return [reservationId, bruno.user.id, 'reserver', '"reserved"'].filter((t) => text.includes(t)).concat(answer.count ? ['count'] : []);
}

describe('the owner finds no reservation', () => {
  // A function, like the calls in the table, because server is still unset when the describe body
  // runs.
  const anon = () => server.client();
  test.each([
    ['embedded in the wishes', () => ana.client.from('wishlist_items').select('id, wishlist_reservations(*)').eq('list_id', listId)],
    ['embedded two levels down', () => ana.client.from('wishlists').select('id, wishlist_items(id, wishlist_reservations(*))').eq('id', listId)],
    ['by counting the table', () => ana.client.from('wishlist_reservations').select('*', { count: 'exact', head: true })],
    ['in the received rewards', () => ana.client.from('wishlist_received_rewards').select('*')],
    ['through the membership check of a person', () => ana.client.rpc('wishlist_shared_with', { p_list_id: listId, p_user_id: bruno.user.id })],
    ['by paying a reward itself', () => ana.client.rpc('pay_wishlist_reward', { p_user_id: ana.user.id, p_xp: 1000 })],
    ['by taking a reward back', () => ana.client.rpc('take_back_wishlist_reward', { p_user_id: bruno.user.id, p_xp: 30, p_counted_on: null })],
    ['as a visitor without an account', () => anon().rpc('get_wishlist_reservations', { p_item_ids: [wishId], p_user_id: bruno.user.id })],
  ] as [string, () => PromiseLike<{ data: unknown; error: unknown; count?: number | null }>][])('%s', async (_, call) => {
    const answer = await call();
    expect(traces(answer)).toEqual([]);
    // The sum covers every profile, so XP given to or taken from anybody shows. Paying the 1000
    // would make it 1030, and taking back the 30 would make it 0.
    const [{ xp }] = await server.sql<{ xp: number }>('select (select sum(xp) from public.profiles)::int as xp');
    expect(xp).toBe(30); // Bruno's reservation, nothing more, nothing less
  });

  test('the owner hears no change notice of a reservation', async () => {
    const heard: unknown[] = [];
    const channel = (ana.client as SupabaseClient).channel(`secret-${randomUUID()}`);
    // Changes made before the subscription stands would go unheard whatever the access rules, so
    // the toggles wait for SUBSCRIBED.
    await new Promise<void>((resolve, reject) => {
      channel
        .on('postgres_changes', { event: '*', schema: 'public', table: 'wishlist_reservations' }, (p) => heard.push(p))
        .subscribe((status) => {
          if (status === 'SUBSCRIBED') resolve();
          else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
        });
    });
    // The first toggle releases the reservation made in beforeAll and the second makes it again,
    // so the wish ends as it began.
    await bruno.client.rpc('toggle_wishlist_reservation', { p_item_id: wishId, p_user_id: bruno.user.id });
    await bruno.client.rpc('toggle_wishlist_reservation', { p_item_id: wishId, p_user_id: bruno.user.id });
    // Silence can't be awaited, so a notice gets half a second to arrive before the channel is
    // removed.
    await new Promise((r) => setTimeout(r, 500));
    await ana.client.removeChannel(channel);
    expect(heard).toEqual([]);
  });
});
