-- The owner marks a wish received and names who gave it. The giver (`user`), or the member who had
-- reserved it (`unknown`), earns 50 XP and 10 points in a group the list is shared with, within the
-- day's cap of `wishlists`; `none` pays nobody. Unmarking takes back exactly what marking paid (the
-- rewards core keeps the record).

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
      -- the points go with the XP: past the day's cap neither is paid
      perform public.pay_reward(v_recipient, 'wish_received', p_item_id, 'wishlists', 50,
        p_points => 10,
        p_group_id => public.paying_group(v_recipient, array(
          select s.group_id from public.wishlist_shares s where s.list_id = v_item.list_id order by s.created_at, s.group_id)),
        p_reason => 'Deseo entregado');
    end if;

    update public.wishlist_reservations set status = 'received' where item_id = p_item_id;
    update public.wishlist_items set is_received = true where id = p_item_id;
    return true;
  end if;

  if not v_item.is_received then
    return false;
  end if;
  perform public.take_back_reward('wish_received', p_item_id);
  update public.wishlist_reservations set status = 'reserved' where item_id = p_item_id;
  update public.wishlist_items set is_received = false where id = p_item_id;
  return true;
end;
$$;

revoke all on function public.mark_wishlist_item_received(uuid, boolean, text, uuid, uuid) from public;
grant execute on function public.mark_wishlist_item_received(uuid, boolean, text, uuid, uuid) to authenticated;
