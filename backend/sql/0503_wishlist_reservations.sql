-- Secret reservations of wishes. The table is never readable by clients: members learn only through
-- get_wishlist_reservations whether a wish is taken (and whether by themselves), and the owner of a
-- wish never learns anything of it, also not through the account that manages the owner.
-- A reservation pays 30 XP within the day's cap of `wishlists` through the rewards core, whose record
-- lets a release take back exactly that. It writes no feed row: the members' feed is read by the wish's
-- owner too, who must never learn of a reservation.

create table public.wishlist_reservations (
  id uuid primary key default gen_random_uuid(),
  -- one reservation per wish: a wish someone holds cannot be taken a second time
  item_id uuid not null unique references public.wishlist_items (id) on delete cascade,
  reserver_id uuid not null references public.profiles (id) on delete cascade,
  status text not null default 'reserved' check (status in ('reserved', 'received')),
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
    perform public.take_back_reward('wish_reserved', p_item_id);
    delete from public.wishlist_reservations r where r.id = v_res.id;
    return false;
  end if;

  perform public.pay_reward(p_user_id, 'wish_reserved', p_item_id, 'wishlists', 30, p_reason => 'Deseo reservado');
  insert into public.wishlist_reservations (item_id, reserver_id) values (p_item_id, p_user_id);
  return true;
end;
$$;

revoke all on function public.get_wishlist_reservations(uuid[], uuid) from public;
revoke all on function public.toggle_wishlist_reservation(uuid, uuid) from public;
grant execute on function public.get_wishlist_reservations(uuid[], uuid) to authenticated;
grant execute on function public.toggle_wishlist_reservation(uuid, uuid) to authenticated;
