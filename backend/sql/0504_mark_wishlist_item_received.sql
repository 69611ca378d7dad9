-- The owner marks a wish received and names who gave it. The giver (`user`), or the member who had
-- reserved it (`unknown`), earns 50 XP and 10 points in a group the list is shared with, within the
-- day's cap of `wishlists`; `none` pays nobody. Unmarking takes back exactly what marking paid.

create table public.wishlist_received_rewards (
  item_id uuid primary key references public.wishlist_items (id) on delete cascade,
  user_id uuid not null references public.profiles (id) on delete cascade,
  group_id uuid references public.families (id) on delete set null,
  xp integer not null default 0,
  points integer not null default 0,
  counted_on text,
  created_at timestamptz not null default now()
);

alter table public.wishlist_received_rewards enable row level security;
revoke all on public.wishlist_received_rewards from anon, authenticated;
grant all on public.wishlist_received_rewards to service_role;

create function public.mark_wishlist_item_received(
  p_item_id uuid,
  p_received boolean,
  p_giver_mode text,
  p_giver_id uuid,
  p_user_id uuid
)
returns boolean
language plpgsql
security definer
set search_path = public
as $$
declare
  v_item public.wishlist_items%rowtype;
  v_owner uuid;
  v_recipient uuid;
  v_reward public.wishlist_received_rewards%rowtype;
  v_group uuid;
  v_xp integer := 0;
  v_points integer := 0;
begin
  if p_user_id is not null and not public.can_act_as(p_user_id) then
    raise exception 'Not allowed to act for this user' using errcode = '42501';
  end if;
  select * into v_item from public.wishlist_items where id = p_item_id for update;
  if found then
    select owner_id into v_owner from public.wishlists where id = v_item.list_id;
  end if;
  if v_owner is null or not public.can_act_as(v_owner) or (p_user_id is not null and p_user_id <> v_owner) then
    raise exception 'Only the owner marks a wish received' using errcode = '42501';
  end if;
  if p_received is null then
    raise exception 'Missing received flag';
  end if;

  if p_received then
    if v_item.is_received then
      return false;
    end if;
    if p_giver_mode = 'user' then
      if p_giver_id is null or p_giver_id = v_owner or not public.wishlist_shared_with(v_item.list_id, p_giver_id) then
        raise exception 'The giver must be a member of a group the list is shared with';
      end if;
      v_recipient := p_giver_id;
    elsif p_giver_mode = 'unknown' then
      select reserver_id into v_recipient from public.wishlist_reservations where item_id = p_item_id;
    elsif p_giver_mode is distinct from 'none' then
      raise exception 'Unknown giver mode';
    end if;

    if v_recipient is not null then
      v_xp := public.pay_wishlist_reward(v_recipient, 50);
      if v_xp > 0 then
        select s.group_id into v_group
          from public.wishlist_shares s
          join public.user_family_members m on m.family_id = s.group_id and m.user_id = v_recipient
         where s.list_id = v_item.list_id
         order by s.created_at, s.group_id
         limit 1;
        if v_group is not null then
          v_points := 10;
          update public.user_family_members set points = points + v_points
           where family_id = v_group and user_id = v_recipient;
        end if;
      end if;
      insert into public.wishlist_received_rewards (item_id, user_id, group_id, xp, points, counted_on)
      values (p_item_id, v_recipient, v_group, v_xp, v_points,
              case when v_xp > 0 then to_char(now() at time zone 'utc', 'YYYY-MM-DD') end)
      on conflict (item_id) do update
        set user_id = excluded.user_id, group_id = excluded.group_id, xp = excluded.xp,
            points = excluded.points, counted_on = excluded.counted_on, created_at = now();
    end if;

    update public.wishlist_reservations set status = 'received' where item_id = p_item_id;
    update public.wishlist_items set is_received = true where id = p_item_id;
    return true;
  end if;

  if not v_item.is_received then
    return false;
  end if;
  select * into v_reward from public.wishlist_received_rewards where item_id = p_item_id;
  if found then
    perform public.take_back_wishlist_reward(v_reward.user_id, v_reward.xp, v_reward.counted_on);
    if v_reward.group_id is not null and v_reward.points > 0 then
      update public.user_family_members set points = points - v_reward.points
       where family_id = v_reward.group_id and user_id = v_reward.user_id;
    end if;
    delete from public.wishlist_received_rewards where item_id = p_item_id;
  end if;
  update public.wishlist_reservations set status = 'reserved' where item_id = p_item_id;
  update public.wishlist_items set is_received = false where id = p_item_id;
  return true;
end;
$$;

revoke all on function public.mark_wishlist_item_received(uuid, boolean, text, uuid, uuid) from public;
grant execute on function public.mark_wishlist_item_received(uuid, boolean, text, uuid, uuid) to authenticated;
