-- Free-tier caps per module and the caps users raised by buying expansions. Reference rows are
-- readable by everyone signed in; a user's own caps are readable by that user (or the managing
-- account) and written only by the purchase procedures.

create table public.limit_costs (
  module_key text primary key check (module_key in (
    'tasks', 'wishlist_lists', 'wishlist_items', 'market_lists', 'market_items',
    'groups', 'events', 'recurring_tasks', 'market_categories'
  )),
  free_limit integer not null check (free_limit >= 0),
  expansion_amount integer not null check (expansion_amount > 0),
  base_cost integer not null check (base_cost >= 0),
  multiplier numeric not null default 1 check (multiplier >= 1),
  is_purchasable boolean not null default true
);

alter table public.limit_costs enable row level security;

grant select on public.limit_costs to anon, authenticated;

create policy limit_costs_read_all on public.limit_costs
  for select to anon, authenticated
  using (true);

-- recurring_tasks and market_categories are one-time unlocks, locked while their cap is 0.
insert into public.limit_costs (module_key, free_limit, expansion_amount, base_cost, multiplier, is_purchasable)
values
  ('tasks', 50, 25, 50, 1.5, true),
  ('wishlist_lists', 5, 2, 40, 1.5, true),
  ('wishlist_items', 50, 25, 40, 1.5, true),
  ('market_lists', 10, 5, 40, 1.5, true),
  ('market_items', 100, 50, 30, 1.5, true),
  ('groups', 3, 1, 80, 2, true),
  ('events', 10, 5, 40, 1.5, true),
  ('recurring_tasks', 0, 1, 100, 1, true),
  ('market_categories', 2, 10, 60, 1, true)
on conflict (module_key) do nothing;

create table public.user_limits (
  user_id uuid not null references public.profiles (id) on delete cascade,
  module_key text not null references public.limit_costs (module_key) on delete cascade,
  current_limit integer not null check (current_limit >= 0),
  purchases_count integer not null default 0 check (purchases_count >= 0),
  updated_at timestamptz not null default now(),
  primary key (user_id, module_key)
);

alter table public.user_limits enable row level security;

grant select on public.user_limits to authenticated;

create policy user_limits_read_own on public.user_limits
  for select to authenticated
  using (public.can_act_as(user_id));

-- The cap in force for a user and module: the bought cap, else the module's free limit; a bought
-- row of 0 counts as none, so a one-time unlock is locked exactly when its free limit is 0 (null
-- for an unknown module). Not for clients: it answers for any user.
create or replace function public.limit_for(p_user_id uuid, p_module text) returns integer
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select nullif(ul.current_limit, 0) from public.user_limits ul where ul.user_id = p_user_id and ul.module_key = p_module),
    (select lc.free_limit from public.limit_costs lc where lc.module_key = p_module)
  )
$$;

revoke execute on function public.limit_for(uuid, text) from public, anon, authenticated;

-- Every capped create checks its quota the same way, inside its trigger or procedure:
--   perform public.quota_lock('<module>', <whose rows are counted>);   -- first: racing creates queue here
--   perform public.check_quota(<user>, '<module>', (select count(*) from ... ));
-- check_quota refuses with the one shape the app reads, 'LIMIT_REACHED: <module>' (the cap in the detail).
create or replace function public.quota_lock(p_module text, p_key uuid) returns void
language sql volatile security definer
set search_path = ''
as $$
  select pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext(p_module), pg_catalog.hashtext(p_key::text))
$$;

-- Refuses when `p_used` rows plus `p_adding` new ones would pass the user's cap of the module.
create or replace function public.check_quota(p_user_id uuid, p_module text, p_used bigint, p_adding integer default 1)
returns void
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_limit integer := public.limit_for(p_user_id, p_module);
begin
  if v_limit is not null and p_adding > 0 and p_used + p_adding > v_limit then
    raise exception 'LIMIT_REACHED: %', p_module using errcode = 'P0001', detail = format('limit %s', v_limit);
  end if;
end
$$;

revoke execute on function public.quota_lock(text, uuid) from public, anon, authenticated;
revoke execute on function public.check_quota(uuid, text, bigint, integer) from public, anon, authenticated;
