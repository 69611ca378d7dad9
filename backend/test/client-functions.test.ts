// The functions a client role may execute: each one the app calls (and that checks its caller) or one
// that the access policies call (and that answers only about the caller). Anything else a client could
// execute would answer for other people or skip a rule, so a new one must be added here on purpose.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestServer, type TestServer } from './harness';

let server: TestServer;

// One server is shared by the file; the test only reads its catalogue, so nothing has to be reset.
beforeAll(async () => {
  server = await startTestServer();
});

// The optional call keeps this hook from throwing when the start failed, so the failure shown is
// that of the start.
afterAll(() => server?.close());

/**
 * Each key must match the text the query below builds: schema, name, and the arguments with their
 * names and types as Postgres prints them. Renaming a parameter or changing its type therefore
 * needs a new key here, and each overload needs its own. Defaults are not part of the text. The
 * roles are compared in order, so 'anon' comes before 'authenticated', as in the query's array.
 */
const allowed = {
  // the claims of the request
  'auth.email()': ['anon', 'authenticated'],
  'auth.jwt()': ['anon', 'authenticated'],
  'auth.role()': ['anon', 'authenticated'],
  'auth.uid()': ['anon', 'authenticated'],
  // read by the access policies: each answers about the caller's own rights
  'public.can_act_as(p_user_id uuid)': ['anon', 'authenticated'],
  'public.can_see_event(p_event_id uuid)': ['authenticated'],
  'public.can_see_wishlist(p_list_id uuid)': ['authenticated'],
  'public.can_use_task_list(p_list_id uuid)': ['authenticated'],
  'public.is_co_member(p_profile_id uuid)': ['anon', 'authenticated'],
  'public.is_member_of(p_family_id uuid)': ['anon', 'authenticated'],
  'public.may_file_task_as(p_list_id uuid, p_title text, p_created_by uuid, p_successor_of uuid)': ['authenticated'],
  'public.owns_event(p_event_id uuid)': ['authenticated'],
  'public.owns_task_list(p_list_id uuid)': ['authenticated'],
  'public.owns_wishlist(p_list_id uuid)': ['authenticated'],
  'public.readable_market_list_ids()': ['authenticated'],
  'public.wishlist_shared_with_me(p_list_id uuid)': ['authenticated'],
  // the procedures the app calls
  'public.create_group_with_sets(p_group_id uuid, p_name text, p_user_id uuid, p_set_ids uuid[], p_trivia_set_ids uuid[], p_invite_code text)': ['authenticated'],
  'public.delete_family_cascade(p_family_id uuid)': ['authenticated'],
  'public.finalize_event(p_event_id uuid, p_family_id uuid, p_attended uuid[], p_no_shows uuid[])': ['authenticated'],
  'public.get_wishlist_reservations(p_item_ids uuid[], p_user_id uuid)': ['authenticated'],
  'public.join_group_with_user(p_code text, p_user_id uuid)': ['authenticated'],
  'public.mark_wishlist_item_received(p_item_id uuid, p_received boolean, p_giver_mode text, p_giver_id uuid, p_user_id uuid)': ['authenticated'],
  'public.reorder_market_items(p_list_id uuid, p_items jsonb)': ['authenticated'],
  'public.toggle_event_rsvp(p_event_id uuid, p_status text, p_user_id uuid)': ['authenticated'],
  'public.toggle_market_item(p_item_id uuid, p_is_completed boolean, p_user_id uuid)': ['authenticated'],
  'public.toggle_task_completion(p_task_id uuid, p_status text, p_completed_by uuid, p_completed_at timestamp with time zone, p_streak_count integer, p_recurrence_end_date timestamp with time zone)': ['authenticated'],
  'public.toggle_wishlist_reservation(p_item_id uuid, p_user_id uuid)': ['authenticated'],
  'public.update_group_with_sets(p_group_id uuid, p_name text, p_user_id uuid, p_set_ids uuid[], p_trivia_set_ids uuid[])': ['authenticated'],
  // the store and the rewards of the economy
  'public.claim_ad_reward(p_user_id uuid)': ['authenticated'],
  'public.claim_level_reward(p_effective_user_id uuid, p_level integer)': ['authenticated'],
  'public.claim_system_gift(p_user_id uuid, p_gift_key text)': ['authenticated'],
  'public.get_daily_ad_status(p_user_id uuid)': ['authenticated'],
  'public.purchase_limit_expansion(p_user_id uuid, p_module_key text)': ['authenticated'],
  // coupons, pacts and cosmetics
  'public.equip_cosmetic(p_user_id uuid, p_cosmetic_id text, p_type text)': ['authenticated'],
  'public.purchase_cosmetic(p_user_id uuid, p_cosmetic_id text)': ['authenticated'],
  'public.purchase_reward(p_reward_id uuid, p_buyer_id uuid, p_assigned_to uuid, p_family_id uuid)': ['authenticated'],
  'public.resolve_reward_debt(p_user_reward_id uuid, p_success boolean)': ['authenticated'],
  // the social feed
  'public.send_gift_to_user(p_sender_id uuid, p_receiver_id uuid, p_context_id text)': ['authenticated'],
  // missions, achievements and gift doubling
  'public.claim_achievement(p_user_id uuid, p_achievement_id uuid)': ['authenticated'],
  'public.claim_gift_double(p_activity_log_id uuid, p_receiver_id uuid)': ['authenticated'],
  'public.claim_mission(p_user_id uuid, p_mission_id uuid)': ['authenticated'],
  'public.get_daily_gift_ad_status(p_user_id uuid)': ['authenticated'],
  // the daily games
  'public.deduct_game_hint_gems(p_amount integer, p_user_id uuid)': ['authenticated'],
  'public.get_game_medals(p_start_date date, p_end_date date, p_family_id uuid)': ['authenticated'],
  'public.revive_game_session(p_game_type text, p_payment_type text, p_user_id uuid)': ['authenticated'],
  'public.submit_flash_incremental(p_user_id uuid, p_score_to_add integer, p_time_added integer, p_fails_added integer, p_xp_to_add integer)': ['authenticated'],
  'public.submit_jigsaw_game_session(p_user_id uuid, p_time_seconds integer, p_moves integer, p_is_start boolean)': ['authenticated'],
  'public.submit_mahjong_game_session(p_user_id uuid, p_time_seconds integer, p_moves integer, p_shuffles integer, p_is_start boolean, p_hints_used integer)': ['authenticated'],
  'public.submit_memory_game_session(p_user_id uuid, p_time_seconds integer, p_moves integer, p_is_start boolean, p_hints_used integer)': ['authenticated'],
  'public.submit_trivia_incremental(p_user_id uuid, p_score_to_add integer, p_time_added integer, p_fails_added integer, p_xp_to_add integer)': ['authenticated'],
};

// Asks the database itself what each role may execute, so a grant counts wherever it was made. In
// Postgres a new function is executable by PUBLIC unless that is revoked, and
// has_function_privilege counts such inherited rights too. A function added without a revoke
// therefore shows up here with both roles.
test('client roles execute only the functions on the allow-list', async () => {
  // A case without an else yields null, and array_remove drops it, so a function closed to both
  // roles gets an empty array. For auth.uid() both cases hold and the row reads 'auth.uid()' with
  // anon and authenticated. The filter keeps plain functions and procedures (prokind f and p) in
  // any schema but the system ones and the temporary ones, so a new schema is covered without a
  // change here. Dependencies of type 'e' mark functions that belong to an extension; those are
  // left out.
  const rows = await server.sql<{ fn: string; roles: string[] }>(
    `select n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as fn,
            array_remove(array[
              case when has_function_privilege('anon', p.oid, 'execute') then 'anon' end,
              case when has_function_privilege('authenticated', p.oid, 'execute') then 'authenticated' end
            ], null) as roles
       from pg_proc p
       join pg_namespace n on n.oid = p.pronamespace
      where n.nspname not in ('pg_catalog', 'information_schema', 'pg_toast')
        and n.nspname not like 'pg_temp%'
        and p.prokind in ('f', 'p')
        and not exists (select 1 from pg_depend d where d.objid = p.oid and d.deptype = 'e')`,
  );
  // Functions that neither role can execute are dropped here, so they need no entry in the list.
  // The signature is a unique key, because Postgres does not allow two functions with the same
  // schema, name and argument types.
  const executable = Object.fromEntries(rows.filter((r) => r.roles.length > 0).map((r) => [r.fn, r.roles]));
  // Equality works both ways: a function that becomes executable without an entry fails the test,
  // and so does an entry whose function was removed, renamed or lost its grant to one of the
  // roles.
  expect(executable).toEqual(allowed);
});
