-- A reserved wish writes one wishlist_reserve row in each group the wishlist is shared with that the
-- reserver belongs to. details.owner_id names the wish's owner, whom the read rule of
-- group_activity_logs keeps from ever seeing the row (1101).

create function public.log_wish_reserved()
returns trigger
language plpgsql
security definer
set search_path = public
as $$
declare
  v_owner uuid;
  v_owner_name text;
begin
  select w.owner_id, p.full_name into v_owner, v_owner_name
    from public.wishlist_items i
    join public.wishlists w on w.id = i.list_id
    left join public.profiles p on p.id = w.owner_id
   where i.id = new.item_id;
  if v_owner is null then
    return null;
  end if;

  perform public.log_group_activity(s.group_id, new.reserver_id, 'wishlist_reserve', jsonb_build_object(
            'owner_id', v_owner,
            'message', 'Reservó un deseo de ' || coalesce(nullif(split_part(btrim(v_owner_name), ' ', 1), ''), 'un miembro')))
    from public.wishlist_items i
    join public.wishlist_shares s on s.list_id = i.list_id
    join public.user_family_members m on m.family_id = s.group_id and m.user_id = new.reserver_id
   where i.id = new.item_id
   order by s.group_id;
  return null;
end;
$$;

revoke execute on function public.log_wish_reserved() from public, anon, authenticated;

create trigger wishlist_reservations_feed
  after insert on public.wishlist_reservations
  for each row execute function public.log_wish_reserved();
