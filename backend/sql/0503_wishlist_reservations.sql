-- Secret reservations of wishes. The table is never readable by clients: members learn only through
-- get_wishlist_reservations whether a wish is taken (and whether by themselves), and the owner of a
-- wish never learns anything of it, also not through the account that manages the owner.
-- A reservation pays 30 XP within the day's cap of `wishlists`; what it paid is kept beside it so
-- that a release takes back exactly that.

create table public.wishlist_reservations (
  id uuid primary key default gen_random_uuid(),
  -- one reservation per wish: a wish someone holds cannot be taken a second time
  item_id uuid not null unique references public.wishlist_items (id) on delete cascade,
  reserver_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'reserved' check (status in ('reserved', 'received')),
  xp_paid integer not null default 0,
  -- the UTC date whose daily count the reservation raised, when it was rewarded
  counted_on text,
  created_at timestamptz not null default now()
);

create index wishlist_reservations_reserver_idx on public.wishlist_reservations (reserver_id);

alter table public.wishlist_reservations enable row level security;
revoke all on public.wishlist_reservations from anon, authenticated;
grant all on public.wishlist_reservations to service_role;

-- The given profile belongs to a group the list is shared with.
create function public.wishlist_shared_with(p_list_id uuid, p_user_id uuid)
returns boolean
language sql
stable
security definer
set search_path = public
as $$
  select exists (
    select 1 from public.wishlist_shares s
    join public.user_family_members m on m.family_id = s.group_id and m.user_id = p_user_id
    where s.list_id = p_list_id
  );
$$;

revoke all on function public.wishlist_shared_with(uuid, uuid) from public;

-- The day's cap of a reward module from `daily_limits`, else its built-in default.
create function public.daily_cap_of(p_module text, p_default integer)
returns integer
language sql
stable
security definer
set search_path = public
as $$
  select coalesce((select (s.value ->> p_module)::integer from public.app_settings s where s.key = 'daily_limits'), p_default);
$$;

revoke all on function public.daily_cap_of(text, integer) from public;

-- Pays `p_xp` to the profile when its count of `wishlists` today is under the cap, raising the count.
-- Answers the XP paid (0 past the cap). The caller holds no lock on the profile; this takes it.
create function public.pay_wishlist_reward(p_user_id uuid, p_xp integer)
returns integer
language plpgsql
security definer
set search_path = public
as $$
declare
  v_today text := to_char(now() at time zone 'utc', 'YYYY-MM-DD');
  v_count integer;
begin
  select case when p.daily_activities -> 'wishlists' ->> 'date' = v_today
              then coalesce((p.daily_activities -> 'wishlists' ->> 'count')::integer, 0) else 0 end
    into v_count
    from public.profiles p where p.id = p_user_id for update;
  if not found or coalesce(v_count, 0) >= public.daily_cap_of('wishlists', 10) then
    return 0;
  end if;
  update public.profiles
     set xp = xp + p_xp,
         daily_activities = jsonb_set(coalesce(daily_activities, '{}'::jsonb), '{wishlists}',
                                      jsonb_build_object('date', v_today, 'count', coalesce(v_count, 0) + 1))
   where id = p_user_id;
  return p_xp;
end;
$$;

-- Takes back a reward paid on `p_counted_on`: the XP, and the day's count while that day is still the one kept.
create function public.take_back_wishlist_reward(p_user_id uuid, p_xp integer, p_counted_on text)
returns void
language sql
security definer
set search_path = public
as $$
  update public.profiles
     set xp = greatest(xp - p_xp, 0),
         daily_activities = case
           when p_counted_on is not null and daily_activities -> 'wishlists' ->> 'date' = p_counted_on
           then jsonb_set(daily_activities, '{wishlists}', jsonb_build_object(
                  'date', p_counted_on,
                  'count', greatest(coalesce((daily_activities -> 'wishlists' ->> 'count')::integer, 0) - 1, 0)))
           else daily_activities end
   where id = p_user_id;
$$;

revoke all on function public.pay_wishlist_reward(uuid, integer) from public;
revoke all on function public.take_back_wishlist_reward(uuid, integer, text) from public;

-- The reservations of the given wishes that `p_user_id` may know of: only on lists shared with one of
-- its groups and never on a list it owns or the calling account owns. Another member's reservation
-- comes back without its reserver.
create function public.get_wishlist_reservations(p_item_ids uuid[], p_user_id uuid)
returns table (id uuid, item_id uuid, reserver_id uuid, status text)
language plpgsql
stable
security definer
set search_path = public
as $$
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  return query
    select r.id, r.item_id,
           case when r.reserver_id = p_user_id then r.reserver_id end,
           r.status
      from public.wishlist_reservations r
      join public.wishlist_items i on i.id = r.item_id
      join public.wishlists l on l.id = i.list_id
     where r.item_id = any (coalesce(p_item_ids, '{}'::uuid[]))
       and l.owner_id <> p_user_id
       and l.owner_id <> auth.uid()
       and public.wishlist_shared_with(l.id, p_user_id)
     order by r.created_at, r.id;
end;
$$;

-- Reserves the wish for `p_user_id` (true), or releases that user's own reservation (false).
-- A wish held by another member stays theirs: the answer is false and nothing is paid.
create function public.toggle_wishlist_reservation(p_item_id uuid, p_user_id uuid)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_item public.wishlist_items%rowtype;
  v_owner uuid;
  v_res public.wishlist_reservations%rowtype;
  v_xp integer;
begin
  if not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  select * into v_item from public.wishlist_items where wishlist_items.id = p_item_id for update;
  if found then
    select owner_id into v_owner from public.wishlists where wishlists.id = v_item.list_id;
  end if;
  if v_owner is null then
    raise exception 'No access to this wish' using errcode = '42501';
  end if;
  if v_owner = p_user_id or v_owner = auth.uid() then
    raise exception 'The owner cannot reserve this wish' using errcode = '42501';
  end if;
  if not public.wishlist_shared_with(v_item.list_id, p_user_id) then
    raise exception 'No access to this wish' using errcode = '42501';
  end if;
  if v_item.is_received then
    raise exception 'This wish was already received';
  end if;

  select * into v_res from public.wishlist_reservations r where r.item_id = p_item_id for update;
  if found then
    if v_res.reserver_id <> p_user_id then
      return false;
    end if;
    perform public.take_back_wishlist_reward(p_user_id, v_res.xp_paid, v_res.counted_on);
    delete from public.wishlist_reservations r where r.id = v_res.id;
    return false;
  end if;

  v_xp := public.pay_wishlist_reward(p_user_id, 30);
  insert into public.wishlist_reservations (item_id, reserver_id, xp_paid, counted_on)
  values (p_item_id, p_user_id, v_xp,
          case when v_xp > 0 then to_char(now() at time zone 'utc', 'YYYY-MM-DD') end);
  return true;
end;
$$;

revoke all on function public.get_wishlist_reservations(uuid[], uuid) from public;
revoke all on function public.toggle_wishlist_reservation(uuid, uuid) from public;
grant execute on function public.get_wishlist_reservations(uuid[], uuid) to authenticated;
grant execute on function public.toggle_wishlist_reservation(uuid, uuid) to authenticated;
