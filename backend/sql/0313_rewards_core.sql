-- The rewards core: every rewarded action pays, takes back and reports through these functions, so
-- that the day's caps, the paying group, the record of what was paid, the coin movements and the
-- feed rows follow one rule everywhere.
--
-- A new rewarded action, inside its own security definer procedure, after it checked who acts:
--   v_group := public.paying_group(v_user, array(select group_id from <its shares> where ... order by created_at, group_id));
--   v_paid := public.pay_reward(v_user, '<source kind>', <source row id>, '<cap key>',
--                               p_xp => 2, p_coins => 2, p_group_id => v_group, p_reason => 'Tarea completada: ...');
--     -- (p_count_unpaid => true when the day's count is of actions, paid or not)
--     -- pays within the day's cap of `daily_limits` -> <cap key> (a null key: no cap; 'tasks.family' is
--     -- a cap on the count kept under 'tasks'), counts the day,
--     -- writes the coin movement and level_up feed rows, and keeps what it paid (v_paid: 0s past the cap)
--     -- (p_group_ids => <groups> instead of p_group_id: coins and points in each of them the user belongs to)
--   perform public.take_back_reward('<source kind>', <source row id>);
--     -- its undo: exactly what pay_reward paid for that source, the day's count and the movement too
--   perform public.log_activity(<groups>, v_user, '<action_type>', jsonb_build_object(...));
--     -- one feed row in each group the action belongs to
-- Capped creates use public.quota_lock and public.check_quota (0105_limits.sql).
-- None of these is for clients: they trust the ids they are given.

-- What each rewarded action paid, one row per source and payee, so that its undo takes back exactly that.
create table public.reward_payments (
  source_kind text not null,
  source_id uuid not null,
  user_id uuid not null references public.profiles (id) on delete cascade,
  group_id uuid references public.families (id) on delete set null,
  xp integer not null default 0,
  coins integer not null default 0,
  points integer not null default 0,
  -- the daily_activities entry and the UTC day whose count the payment raised (null: not counted)
  cap_key text,
  counted_on text,
  reason text,
  created_at timestamptz not null default now(),
  -- a payment to several groups (p_group_ids): each group paid; group_id is then the first of them
  group_ids uuid[] not null default '{}',
  primary key (source_kind, source_id, user_id)
);

alter table public.reward_payments enable row level security;
revoke all on public.reward_payments from anon, authenticated;
grant all on public.reward_payments to service_role;

-- The level of an amount of XP, as the app draws it: 0-99 XP is level 1, then a level per square.
create function public.level_for_xp(p_xp integer)
returns integer
language sql
immutable
set search_path = ''
as $$
  select case when coalesce(p_xp, 0) <= 0 then 1
              else pg_catalog.floor(pg_catalog.sqrt(p_xp::numeric / 100))::integer + 1 end;
$$;

-- The day's cap of an activity: a key of `daily_limits` (a path with dots, e.g. 'tasks.family'),
-- else the built-in default.
create function public.daily_cap(p_key text)
returns integer
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(
    (select case when pg_catalog.jsonb_typeof(s.value #> pg_catalog.string_to_array(p_key, '.')) = 'number'
                 then (s.value #>> pg_catalog.string_to_array(p_key, '.'))::numeric::integer end
       from public.app_settings s where s.key = 'daily_limits'),
    ('{"market": 100, "wishlists": 10, "events": 5, "tasks": {"personal": 15, "family": 30}}'::jsonb
       #>> pg_catalog.string_to_array(p_key, '.'))::integer);
$$;

-- The first of the given groups (in the order given) that the user belongs to, else null.
create function public.paying_group(p_user_id uuid, p_groups uuid[])
returns uuid
language sql
stable
security definer
set search_path = ''
as $$
  select g.id
    from pg_catalog.unnest(coalesce(p_groups, '{}'::uuid[])) with ordinality as g (id, n)
   where exists (select 1 from public.user_family_members m where m.family_id = g.id and m.user_id = p_user_id)
   order by g.n
   limit 1;
$$;

-- One feed row in each of the given groups (each group once).
create function public.log_activity(p_groups uuid[], p_user_id uuid, p_action_type text, p_details jsonb default '{}'::jsonb)
returns void
language sql
security definer
set search_path = public
as $$
  select public.log_group_activity(g.id, p_user_id, p_action_type, p_details)
    from (select distinct pg_catalog.unnest(coalesce(p_groups, '{}'::uuid[])) as id) g
   where exists (select 1 from public.families f where f.id = g.id);
$$;

-- Pays a reward within the day's cap: `p_xp` to the profile, `p_coins` and `p_points` in `p_group_id`
-- (or in each of `p_group_ids`) when the user belongs to it. Past the cap nothing is paid; the record
-- says so either way.
create function public.pay_reward(
  p_user_id uuid,
  p_source_kind text,
  p_source_id uuid,
  p_cap_key text,
  p_xp integer,
  p_coins integer default 0,
  p_points integer default 0,
  p_group_id uuid default null,
  p_reason text default null,
  -- true: an action past the cap still raises the day's count (the count is of actions, not of payments)
  p_count_unpaid boolean default false,
  p_group_ids uuid[] default null
)
returns public.reward_payments
language plpgsql
security definer
set search_path = public
as $$
declare
  v_today text := to_char(now() at time zone 'utc', 'YYYY-MM-DD');
  v_entry jsonb;
  v_xp_before integer;
  v_count integer := 0;
  v_paid public.reward_payments;
  v_level integer;
  v_groups uuid[];
  v_group uuid;
  -- 'tasks.family' and 'tasks.personal' are two caps on one count, kept under 'tasks'
  v_key text := split_part(p_cap_key, '.', 1);
begin
  v_paid := row(p_source_kind, p_source_id, p_user_id, null, 0, 0, 0, null, null, p_reason, now(), '{}')::public.reward_payments;
  select p.daily_activities -> v_key, p.xp into v_entry, v_xp_before
    from public.profiles p where p.id = p_user_id for update;
  if not found then
    return v_paid;
  end if;
  if p_cap_key is not null then
    if v_entry ->> 'date' = v_today and jsonb_typeof(v_entry -> 'count') = 'number' then
      v_count := (v_entry ->> 'count')::numeric::integer;
    end if;
    if v_count >= public.daily_cap(p_cap_key) then
      if p_count_unpaid then
        update public.profiles
           set daily_activities = jsonb_set(coalesce(daily_activities, '{}'::jsonb), array[v_key],
                                            jsonb_build_object('date', v_today, 'count', v_count + 1))
         where id = p_user_id;
        v_paid.cap_key := v_key;
        v_paid.counted_on := v_today;
      end if;
      insert into public.reward_payments values (v_paid.*)
      on conflict (source_kind, source_id, user_id) do update
        set group_id = null, group_ids = '{}', xp = 0, coins = 0, points = 0, cap_key = excluded.cap_key,
            counted_on = excluded.counted_on, reason = excluded.reason, created_at = now();
      return v_paid;
    end if;
    v_paid.cap_key := v_key;
    v_paid.counted_on := v_today;
  end if;

  v_paid.xp := greatest(coalesce(p_xp, 0), 0);
  update public.profiles
     set xp = xp + v_paid.xp,
         daily_activities = case when p_cap_key is null then daily_activities
           else jsonb_set(coalesce(daily_activities, '{}'::jsonb), array[v_key],
                          jsonb_build_object('date', v_today, 'count', v_count + 1)) end
   where id = p_user_id;

  if p_group_ids is not null and (coalesce(p_coins, 0) > 0 or coalesce(p_points, 0) > 0) then
    with paid as (
      update public.user_family_members
         set coins = coins + greatest(coalesce(p_coins, 0), 0), points = points + greatest(coalesce(p_points, 0), 0)
       where family_id = any(p_group_ids) and user_id = p_user_id
      returning family_id)
    select array_agg(family_id order by family_id) into v_groups from paid;
    if v_groups is not null then
      v_paid.group_id := v_groups[1];
      v_paid.group_ids := v_groups;
      v_paid.coins := greatest(coalesce(p_coins, 0), 0);
      v_paid.points := greatest(coalesce(p_points, 0), 0);
    end if;
  elsif p_group_id is not null and (coalesce(p_coins, 0) > 0 or coalesce(p_points, 0) > 0) then
    update public.user_family_members
       set coins = coins + greatest(coalesce(p_coins, 0), 0), points = points + greatest(coalesce(p_points, 0), 0)
     where family_id = p_group_id and user_id = p_user_id;
    if found then
      v_paid.group_id := p_group_id;
      v_paid.coins := greatest(coalesce(p_coins, 0), 0);
      v_paid.points := greatest(coalesce(p_points, 0), 0);
    end if;
  end if;

  insert into public.reward_payments values (v_paid.*)
  on conflict (source_kind, source_id, user_id) do update
    set group_id = excluded.group_id, group_ids = excluded.group_ids, xp = excluded.xp, coins = excluded.coins, points = excluded.points,
        cap_key = excluded.cap_key, counted_on = excluded.counted_on, reason = excluded.reason, created_at = now();

  if v_paid.coins > 0 then
    foreach v_group in array case when cardinality(v_paid.group_ids) > 0 then v_paid.group_ids else array[v_paid.group_id] end loop
      perform public.record_movement(p_user_id, v_paid.coins, 'coin', coalesce(p_reason, 'Recompensa'), v_group);
    end loop;
  end if;
  v_level := public.level_for_xp(v_xp_before + v_paid.xp);
  if v_level > public.level_for_xp(v_xp_before) then
    perform public.log_activity(
      array(select m.family_id from public.user_family_members m where m.user_id = p_user_id),
      p_user_id, 'level_up', jsonb_build_object('level', v_level));
  end if;
  return v_paid;
end;
$$;

-- Takes back what pay_reward paid for the source (to each payee): the XP, coins and points, and the
-- day's count while that day is still the one kept. Nothing recorded, nothing taken.
create function public.take_back_reward(p_source_kind text, p_source_id uuid)
returns void
language plpgsql
security definer
set search_path = public
as $$
declare
  v_paid public.reward_payments;
  v_group uuid;
begin
  for v_paid in
    delete from public.reward_payments r
     where r.source_kind = p_source_kind and r.source_id = p_source_id
    returning r.*
  loop
    update public.profiles
       set xp = greatest(xp - v_paid.xp, 0),
           daily_activities = case
             when v_paid.cap_key is not null and daily_activities -> v_paid.cap_key ->> 'date' = v_paid.counted_on
             then jsonb_set(daily_activities, array[v_paid.cap_key], jsonb_build_object(
                    'date', v_paid.counted_on,
                    'count', greatest(coalesce((daily_activities -> v_paid.cap_key ->> 'count')::numeric::integer, 0) - 1, 0)))
             else daily_activities end
     where id = v_paid.user_id;
    if cardinality(v_paid.group_ids) > 0 then
      -- a payment to several groups: each of them that still exists
      for v_group in
        update public.user_family_members
           set coins = greatest(coins - v_paid.coins, 0), points = greatest(points - v_paid.points, 0)
         where family_id = any(v_paid.group_ids) and user_id = v_paid.user_id
        returning family_id
      loop
        if v_paid.coins > 0 then
          perform public.record_movement(v_paid.user_id, -v_paid.coins, 'coin',
            'Anulación: ' || coalesce(v_paid.reason, 'Recompensa'), v_group);
        end if;
      end loop;
    else
      if v_paid.group_id is not null and (v_paid.coins > 0 or v_paid.points > 0) then
        update public.user_family_members
           set coins = greatest(coins - v_paid.coins, 0), points = greatest(points - v_paid.points, 0)
         where family_id = v_paid.group_id and user_id = v_paid.user_id;
      end if;
      if v_paid.coins > 0 then
        perform public.record_movement(v_paid.user_id, -v_paid.coins, 'coin',
          'Anulación: ' || coalesce(v_paid.reason, 'Recompensa'), v_paid.group_id);
      end if;
    end if;
  end loop;
end;
$$;

revoke all on function public.level_for_xp(integer) from public, anon, authenticated;
revoke all on function public.daily_cap(text) from public, anon, authenticated;
revoke all on function public.paying_group(uuid, uuid[]) from public, anon, authenticated;
revoke all on function public.log_activity(uuid[], uuid, text, jsonb) from public, anon, authenticated;
revoke all on function public.pay_reward(uuid, text, uuid, text, integer, integer, integer, uuid, text, boolean, uuid[]) from public, anon, authenticated;
revoke all on function public.take_back_reward(text, uuid) from public, anon, authenticated;
